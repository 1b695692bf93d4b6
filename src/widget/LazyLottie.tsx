import { lazy, Suspense, type ComponentProps } from 'react';
import type { Lottie as RealLottie } from 'lottie-react';

// The animation player is a large part of the app's code and no first screen
// needs it: it loads with the first animation shown. Same props as lottie-react's.
const Player = lazy(() => import('lottie-react').then((module) => ({ default: module.Lottie })));

/** lottie-react's `Lottie`, loaded on first use; an empty box of the same class holds its place. */
export function Lottie(props: ComponentProps<typeof RealLottie>) {
  return (
    <Suspense fallback={<span className={props.className} />}>
      <Player {...props} />
    </Suspense>
  );
}
