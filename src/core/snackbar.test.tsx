import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from './snackbar';
import { SnackbarView } from './snackbar_view';

let queue: SnackbarQueue;
const shown = () =>
  queue.current ? `${queue.current.text}${queue.current.leaving ? ' (leaving)' : ''}` : null;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackbarQueue();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the queue', () => {
  it('shows one snackbar at a time, each for 3 seconds, then slides it out before the next', () => {
    queue.show('first');
    queue.show('second');
    const timeline: [number, string | null][] = [];
    for (const at of [0, 2999, 3000, 3999, 4000, 6999, 7000, 8000]) {
      vi.advanceTimersByTime(at - (timeline.at(-1)?.[0] ?? 0));
      timeline.push([at, shown()]);
    }
    expect(timeline).toEqual([
      [0, 'first'],
      [2999, 'first'],
      [3000, 'first (leaving)'],
      [3999, 'first (leaving)'],
      [4000, 'second'],
      [6999, 'second'],
      [7000, 'second (leaving)'],
      [8000, null],
    ]);
  });

  it('a snackbar shown while another is visible waits its turn, in order', () => {
    queue.show('a');
    vi.advanceTimersByTime(1500);
    queue.show('b');
    queue.show('c');
    expect(shown()).toBe('a');
    expect(queue.pending).toBe(2);
    vi.advanceTimersByTime(2500);
    expect(shown()).toBe('b');
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe('c');
  });

  it('a snackbar shown after the queue ran dry starts at once', () => {
    queue.show('a');
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBeNull();
    queue.show('b');
    expect(shown()).toBe('b');
  });

  it('the same text twice shows twice', () => {
    queue.show('same');
    queue.show('same');
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe('same');
    expect(queue.pending).toBe(0);
  });
});

describe('the view', () => {
  it('draws the current text, then the next, and nothing when the queue is empty', () => {
    render(<SnackbarView queue={queue} />);
    act(() => {
      queue.show('Saved');
      queue.show('Sent');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    expect(screen.getByText('Saved')).toHaveClass('velmo-snackbar');
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText('Saved')).toHaveClass('velmo-snackbar-leaving');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status')).toHaveTextContent('Sent');
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('standing clear of pinned controls', () => {
  // The app's box is 800 high; each marked control's top edge, as laid out.
  const layout = (box: HTMLElement, tops: Map<Element, number>) => {
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(box);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this === box) return new DOMRect(0, 0, 390, 800);
      const top = tops.get(this);
      return top === undefined ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 390, 800 - top);
    });
  };

  it.each([
    { name: 'nothing marked', controls: [], lift: 0 },
    { name: 'the tab bar', controls: [{ top: 736 }], lift: 64 },
    { name: 'a chat input above the tab bar', controls: [{ top: 736 }, { top: 690 }], lift: 110 },
    { name: 'a control on an inert screen below', controls: [{ top: 600, inert: true }], lift: 0 },
    { name: 'a hidden bar', controls: [{ top: 600, hidden: true }], lift: 0 },
  ])('$name: the snackbar stands $lift px up', ({ controls, lift }) => {
    const box = document.createElement('div');
    const tops = new Map<Element, number>();
    for (const control of controls as { top: number; inert?: boolean; hidden?: boolean }[]) {
      const screenBox = document.createElement('section');
      if (control.inert) screenBox.setAttribute('inert', '');
      const bar = document.createElement('nav');
      bar.setAttribute('data-keep-clear', '');
      if (control.hidden) bar.hidden = true;
      screenBox.append(bar);
      box.append(screenBox);
      tops.set(bar, control.top);
    }
    document.body.append(box);
    layout(box, tops);
    queue.show('Saved');
    render(<SnackbarView queue={queue} />, {
      container: box.appendChild(document.createElement('div')),
    });
    expect(screen.getByRole('status').style.bottom).toBe(`${lift}px`);
    box.remove();
    vi.restoreAllMocks();
  });

  it('follows a control that appears while the snackbar shows', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const tops = new Map<Element, number>();
    layout(box, tops);
    queue.show('Saved');
    render(<SnackbarView queue={queue} />, {
      container: box.appendChild(document.createElement('div')),
    });
    expect(screen.getByRole('status').style.bottom).toBe('0px');
    const bar = document.createElement('div');
    bar.setAttribute('data-keep-clear', '');
    box.append(bar);
    tops.set(bar, 720);
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByRole('status').style.bottom).toBe('80px');
    box.remove();
    vi.restoreAllMocks();
  });
});
