/*
 * Renders a small form inside the keyboard handler, with one field outside it, and plays taps and
 * drags as raw events. Each test focuses an element, plays a gesture and looks at where the focus
 * is afterwards. Fired events don't move the focus by themselves as a real tap would, so a lost
 * focus is the handler's doing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { KeyboardDismissal } from './keyboard_dismissal';

beforeEach(() => {
  render(
    <>
      <input aria-label="outside the app" />
      <KeyboardDismissal>
        <input aria-label="name" />
        <input aria-label="phone" type="tel" />
        <textarea aria-label="description" />
        <div aria-label="notes" role="textbox" contentEditable suppressContentEditableWarning>
          <span>typed text</span>
        </div>
        <input aria-label="agree" type="checkbox" />
        <button>Save</button>
        <p>empty space</p>
      </KeyboardDismissal>
    </>,
  );
});
afterEach(cleanup);

const field = (name: string) => screen.getByLabelText(name);
/**
 * The handler acts on the pointerup, using the target it noted at pointerdown; the click is there
 * for the control below.
 */
function tap(target: Element) {
  fireEvent.pointerDown(target, { clientX: 100, clientY: 100 });
  fireEvent.pointerUp(target, { clientX: 100, clientY: 100 });
  fireEvent.click(target);
}
/**
 * Follows a browser that takes over a touch for scrolling: the pointer is cancelled and only touch
 * events go on. The handler must keep the start point from pointerdown across the cancel, as the
 * distance is measured from there.
 */
function touchDrag(target: Element, dx: number, dy: number) {
  fireEvent.pointerDown(target, { clientX: 100, clientY: 100, pointerType: 'touch' });
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.pointerCancel(target);
  fireEvent.touchMove(target, { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('a tap', () => {
  // Targets are functions because the table is built before beforeEach has rendered anything.
  it.each([
    ['empty space', 'name', () => screen.getByText('empty space')],
    ['a button', 'description', () => screen.getByRole('button', { name: 'Save' })],
    ['a checkbox', 'phone', () => field('agree')],
    ['empty space, from a contenteditable', 'notes', () => screen.getByText('empty space')],
  ])('on %s blurs the focused %s field', (_where, focusedName, target) => {
    field(focusedName).focus();
    tap(target());
    expect(document.activeElement).not.toBe(field(focusedName));
  });

  // The second row expects the focus to stay on the first field: the handler leaves it alone, and
  // in a browser the tap itself would move it.
  it.each([
    ['the focused field itself', 'name', () => field('name')],
    ['another text field', 'name', () => field('description')],
    ['text inside the focused contenteditable', 'notes', () => screen.getByText('typed text')],
  ])('on %s keeps the focus', (_where, focusedName, target) => {
    field(focusedName).focus();
    tap(target());
    expect(document.activeElement).toBe(field(focusedName));
  });

  it('while nothing has focus changes nothing', () => {
    screen.getByRole('button', { name: 'Save' }).focus();
    tap(screen.getByText('empty space'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save' }));
  });

  it('leaves a text field outside the app alone', () => {
    field('outside the app').focus();
    tap(screen.getByText('empty space'));
    expect(document.activeElement).toBe(field('outside the app'));
  });

  it('still reaches the control below', () => {
    let clicks = 0;
    const button = screen.getByRole('button', { name: 'Save' });
    button.addEventListener('click', () => clicks++);
    field('name').focus();
    tap(button);
    expect(clicks).toBe(1);
  });
});

describe('a drag', () => {
  // The slop is 8 px on either axis. (20, 30) passes it with more height than width, so it blurs;
  // (40, 5) passes it sideways and is left alone; (2, 4) never starts a drag, and touchend drops
  // the gesture without treating it as a tap.
  it.each([
    ['vertical', 0, 40, 'blurred'],
    ['mostly vertical', 20, 30, 'blurred'],
    ['horizontal', 40, 5, 'kept'],
    ['shorter than the slop', 2, 4, 'kept'],
  ])('%s (%i, %i) leaves the focus %s', (_kind, dx, dy, outcome) => {
    field('name').focus();
    touchDrag(screen.getByText('empty space'), dx, dy);
    expect(document.activeElement === field('name') ? 'kept' : 'blurred').toBe(outcome);
  });

  it('started on the focused field itself keeps the focus', () => {
    field('description').focus();
    touchDrag(field('description'), 0, 40);
    expect(document.activeElement).toBe(field('description'));
  });
});
