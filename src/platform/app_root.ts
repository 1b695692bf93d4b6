/**
 * The address of the app's index.html ("https://host/"), below which every
 * screen's address lies. Not the page's own address or document.baseURI: a
 * page opened at a screen's address (/chat/12) has that as its base, and the
 * app's files and its service worker live at the root.
 */
export function appRoot(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}
