import { mdiArrowLeft } from '@mdi/js';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';

import { nav } from '../core/navigator';
import { useNavEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import { imageSource } from '../helper/image_source';

// Views that show one picture import it from here too.
export { imageSource };
import styles from './FullImageViewWidget.module.css';

export interface FullImageViewWidgetProps {
  /** Network addresses (any entry containing "http") or local file paths. */
  images: readonly string[];
  /** The image the viewer moves to 300 ms after opening. */
  startIndex: number;
}

// Embla's `duration` is not a time: it scales the spring that its fixed 60 Hz
// integrator runs (friction 0.68). Simulated, a one-page move then comes within
// 1% of its target in 817 ms at 28 and in 333 ms at 16; the journey
// e2e/image_viewer.journey.ts measures it in Chromium.
export const AUTO_ADVANCE_DURATION = 28;
export const START_MOVE_DURATION = 16;
export const AUTO_ADVANCE_DELAY_MS = 4000;
export const START_MOVE_DELAY_MS = 300;

/** Full-screen slide show of images on black with a titled top bar; pushed as an unnamed page. */
export function FullImageViewWidget({ images, startIndex }: FullImageViewWidgetProps) {
  const tr = useTr();
  // Embla cannot loop a single slide; showing it twice lets it wrap onto itself.
  const slides = images.length === 1 ? [images[0], images[0]] : images;
  const [autoplay] = useState(() =>
    Autoplay({ delay: AUTO_ADVANCE_DELAY_MS, stopOnInteraction: false }),
  );
  const [viewportRef, emblaApi] = useEmblaCarousel(
    { loop: true, duration: AUTO_ADVANCE_DURATION, startIndex: 0 },
    [autoplay],
  );

  useEffect(() => {
    if (!emblaApi || startIndex <= 0 || startIndex >= images.length) return;
    const timer = window.setTimeout(() => {
      // The public scrollTo always uses the base duration; this one move is quicker.
      const engine = emblaApi.internalEngine();
      engine.scrollBody.useBaseFriction().useDuration(START_MOVE_DURATION);
      engine.scrollTo.index(startIndex, 0);
    }, START_MOVE_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [emblaApi, startIndex, images.length]);

  // A full-screen page over the one that opened it: focus moves to its Back
  // button (the page below is inert now) and Escape leaves it as Back does;
  // the navigator hands the focus back to the picture that opened it.
  const entry = useNavEntry();
  const backButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    backButton.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || nav.top !== entry) return;
      event.preventDefault();
      nav.close(entry);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [entry]);

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button
          ref={backButton}
          type="button"
          className={styles.back}
          aria-label={tr('navigateBack')}
          onClick={() => nav.back()}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d={mdiArrowLeft} fill="currentColor" />
          </svg>
        </button>
        <h1 className={styles.title}>{tr('imageView')}</h1>
      </header>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          {slides.map((entry, index) => (
            <div className={styles.slide} key={index} data-slide={index}>
              <img className={styles.image} src={imageSource(entry)} alt="" draggable={false} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
