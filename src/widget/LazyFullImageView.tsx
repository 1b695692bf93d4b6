import { type ComponentProps, useEffect, useState } from 'react';

import type { FullImageViewWidget as Viewer } from './FullImageViewWidget';

// The image viewer brings the carousel library, and no first screen needs it:
// it loads with the first viewer shown, or earlier when start-up fetches it in
// the background (so a tap on a picture finds it loaded and draws it at once).
type View = typeof Viewer;
let loaded: View | null = null;
let loading: Promise<void> | null = null;

/** Loads the image viewer; resolves once it can be drawn without waiting. */
export function preloadImageViewer(): Promise<void> {
  loading ??= import('./FullImageViewWidget').then((module) => {
    loaded = module.FullImageViewWidget;
  });
  return loading;
}

/** `FullImageViewWidget`, loaded on first use; nothing is drawn until it is. */
export function LazyFullImageView(props: ComponentProps<View>) {
  const [, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (!loaded) void preloadImageViewer().then(() => setReady(true));
  }, []);
  const Loaded = loaded;
  return Loaded ? <Loaded {...props} /> : null;
}
