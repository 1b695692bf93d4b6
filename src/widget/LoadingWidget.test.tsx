/*
 * Renders the indicator with no colour, an ARGB integer and a CSS name, and reads the inline
 * colour left on the progressbar: 0xffffffff must come out as rgb(255, 255, 255).
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { LoadingWidget } from './LoadingWidget';

afterEach(cleanup);

describe('LoadingWidget', () => {
  it.each([
    ['the primary colour by default', undefined, 'var(--primary, #60A467)'],
    ['an ARGB colour', 0xffffffff, 'rgb(255, 255, 255)'],
    ['a CSS colour', 'red', 'red'],
  ])('draws the indicator in %s', (_name, color, expected) => {
    render(<LoadingWidget color={color} />);
    expect(screen.getByRole('progressbar').style.color).toBe(expected);
  });
});
