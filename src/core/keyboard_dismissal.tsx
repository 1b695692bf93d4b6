// Closes the on-screen keyboard when the user taps, or starts a vertical drag,
// outside the text field being edited. The gesture itself goes on to whatever
// was under the finger: nothing here stops or prevents it.
import { type ReactNode, useEffect, useRef } from 'react';

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** How far a finger moves before a drag counts as started. */
const DRAG_SLOP_PX = 8;

/** Whether the element takes typed text (and so raises the keyboard). */
export function isTextField(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  // Engines without isContentEditable (and jsdom) still have the attribute.
  const host = element.closest('[contenteditable]');
  return host !== null && host.getAttribute('contenteditable') !== 'false';
}

function textFieldAround(node: EventTarget | null): HTMLElement | null {
  let element = node instanceof Element ? node : null;
  while (element) {
    if (isTextField(element)) return element;
    element = element.parentElement;
  }
  return null;
}

/**
 * Blurs the focused text field inside `root` unless the gesture started on it
 * or on another text field. Does nothing when no text field has the focus.
 */
export function dismissKeyboard(root: Element, target: EventTarget | null): void {
  const focused = root.ownerDocument.activeElement;
  if (!isTextField(focused) || !root.contains(focused)) return;
  if (target instanceof Node && focused.contains(target)) return;
  if (textFieldAround(target)) return;
  focused.blur();
}

/** The app's root gesture handler for keyboard dismissal. */
export function KeyboardDismissal({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let gesture: { x: number; y: number; target: EventTarget | null; moved: boolean } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      gesture = {
        x: event.clientX || 0,
        y: event.clientY || 0,
        target: event.target,
        moved: false,
      };
    };
    const moveTo = (x: number, y: number) => {
      if (!gesture || gesture.moved) return;
      const dx = Math.abs(x - gesture.x);
      const dy = Math.abs(y - gesture.y);
      if (dx < DRAG_SLOP_PX && dy < DRAG_SLOP_PX) return;
      gesture.moved = true;
      // Only the start of a vertical drag counts; a sideways one is left alone.
      if (dy > dx) dismissKeyboard(element, gesture.target);
    };
    const onPointerMove = (event: PointerEvent) => moveTo(event.clientX || 0, event.clientY || 0);
    // Once a touch starts scrolling the browser cancels the pointer and only
    // touch events keep coming.
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) moveTo(touch.clientX, touch.clientY);
    };
    const onPointerUp = () => {
      if (gesture && !gesture.moved) dismissKeyboard(element, gesture.target);
      gesture = null;
    };
    const onTouchEnd = () => {
      gesture = null;
    };
    // Capture phase, so a control that stops propagation still closes the keyboard.
    const listeners = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['touchmove', onTouchMove],
      ['touchend', onTouchEnd],
    ] as const;
    const options = { capture: true, passive: true } as const;
    for (const [name, listener] of listeners) {
      element.addEventListener(name, listener as EventListener, options);
    }
    return () => {
      for (const [name, listener] of listeners) {
        element.removeEventListener(name, listener as EventListener, options);
      }
    };
  }, []);
  return (
    <div ref={root} className="velmo-keyboard-root">
      {children}
    </div>
  );
}
