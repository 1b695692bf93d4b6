// The one rule of which addresses leave the app: web pages and e-mail only.
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The parsed address when it is an http, https or mailto address, else null. */
export function openableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!OPENABLE.has(parsed.protocol)) return null;
  // "http:foo" parses with an empty host; nothing sensible opens it.
  if (parsed.protocol !== 'mailto:' && parsed.hostname === '') return null;
  if (parsed.protocol === 'mailto:' && parsed.pathname === '') return null;
  return parsed;
}

/** Whether an address may be fetched as a picture: http or https with a host. */
export function isDownloadableUrl(url: string): boolean {
  const parsed = openableUrl(url);
  return parsed !== null && parsed.protocol !== 'mailto:';
}
