// The page's first paint is its own splash (index.html). The app's code is
// fetched at once but run only after that first frame, so that running it
// cannot hold the splash back; the splash's two seconds count from that frame.
import { markSplashPainted } from './helper/splash_clock';

const start = () => void import('./main');

if (document.visibilityState === 'hidden') {
  // No frames are drawn for a hidden page; nothing is held back either.
  start();
} else {
  requestAnimationFrame(() => {
    markSplashPainted();
    setTimeout(start, 0);
  });
}
