/*
 * Drives the scroll box with synthetic touches, focus and clicks, and watches the indicator's
 * height and the busy attributes. The refresh is a promise the test holds open, so the running
 * state can be inspected before it is resolved or rejected. Pulls and button clicks share one
 * refresh guard, which is why they are also mixed in one test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { setLocale } from '../core/translations';
import { LocalizationService } from '../locale/LocalizationService';
import { PullToRefreshWidget } from './PullToRefreshWidget';

// The queries find the button by its English name, so the locale must be set before the first
// render.
beforeAll(() => {
  LocalizationService.install();
  setLocale('en_US');
});

/** A refresh that runs until the test settles it. */
function pendingRefresh() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Handed out as a function because the resolvers exist only once onRefresh has been called; a
  // later call replaces them with those of the newer promise.
  return { onRefresh, settle: () => settle! };
}

function drawn(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefreshWidget onRefresh={onRefresh}>
      <p>the list</p>
    </PullToRefreshWidget>,
  );
  // The children sit directly in the scroll box, so the paragraph's parent is the element with the
  // touch handlers.
  const box = screen.getByText('the list').parentElement as HTMLElement;
  return { box, button: screen.getByRole('button', { name: 'Refresh' }) };
}

function pullDown(box: HTMLElement, distance: number) {
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(box);
}

describe('pull-to-refresh', () => {
  // The finger's distance is halved and must reach 56: 200 gives 100, capped at 84, and refreshes;
  // 100 gives 50 and does not.
  it.each([
    ['a pull past the trigger', 0, 200, 1],
    ['a pull short of the trigger', 0, 100, 0],
    ['a pull upwards', 0, -200, 0],
    ['a pull in a box scrolled down', 40, 200, 0],
  ])('%s refreshes %i time(s)', (_what, scrollTop, distance, calls) => {
    const { onRefresh } = pendingRefresh();
    const { box } = drawn(onRefresh);
    // Set before the touch starts, since that is when the box decides whether it is at its top; at
    // 40 the later moves are ignored.
    box.scrollTop = scrollTop;
    pullDown(box, distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
    // When idle the attribute is left out altogether rather than set to "false", hence null.
    expect(box.getAttribute('aria-busy')).toBe(calls ? 'true' : null);
  });

  it('opens a gap for the focused Refresh button, so it covers none of the content', () => {
    const { onRefresh } = pendingRefresh();
    const { button } = drawn(onRefresh);
    const indicator = screen.getByTestId('pull-indicator');
    expect(indicator.style.height).toBe('0px');
    act(() => button.focus());
    expect(indicator.style.height).toBe('52px');
    // The gap is in the flow before the content, not laid over it.
    expect(indicator.nextElementSibling).toHaveTextContent('the list');
    act(() => button.blur());
    expect(indicator.style.height).toBe('0px');
  });

  it('holds the spinner open above the content until the refresh ends', async () => {
    const { onRefresh, settle } = pendingRefresh();
    const { box } = drawn(onRefresh);
    pullDown(box, 200);
    // The release has already reset the pull to 0; the 56 now comes from the running refresh
    // alone.
    expect(screen.getByTestId('pull-indicator').style.height).toBe('56px');
    await act(async () => settle().resolve());
    expect(screen.getByTestId('pull-indicator').style.height).toBe('0px');
    expect(box).not.toHaveAttribute('aria-busy');
  });
});

describe('the Refresh button, for keyboards and screen readers', () => {
  it.each(['ends', 'fails'])(
    'runs the same refresh once until it %s, without moving the content',
    async (how) => {
      const { onRefresh, settle } = pendingRefresh();
      const { box, button } = drawn(onRefresh);
      // The first click starts the refresh; the second click and the pull find it running and are
      // dropped, so the count stays at 1.
      fireEvent.click(button);
      fireEvent.click(button);
      pullDown(box, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(box).toHaveAttribute('aria-busy', 'true');
      expect(button).toHaveAttribute('aria-disabled', 'true');
      // A refresh started by the button opens no gap, and fireEvent.click does not focus the
      // button, so the focus gap stays shut too.
      expect(screen.getByTestId('pull-indicator').style.height).toBe('0px');

      await act(async () => {
        // The widget swallows the rejection and then clears its state, so both endings must leave
        // the button ready for another run.
        if (how === 'ends') settle().resolve();
        else settle().reject(new Error('offline'));
      });
      expect(box).not.toHaveAttribute('aria-busy');
      expect(button).not.toHaveAttribute('aria-disabled');
      fireEvent.click(button);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('is named in every language the app shows', () => {
    for (const [locale, name] of [
      ['en_US', 'Refresh'],
      ['ja_JP', '更新'],
      ['ko_KP', '새로고침'],
      ['vi_VI', 'Làm mới'],
    ]) {
      act(() => setLocale(locale));
      const { unmount } = render(
        <PullToRefreshWidget onRefresh={() => Promise.resolve()}>
          <p>the list</p>
        </PullToRefreshWidget>,
      );
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
      unmount();
    }
    // The locale outlives the test, so it goes back to the one the other tests rely on.
    act(() => setLocale('en_US'));
  });
});
