import type { Lottie as RealLottie } from 'lottie-react';
import { type ComponentProps, useEffect, useState } from 'react';

// The animation player is a large part of the app's code and no first screen
// needs it: it loads with the first animation shown, or earlier when
// start-up fetches it in the background. Same props as lottie-react's.
type Player = typeof RealLottie;
let loaded: Player | null = null;
let loading: Promise<void> | null = null;

/** Loads the animation player; resolves once an animation can be drawn without waiting. */
export function preloadLottie(): Promise<void> {
  loading ??= import('lottie-react').then((module) => {
    loaded = module.Lottie;
  });
  return loading;
}

/** lottie-react's `Lottie`, loaded on first use; an empty box of the same class holds its place. */
export function Lottie(props: ComponentProps<Player>) {
  const [, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (!loaded) void preloadLottie().then(() => setReady(true));
  }, []);
  const Loaded = loaded;
  return Loaded ? <Loaded {...props} /> : <span className={props.className} />;
}
