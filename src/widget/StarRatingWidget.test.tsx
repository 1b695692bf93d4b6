/*
 * Drives the star rating with arrow keys through a small stateful parent and checks the chosen
 * star, the focus and the Tab stop. The parent is needed because the widget keeps no value of its
 * own: a second key press builds on the first only if the reported value comes back as a prop.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { StarRatingWidget } from './StarRatingWidget';

afterEach(cleanup);

function Rating({ start }: { start: number }) {
  const [value, setValue] = useState(start);
  return <StarRatingWidget value={value} size={20} onChange={setValue} label="Rating" />;
}

const star = (n: number) => screen.getByRole('radio', { name: `${n} / 5` });
/**
 * findIndex gives -1 when no star is checked, so adding 1 yields rating 0; the third star, at
 * index 2, yields 3.
 */
const checked = () =>
  screen
    .queryAllByRole('radio')
    .findIndex((radio) => radio.getAttribute('aria-checked') === 'true') + 1;

describe('StarRatingWidget from the keyboard', () => {
  it.each([
    // start, keys, rating after, star that has the focus
    [0, ['ArrowRight'], 1, 1],
    [2, ['ArrowRight', 'ArrowUp'], 4, 4],
    [5, ['ArrowRight'], 5, 5],
    [3, ['ArrowLeft', 'ArrowDown'], 1, 1],
    [1, ['ArrowLeft'], 0, 1],
  ])('from %i stars, %j gives %i and the focus on star %i', (start, keys, after, focused) => {
    render(<Rating start={start} />);
    // Rating 0 has no star of its own, so the focus starts on star 1, the group's Tab stop in that
    // state.
    star(Math.max(1, start)).focus();
    // The focused star is looked up again for each key: starting from 2, the first press moves the
    // focus to star 3 and the second is sent there, giving 4.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(checked()).toBe(after);
    expect(star(focused)).toHaveFocus();
  });

  it('is one Tab stop: the chosen star, or the first while none is', () => {
    const stops = () =>
      screen
        .getAllByRole('radio')
        .filter((radio) => radio.tabIndex === 0)
        .map((r) => r.ariaLabel);
    const { unmount } = render(<Rating start={0} />);
    expect(stops()).toEqual(['1 / 5']);
    unmount();
    render(<Rating start={3} />);
    expect(stops()).toEqual(['3 / 5']);
  });
});
