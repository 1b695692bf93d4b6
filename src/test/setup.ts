// Stubs for what jsdom lacks, so components that measure or observe render in tests.
import '@testing-library/jest-dom/vitest';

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
  // jsdom has no canvas; lottie and image code only need a context that does nothing.
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return null;
  } as typeof HTMLCanvasElement.prototype.getContext;
}
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = function scrollIntoView() {};
}

// Components under test read their texts in English, as a fresh install does.
import { installTranslations, setLocale } from '../core/translations';
import { LocalizationService } from '../locale/LocalizationService';

installTranslations(LocalizationService.keys, LocalizationService.fallbackLocale);
setLocale('en_US');
