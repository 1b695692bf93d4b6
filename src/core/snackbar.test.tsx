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
