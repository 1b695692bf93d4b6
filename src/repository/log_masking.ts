// The log line's view of a reply: re-encoded as JSON with the login token masked.
const REDACTED = '[redacted]';

// The login token is a secret: wherever a reply carries a "token" key, its
// value is replaced before the text reaches the console.
/** A parsed reply re-encoded for a log line, with every "token" value masked. */
export function loggableJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => (key === 'token' && v !== null ? REDACTED : v));
}

/** The text of a reply as it may be logged: re-encoded as JSON, with every "token" value masked. */
export function loggableReply(text: string): string {
  try {
    return loggableJson(JSON.parse(text));
  } catch {
    // Not JSON: mask anything that looks like a token entry in the raw text.
    return text.replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, `$1"${REDACTED}"`);
  }
}
