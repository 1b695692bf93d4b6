/*
 * Runs SnackbarQueue on a fake clock, then mounts SnackbarView to check what it draws and how high
 * it stands. The first two groups move the clock by the queue's own times, 3000 ms on screen and
 * 1000 ms sliding out. The last group needs a layout, so it replaces the element rectangles, and
 * later ResizeObserver too, with values the test sets. A change there goes through an observer and
 * a frame before the lift can be read again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from './snackbar';
import { SnackbarView } from './snackbar_view';

let queue: SnackbarQueue;
/**
 * Folds the text and the leaving flag into one string, so a single comparison checks both; null
 * means nothing is on screen.
 */
const shown = () =>
  queue.current ? `${queue.current.text}${queue.current.leaving ? ' (leaving)' : ''}` : null;

beforeEach(() => {
  // The fake clock must be in place before the first show(), because the queue starts its timer
  // inside that call.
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
      // The times in the list are absolute, so the clock moves by the difference from the last one
      // recorded: 2999 to 3000 advances 1 ms. The first pass has no earlier entry and advances by
      // 0.
      vi.advanceTimersByTime(at - (timeline.at(-1)?.[0] ?? 0));
      timeline.push([at, shown()]);
    }
    // One snackbar takes 3000 + 1000 = 4000 ms, so the second starts at 4000, not at 3000 when the
    // first begins to leave. At 8000 the queue finds nothing waiting and clears the screen.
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
    // Only b and c count as pending: a left the waiting list when it went on screen.
    expect(queue.pending).toBe(2);
    // 1500 + 2500 = 4000 ms, the moment a has finished sliding out.
    vi.advanceTimersByTime(2500);
    expect(shown()).toBe('b');
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe('c');
  });

  it('a snackbar shown after the queue ran dry starts at once', () => {
    queue.show('a');
    // Well past the 4000 ms that a takes, so no timer is left to start b; show() has to do it.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBeNull();
    queue.show('b');
    expect(shown()).toBe('b');
  });

  it('the same text twice shows twice', () => {
    queue.show('same');
    queue.show('same');
    // The first one is gone by now. Had the queue merged equal texts, nothing would be on screen
    // here.
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe('same');
    expect(queue.pending).toBe(0);
  });
});

describe('the view', () => {
  it('draws the current text, then the next, and nothing when the queue is empty', () => {
    render(<SnackbarView queue={queue} />);
    // The queue changes outside React, so act() is needed to have the redraw applied before the
    // assertions.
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
    // The status element itself stays mounted while empty; only the snackbar inside it goes.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('standing clear of pinned controls', () => {
  // The app's box is `height` high (800 unless changed); each marked control's top edge, as laid out.
  const layout = (box: HTMLElement, tops: Map<Element, number>, height = { value: 800 }) => {
    // jsdom reports no offsetParent, and the fallback, the parent element, would be the render
    // container, which holds none of the marked controls.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(box);
    return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // Height and tops are read on each call, so a test can change them after the mock is
      // installed.
      if (this === box) return new DOMRect(0, 0, 390, height.value);
      const top = tops.get(this);
      // An element without a given top gets an empty rectangle, which clearance() skips when it
      // belongs to a control.
      return top === undefined
        ? new DOMRect(0, 0, 0, 0)
        : new DOMRect(0, top, 390, height.value - top);
    });
  };

  // The lift is the box's bottom minus the highest counted top: 800 - 736 = 64. With two controls
  // the larger distance wins, 800 - 690 = 110, and the two are not added up.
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
      // Inert goes on the screen around the bar while hidden goes on the bar itself, so both an
      // ancestor and the control's own attribute are tried.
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
    // No frame has to pass: the first measurement runs in the view's layout effect, during render.
    expect(screen.getByRole('status').style.bottom).toBe(`${lift}px`);
    box.remove();
    vi.restoreAllMocks();
  });

  describe('while it shows', () => {
    // A ResizeObserver the test reports sizes to: jsdom lays nothing out.
    const observers = new Set<FakeResizeObserver>();
    class FakeResizeObserver {
      readonly targets = new Set<Element>();
      readonly report: () => void;
      constructor(report: () => void) {
        this.report = report;
        observers.add(this);
      }
      observe(target: Element) {
        this.targets.add(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {
        this.targets.clear();
        observers.delete(this);
      }
    }
    /** `target` changed size: every observer of it hears so. */
    const resized = (target: Element) => {
      for (const observer of observers) {
        if (observer.targets.has(target)) observer.report();
      }
    };
    // Disconnected observers have left the set, so this is what is still being observed now.
    const watched = () => new Set([...observers].flatMap((o) => [...o.targets]));

    let box: HTMLElement;
    let tops: Map<Element, number>;
    let height: { value: number };
    let measured: ReturnType<typeof layout>;
    let tabBar: HTMLElement;
    const lift = () => screen.getByRole('status').style.bottom;
    // Gives the control its top edge but does not attach it; appending it is the change the view
    // has to notice.
    const marked = (top: number) => {
      const control = document.createElement('div');
      control.setAttribute('data-keep-clear', '');
      tops.set(control, top);
      return control;
    };
    /** Lets the page's changes be reported (a microtask), then a frame pass, in which a pending measurement runs. */
    const nextFrame = () =>
      act(async () => {
        await Promise.resolve();
        // Each pass also uses up 20 ms of the snackbar's own 3000, so a test has room for many
        // frames before it starts to leave.
        vi.advanceTimersByTime(20);
      });

    beforeEach(async () => {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      box = document.createElement('div');
      document.body.append(box);
      tops = new Map();
      height = { value: 800 };
      measured = layout(box, tops, height);
      tabBar = marked(736);
      box.append(tabBar);
      queue.show('Saved');
      render(<SnackbarView queue={queue} />, {
        container: box.appendChild(document.createElement('div')),
      });
      await nextFrame();
      expect(lift()).toBe('64px');
    });
    afterEach(() => {
      box.remove();
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      observers.clear();
    });

    it.each([
      {
        name: 'a control appears',
        change: () => box.append(marked(690)),
        lift: '110px',
      },
      {
        name: 'the tab bar goes',
        change: () => tabBar.remove(),
        lift: '0px',
      },
      {
        name: "the tab bar's screen turns inert under a new one",
        change: () => tabBar.setAttribute('inert', ''),
        lift: '0px',
      },
      {
        name: 'the tab bar grows',
        // Moving the edge alone changes nothing in the DOM, so only the size report can trigger
        // the new measurement: 800 - 700 = 100.
        change: () => {
          tops.set(tabBar, 700);
          resized(tabBar);
        },
        lift: '100px',
      },
      {
        name: 'the app shrinks over a keyboard, the tab bar with it',
        // The lift is taken from the box's new bottom: 500 - 436 = 64. Measured against the old
        // 800 it would be 364.
        change: () => {
          height.value = 500;
          tops.set(tabBar, 436);
          resized(box);
        },
        lift: '64px',
      },
    ])('follows when $name', async ({ change, lift: expected }) => {
      act(change);
      await nextFrame();
      expect(lift()).toBe(expected);
    });

    it('watches the size of a control that appears, and lets go of one that went', async () => {
      const input = marked(690);
      box.append(input);
      await nextFrame();
      // The box is observed from the start, and the new control joins in the same frame pass that
      // measures it.
      expect(watched()).toEqual(new Set([box, tabBar, input]));
      tops.set(input, 650);
      act(() => resized(input));
      await nextFrame();
      expect(lift()).toBe('150px');
      input.remove();
      await nextFrame();
      expect(watched()).toEqual(new Set([box, tabBar]));
      expect(lift()).toBe('64px');
    });

    it('measures nothing while nothing changes, and nothing once it has gone', async () => {
      measured.mockClear();
      // With the 20 ms spent in beforeEach this is 2520 ms, still before the snackbar starts to
      // leave.
      act(() => void vi.advanceTimersByTime(2500));
      expect(measured).not.toHaveBeenCalled();
      // Now at 4520 ms, past the 4000 at which it goes; the effect's cleanup has then disconnected
      // both observers.
      act(() => void vi.advanceTimersByTime(2000));
      expect(queue.current).toBeNull();
      expect(watched()).toEqual(new Set());
      measured.mockClear();
      // Were the page still followed, this control would cause a measurement on the next frame.
      box.append(marked(600));
      await nextFrame();
      expect(measured).not.toHaveBeenCalled();
    });
  });
});
