// The calls the app makes on the user's behalf without telling them (the
// language it reads, the push token, the position, the settings behind the
// badge, the notifications marked read, the configuration's blocked check).
// A failure of one is not worth a message, but dropping it leaves the backend
// or the screen wrong until the next start: push notices in the old language
// or to no device, a feed for a place the backend does not know, a badge for
// notifications already read. So each is tried again, waiting longer each
// time, for as long as the controller that asked still wants the answer.

/** The waits between tries: the first soon, then longer; about a minute in all. */
export const BACKGROUND_RETRY_DELAYS_MS: readonly number[] = [
  1000, 2000, 4000, 8000, 16_000, 30_000,
];

/**
 * Runs `call`, and runs it again after each failure while `wanted` holds,
 * waiting `delays` in turn. Resolves with the first reply, or with undefined
 * once the last try failed or the answer is no longer wanted (the screen
 * closed, the user signed out, a newer call of the same kind went out).
 */
export async function retryInBackground<T>(
  call: () => Promise<T>,
  wanted: () => boolean,
  delays: readonly number[] = BACKGROUND_RETRY_DELAYS_MS,
): Promise<T | undefined> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch {
      if (attempt >= delays.length) return undefined;
      await new Promise((done) => setTimeout(done, delays[attempt]));
      if (!wanted()) return undefined;
    }
  }
}
