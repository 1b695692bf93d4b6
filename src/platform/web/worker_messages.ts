// Messages between the page and the app's service worker (app_worker).

/** Asks a waiting worker to take over at once; the page reloads when it has. */
export const SKIP_WAITING_MESSAGE = 'velmo.skipWaiting';
