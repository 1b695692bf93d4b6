// Views show pictures by address. A local file path has to go through the
// files port first (a WebView address on phones); start-up hands that step in
// so that view elements need no platform code.

let toDisplay: (path: string) => string = (path) => path;

/** Installs how local file paths become loadable addresses; done once at start-up. */
export function setLocalFileSource(convert: (path: string) => string): void {
  toDisplay = convert;
}

/** The address an image element loads: network addresses as they are, local paths converted. */
export function imageSource(entry: string): string {
  return entry.includes('http') ? entry : toDisplay(entry);
}
