/*
 * Checks what a tap does, and in which order, and how the props end up as inline styles on the
 * button. The styles are read back as the DOM reports them, so colours and lengths appear in its
 * normalised form.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RoundButtonWidget } from './RoundButtonWidget';

// getByRole throws when several elements match, so one test's button must be gone before the next
// renders.
afterEach(cleanup);

describe('RoundButtonWidget', () => {
  it('takes the focus off the text field before the action runs', () => {
    render(
      <>
        <input aria-label="number" />
        <RoundButtonWidget label="GET OTP" onTap={() => seen.push(document.activeElement)} />
      </>,
    );
    // Declared after the render, which works because the callback reads it only when the click
    // comes.
    const seen: (Element | null)[] = [];
    const field = screen.getByLabelText('number');
    field.focus();
    expect(document.activeElement).toBe(field);
    // fireEvent.click moves no focus by itself, so a field that lost it was blurred by the
    // button's own handler.
    fireEvent.click(screen.getByRole('button', { name: 'GET OTP' }));
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(field);
  });

  it('runs the action on every tap; it is never disabled', () => {
    const onTap = vi.fn();
    render(<RoundButtonWidget label="VERIFY OTP" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'VERIFY OTP' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button).toBeEnabled();
  });

  // Background is required in each case; an optional style left out is skipped by the checks
  // below.
  type Look = { background: string; fontSize?: string; margin?: string; width?: string };
  // In 0xff60a467 the leading ff is the alpha, and 60, a4, 67 are 96, 164, 103. Plain numbers come
  // back in px, as 18 does.
  it.each<[string, object, Look]>([
    [
      'defaults',
      {},
      { background: 'rgb(0, 0, 0)', fontSize: '15px', margin: '0px', width: '250px' },
    ],
    [
      'given settings',
      { bgColor: 0xff60a467, fontSize: 18, margin: '20px 0', width: '100%' },
      { background: 'rgb(96, 164, 103)', fontSize: '18px', margin: '20px 0px', width: '100%' },
    ],
    ['a CSS colour', { bgColor: 'var(--primary)' }, { background: 'var(--primary)' }],
  ])('draws %s', (_name, props, expected) => {
    render(<RoundButtonWidget label="GO" onTap={() => {}} {...props} />);
    const style = screen.getByRole('button').style;
    expect(style.background).toBe(expected.background);
    if (expected.fontSize) expect(style.fontSize).toBe(expected.fontSize);
    if (expected.margin) expect(style.margin).toBe(expected.margin);
    if (expected.width) expect(style.width).toBe(expected.width);
    // No prop changes the shadow's colour, so it is expected whatever the case sets.
    expect(style.boxShadow).toContain('rgb(86, 148, 93)');
  });
});
