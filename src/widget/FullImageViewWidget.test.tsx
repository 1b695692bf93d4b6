import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { EmblaCarouselType } from 'embla-carousel';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav } from '../core/navigator';
import { NavigatorView } from '../core/renderer';
import { installTranslations, setLocale } from '../core/translations';
import { imageSource, setLocalFileSource } from '../helper/image_source';
import { FullImageViewWidget } from './FullImageViewWidget';

// The real hook, with its API kept where the test can read the selected page.
const carousel = vi.hoisted(() => ({ api: undefined as EmblaCarouselType | undefined }));
vi.mock('embla-carousel-react', async (original) => {
  const real = (await original<typeof import('embla-carousel-react')>()).default;
  return {
    default: (...args: Parameters<typeof real>) => {
      const result = real(...args);
      carousel.api = result[1];
      return result;
    },
  };
});

// jsdom has no layout: give every box a phone's width and lay the slides out in a row
// (embla only listens for drags on a carousel that has an offset parent).
const WIDTH = 390;
const layout: Record<string, (el: HTMLElement) => number | Element> = {
  offsetParent: () => document.body,
  offsetWidth: () => WIDTH,
  offsetHeight: () => 800,
  offsetTop: () => 0,
  offsetLeft: (el) => (el.dataset.slide === undefined ? 0 : Number(el.dataset.slide) * WIDTH),
};
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  for (const [name, measure] of Object.entries(layout)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return measure(this);
      },
    });
  }
  // Local paths go through the files port, handed in at start-up; on Android it serves them from this prefix.
  setLocalFileSource((path: string) => `https://localhost/_capacitor_file_${path}`);
  installTranslations({ en_US: { imageView: 'Image View', navigateBack: 'Back' } }, 'en_US');
  setLocale('en_US');
});

afterAll(() => {
  setLocalFileSource((path) => path);
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  carousel.api = undefined;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const images = [
  'https://cdn.example/a.jpg',
  'https://cdn.example/b.jpg',
  'https://cdn.example/c.jpg',
];

// Opened the way the screens open it: pushed as an unnamed page over another one.
function open(list: readonly string[], startIndex: number) {
  const view = render(<NavigatorView />);
  act(() => {
    void nav.push(<p>job details</p>);
    void nav.push(<FullImageViewWidget images={list} startIndex={startIndex} />);
  });
  expect(carousel.api).toBeDefined();
  return view;
}

const selected = () => carousel.api!.selectedScrollSnap();
const wait = (ms: number): void => {
  act(() => vi.advanceTimersByTime(ms));
};

describe('imageSource', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://10.0.2.2:8080/media/a.png', 'http://10.0.2.2:8080/media/a.png'],
    [
      '/data/user/0/app/cache/pic.jpg',
      'https://localhost/_capacitor_file_/data/user/0/app/cache/pic.jpg',
    ],
    ['file:///var/mobile/pic.jpg', 'https://localhost/_capacitor_file_file:///var/mobile/pic.jpg'],
  ])('%s is shown from %s', (entry, src) => {
    expect(imageSource(entry)).toBe(src);
  });
});

describe('FullImageViewWidget', () => {
  it('shows the title, one page per image and goes back from the top bar', () => {
    const { container } = open(['https://cdn.example/a.jpg', '/tmp/b.jpg'], 0);
    expect(screen.getByRole('heading')).toHaveTextContent('Image View');
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([
      'https://cdn.example/a.jpg',
      'https://localhost/_capacitor_file_/tmp/b.jpg',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.entries).toHaveLength(1);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('job details')).toBeVisible();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['its Back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('takes the focus from the picture that opened it and gives it back on %s', (_how, leave) => {
    render(<NavigatorView />);
    act(() => void nav.push(<button>picture 1</button>));
    const picture = screen.getByRole('button', { name: 'picture 1' });
    act(() => picture.focus());
    act(() => void nav.push(<FullImageViewWidget images={images} startIndex={0} />));
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
    act(leave);
    expect(nav.entries).toHaveLength(1);
    expect(picture).toHaveFocus();
  });

  it('leaves Escape to what is opened above it', () => {
    open(images, 0);
    act(() => void nav.dialog(<p>question</p>, { label: 'Question' }));
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(nav.entries.map((entry) => entry.kind)).toEqual(['page', 'page']);
  });

  it('advances every 4 seconds and wraps around', () => {
    open(images, 0);
    expect(selected()).toBe(0);
    wait(3999);
    expect(selected()).toBe(0);
    wait(1);
    expect(selected()).toBe(1);
    wait(4000);
    expect(selected()).toBe(2);
    wait(4000);
    expect(selected()).toBe(0);
  });

  it('pauses while pressed and resumes after the release', () => {
    const { container } = open(images, 0);
    const viewport = container.querySelector('[data-slide]')!.parentElement!.parentElement!;
    wait(2000);
    // jsdom's touch events carry no touch points; a mouse press is the same drag to embla.
    fireEvent.mouseDown(viewport, { button: 0, clientX: 100, clientY: 100 });
    wait(5000);
    expect(selected()).toBe(0);
    fireEvent.mouseUp(document, { button: 0, clientX: 100, clientY: 100 });
    wait(3999);
    expect(selected()).toBe(0);
    wait(1);
    expect(selected()).toBe(1);
  });

  it('opens on the first image and moves to the start index 300 ms later', () => {
    open(images, 2);
    expect(selected()).toBe(0);
    wait(299);
    expect(selected()).toBe(0);
    wait(1);
    expect(selected()).toBe(2);
  });

  it.each([
    ['0', 0],
    ['past the end', 3],
    ['negative', -1],
  ])('stays on the first image with a start index %s', (_name, startIndex) => {
    open(images, startIndex);
    wait(3000);
    expect(selected()).toBe(0);
  });

  it('wraps a single image onto itself', () => {
    const { container } = open(['/tmp/only.jpg'], 0);
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([
      'https://localhost/_capacitor_file_/tmp/only.jpg',
      'https://localhost/_capacitor_file_/tmp/only.jpg',
    ]);
    expect(carousel.api!.internalEngine().options.loop).toBe(true);
    wait(4000);
    expect(selected()).toBe(1);
    wait(4000);
    expect(selected()).toBe(0);
  });
});
