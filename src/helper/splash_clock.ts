// The splash is on screen from the page's first paint (index.html draws it), long before the
// app's code has run. Its two seconds count from that paint, so that fetching and starting the
// app happen inside them instead of after them.
const SPLASH_PAINTED = 'velmo-splash-painted';

/** Records that the page's splash is being painted now; boot calls it in the first frame. */
export function markSplashPainted(): void {
  performance.mark(SPLASH_PAINTED);
}

/** How long the splash has been on screen, in milliseconds; 0 when its paint was not recorded. */
export function splashShownFor(now: number = performance.now()): number {
  const painted = performance.getEntriesByName(SPLASH_PAINTED, 'mark')[0];
  return painted ? Math.max(0, now - painted.startTime) : 0;
}
