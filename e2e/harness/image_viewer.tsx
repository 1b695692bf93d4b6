// Opens FullImageViewWidget the way the screens do (pushed over a page) with
// pictures served over http by the harness, and samples the slide container's
// position on every frame so the journey can time the moves.
import { createRoot } from 'react-dom/client';

import { nav } from '../../src/core/navigator.ts';
import { NavigatorView } from '../../src/core/renderer.tsx';
import { installTranslations, setLocale } from '../../src/core/translations.ts';
import { FullImageViewWidget } from '../../src/widget/FullImageViewWidget.tsx';

export interface ViewerSample {
  /** Milliseconds since the viewer was pushed. */
  t: number;
  /** The container's horizontal translation in px. */
  x: number;
}

export interface ViewerHarness {
  samples: ViewerSample[];
  open(count: number, startIndex: number): void;
}

const names = ['frontId.jpg', 'backId.jpg', 'idWithFace.png', 'waitlist.png'];
const samples: ViewerSample[] = [];

installTranslations({ en_US: { imageView: 'Image View' } }, 'en_US');
setLocale('en_US');
createRoot(document.getElementById('root')!).render(<NavigatorView />);
void nav.push(<p>below</p>);

function translation(): number {
  const container = document.querySelector('[data-slide]')?.parentElement;
  if (!container) return NaN;
  return new DOMMatrix(getComputedStyle(container).transform).m41;
}

const harness: ViewerHarness = {
  samples,
  open(count, startIndex) {
    const images = names.slice(0, count).map((name) => `${location.origin}/assets/images/${name}`);
    const opened = performance.now();
    void nav.push(<FullImageViewWidget images={images} startIndex={startIndex} />);
    const sample = () => {
      samples.push({ t: performance.now() - opened, x: translation() });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  },
};
Object.assign(window, { viewerHarness: harness });
