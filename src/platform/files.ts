/** Files and folders of the app. */
export interface Files {
  /** The temporary folder. */
  temporaryDirectory(): Promise<string>;
  /** The app's documents folder. */
  documentsDirectory(): Promise<string>;
  /**
   * Fetches an address with a plain GET (no headers) and writes the body to
   * `fileName` in the documents folder, replacing an older file; resolves its path.
   */
  download(url: string, fileName: string): Promise<string>;
  /** Deletes `fileName` from the documents folder; a file that is not there is no error. */
  remove(fileName: string): Promise<void>;
  /** The address an image element loads for a local file path (the WebView's file address on phones). */
  displayUrl(path: string): string;
}
