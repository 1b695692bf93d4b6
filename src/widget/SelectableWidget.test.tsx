/*
 * Renders the chip alone and checks what a caller depends on: the tap callback, the inline colours
 * and margin, and both forms of icon. Queries go by button role and accessible name, so the label
 * has to remain the button's name while the icon stays out of it.
 */
import { mdiCheck } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SelectableWidget } from './SelectableWidget';

afterEach(cleanup);

describe('SelectableWidget', () => {
  it('runs the action on a tap', () => {
    const onTap = vi.fn();
    render(
      <SelectableWidget
        label="Plumbing"
        icon={mdiCheck}
        background={0xffffffff}
        foreground={0xff212121}
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Plumbing' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the default margin', undefined, '10px 15px'],
    ['a given margin', '4px', '4px'],
  ])('draws its colours and %s', (_name, margin, expected) => {
    render(
      <SelectableWidget
        label="Male"
        icon={mdiCheck}
        background={0xff60a467}
        foreground="#ffffff"
        onTap={() => {}}
        margin={margin}
      />,
    );
    // The background goes in as an ARGB integer and the foreground as CSS text, so both input
    // forms are covered: 0xff60a467 has the bytes 0x60, 0xa4 and 0x67, which read back as 96, 164
    // and 103.
    const style = screen.getByRole('button').style;
    expect(style.background).toBe('rgb(96, 164, 103)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    // An undefined margin triggers the parameter default, so the first row reads back 10px 15px.
    expect(style.margin).toBe(expected);
  });

  it.each([
    ['an @mdi/js path', mdiCheck],
    [
      'a node',
      <b key="icon" data-testid="custom">
        +
      </b>,
    ],
  ])('shows %s as the icon', (_name, icon) => {
    const { container } = render(
      <SelectableWidget
        label="x"
        icon={icon}
        background="white"
        foreground="black"
        onTap={() => {}}
      />,
    );
    if (typeof icon === 'string') {
      expect(container.querySelector('svg path')).toHaveAttribute('d', mdiCheck);
    } else {
      expect(screen.getByTestId('custom')).toBeInTheDocument();
    }
  });
});
