/*
 * Checks the snapping twice: directly, and through the range input, whose change must hand over a
 * stop rather than the raw value. Stops lie 2.25 apart, so their truncated radii step unevenly by
 * 2 or 3.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { RadiusSliderWidget, snapToStop } from './RadiusSliderWidget';

describe('RadiusSliderWidget', () => {
  it('reaches exactly the 21 whole radii of its stops', () => {
    const reached = Array.from({ length: 21 }, (_, k) => Math.trunc(snapToStop(5 + 2.25 * k)));
    expect(reached).toEqual([
      5, 7, 9, 11, 14, 16, 18, 20, 23, 25, 27, 29, 32, 34, 36, 38, 41, 43, 45, 47, 50,
    ]);
  });

  // 9.4 lies 1.96 steps above 5 and rounds to 2 steps, 9.5; 10.8 lies 2.58 steps above and rounds
  // to 3, 11.75. Values outside 5 to 50 end at the nearer limit.
  it.each([
    [9.4, 9.5],
    [10.8, 11.75],
    [4, 5],
    [60, 50],
  ])('snaps a move to %d onto the stop %d', (raw, stop) => {
    const onChanged = vi.fn();
    render(<RadiusSliderWidget value={20} onChanged={onChanged} label="Search radius" />);
    fireEvent.change(screen.getByRole('slider', { name: 'Search radius' }), {
      target: { value: String(raw) },
    });
    expect(onChanged).toHaveBeenCalledWith(stop);
  });

  // 20 falls between the stops 18.5 and 20.75, and the label must keep the given value.
  it('labels the thumb with the whole radius, also between stops', () => {
    render(<RadiusSliderWidget value={20} onChanged={() => {}} label="Search radius" />);
    expect(screen.getByText('20')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuetext', '20');
  });
});
