// The browser address of a route entry: the route's name, then its argument
// as one path segment ("/jobDetails/17", "/chat/12", "/createJob"). Small and
// free of imports: the push worker builds the addresses its notifications
// open with it too.

/** The address of route `name` with the argument text `segment`, when there is one. */
export function addressOf(name: string, segment?: string): string {
  const path = name.startsWith('/') ? name : `/${name}`;
  return segment === undefined ? path : `${path}/${encodeURIComponent(segment)}`;
}

/** A parsed address: the route name and the argument text, if any. */
export interface ParsedAddress {
  readonly name: string;
  readonly segment: string | undefined;
}

/** The route name and argument of an address path ("/" gives the name "/"); null for more than two parts. */
export function parseAddress(path: string): ParsedAddress | null {
  const parts = path
    .split(/[?#]/, 1)[0]
    .split('/')
    .filter((part) => part !== '');
  if (parts.length === 0) return { name: '/', segment: undefined };
  if (parts.length > 2) return null;
  let segment: string | undefined;
  try {
    segment = parts[1] === undefined ? undefined : decodeURIComponent(parts[1]);
  } catch {
    return null;
  }
  return { name: `/${parts[0]}`, segment };
}

/**
 * The address path of `url` within the app at `root` ("https://host/"): the
 * part after the root, or, for an address elsewhere (a phone's deep link
 * "https://velmo.app/chat/12"), its path.
 */
export function addressPath(url: string, root: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, root);
  } catch {
    return '/';
  }
  const base = new URL(root);
  if (parsed.origin === base.origin && parsed.pathname.startsWith(base.pathname)) {
    return '/' + parsed.pathname.slice(base.pathname.length);
  }
  return parsed.pathname === '' ? '/' : parsed.pathname;
}
