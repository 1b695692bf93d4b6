/**
 * The Cache API cache where the app's service worker keeps the pictures the
 * app showed (job photos, profile pictures, chat pictures), for showing them
 * without a network. They are the signed-in account's: the reply cache's
 * `clear` deletes this cache with the replies.
 */
export const KEPT_PICTURES_CACHE = 'velmo-pictures';

/** How many pictures are kept at most; the oldest kept go first. */
export const KEPT_PICTURES_MAX = 300;
