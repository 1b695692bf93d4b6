// Stubs for what jsdom lacks, so components that measure or observe render in tests.
import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

import { preloadSheets } from '../core/renderer';
import { preloadLottie } from '../helper/lazy_lottie';

// Without Vitest globals Testing Library cannot register its own clean-up.
afterEach(cleanup);

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (!('ResizeObserver' in globalThis)) {
  Object.assign(globalThis, { ResizeObserver: NoopObserver });
}
if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, { IntersectionObserver: NoopObserver });
}
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (typeof HTMLCanvasElement !== 'undefined') {
  // jsdom has no canvas. lottie-web draws on a 2D context as soon as it loads,
  // so it gets one that accepts every call and draws nothing.
  const inert: object = new Proxy(() => inert, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : inert),
    set: () => true,
  });
  HTMLCanvasElement.prototype.getContext = (() =>
    inert) as unknown as typeof HTMLCanvasElement.prototype.getContext;
}
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = function scrollIntoView() {};
}

// Components under test read their texts in English, as a fresh install does.
import { setLocale } from '../core/translations';
import { LocalizationService } from '../locale/LocalizationService';

LocalizationService.install();
setLocale('en_US');

// Sheets and animations draw at once in the app once start-up has fetched their code; tests
// start from the same point. Loading lottie-web starts a repeating timer that reads `document`
// until the page has loaded; a test file can end before it first fires, and it would then fire
// after the file's jsdom is gone. Timers the libraries start while loading end with the file.
const startedWhileLoading = new Set<ReturnType<typeof setInterval>>();
const { setInterval: realSetInterval } = globalThis;
globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
  const id = realSetInterval(...args);
  startedWhileLoading.add(id);
  return id;
}) as typeof setInterval;
try {
  await Promise.all([preloadSheets(), preloadLottie()]);
} finally {
  globalThis.setInterval = realSetInterval;
}
afterAll(() => {
  for (const id of startedWhileLoading) clearInterval(id);
});
