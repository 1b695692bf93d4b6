/*
 * Drives a mounted NavigatorView through navigator calls and DOM events, then checks what the user
 * would meet: which layers are hidden or inert, where the focus is, and which entries stay on the
 * stack. Each test starts from a new registry and navigator with one route already open, so stack
 * lengths count from one. Changes to the stack are wrapped in act, which lets React redraw and run
 * effects before the next check. The code for sheets loads asynchronously and is then kept in the
 * renderer module, so tests that need a sheet's focus handling await it first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from './navigator';
import { Registry } from './registry';
import {
  NavigatorView,
  preloadSheets,
  SECOND_TAP_MS,
  useBackInterceptor,
  useCloseEntry,
  useFind,
} from './renderer';

let registry: Registry;
let nav: Navigator;

// The navigator gets the same registry the tests use, so an instance looked up by a view is the
// one a test sees. A registry kept between tests would ignore repeated registrations and return
// old instances.
beforeEach(() => {
  registry = new Registry();
  nav = new Navigator(registry);
  nav.install([
    { name: '/first', page: () => <input aria-label="first field" /> },
    { name: '/second', page: () => <p>second screen</p> },
  ]);
  // Opened before any render, so this entry is the one NavigatorView remembers as its first
  // screen.
  void nav.toNamed('/first');
});

// Removes the rendered tree, because both layer and screen search the whole document and would
// find leftovers.
afterEach(cleanup);

/**
 * Only entries of kind route carry data-route, so pages, dialogs and sheets cannot be found this
 * way. The cast hides a null when nothing matches.
 */
const layer = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement;

describe('routes', () => {
  it('keeps lower routes mounted, hidden and inert, and redraws on every change', () => {
    render(<NavigatorView navigator={nav} />);
    const field = screen.getByLabelText<HTMLInputElement>('first field');
    // The input is uncontrolled, so the typed text lives only in the DOM element and a remount
    // would lose it.
    fireEvent.change(field, { target: { value: 'kept' } });
    act(() => void nav.toNamed('/second'));
    expect(screen.getByText('second screen')).toBeVisible();
    // With two routes the topmost screen has index 1, so index 0 is below it and gets hidden.
    expect(layer('/first')).toHaveClass('velmo-hidden');
    expect(layer('/first')).toHaveAttribute('inert');
    expect(layer('/second')).not.toHaveAttribute('inert');

    act(() => void nav.back());
    expect(screen.queryByText('second screen')).toBeNull();
    // The same element, with what was typed: the screen was never rebuilt.
    expect(screen.getByLabelText('first field')).toBe(field);
    expect(field.value).toBe('kept');
    expect(layer('/first')).not.toHaveClass('velmo-hidden');
  });

  // The rows are functions because nav is assigned in beforeEach, after this table has been built.
  it.each([
    ['a route', () => void nav.toNamed('/second')],
    ['an unnamed page', () => void nav.push(<p>second screen</p>)],
    [
      'a route opened from a sheet that closes in the same step',
      () => {
        act(() => void nav.sheet(<p>job</p>, { label: 'Job' }));
        nav.back();
        void nav.toNamed('/second');
      },
    ],
  ])('gives the focus back to the control that opened %s when it closes', async (_what, go) => {
    // Without the loaded code a sheet layer first draws nothing, and the sheet could not take part
    // in the focus handover.
    await preloadSheets();
    render(<NavigatorView navigator={nav} />);
    const field = screen.getByLabelText('first field');
    act(() => field.focus());
    act(go);
    expect(screen.getByText('second screen')).toBeInTheDocument();
    // A browser drops the focus of a control whose screen turns inert; jsdom does not.
    act(() => field.blur());
    // Going back unmounts the top layer, whose effect cleanup returns the focus to the entry's
    // opener. Had the field not been blurred, the check below would pass without that cleanup.
    act(() => void nav.back());
    expect(field).toHaveFocus();
  });

  it('fades every route in but the first, which takes over from the page’s own splash', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/second'));
    for (const route of ['/first', '/second']) expect(layer(route)).toHaveClass('velmo-screen');
    expect(layer('/first')).toHaveClass('velmo-first');
    expect(layer('/second')).not.toHaveClass('velmo-first');
    // A new stack later on fades in like any other route.
    act(() => void nav.offAllNamed('/first'));
    // The class depends on the entry key saved at the first render, not on the route name, so a
    // new entry for the same route does not get it.
    expect(layer('/first')).not.toHaveClass('velmo-first');
  });
});

describe('dialogs and sheets', () => {
  it('draws a dialog above the route, which stays visible but inert', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.dialog(<p>the question</p>, { label: 'Question' }));
    expect(screen.getByRole('dialog', { name: 'Question' })).toHaveTextContent('the question');
    // A dialog is not a screen, so the topmost screen is still index 0 and is not hidden. It is
    // inert because the last entry is now index 1.
    expect(layer('/first')).not.toHaveClass('velmo-hidden');
    expect(layer('/first')).toHaveAttribute('inert');
  });

  // The tap is a bare click with no pointerdown, so the double-tap guard stays off although the
  // dialog has just opened. Escape bubbles from the dialog to the listener on the document.
  it.each([
    ['an outside tap', () => fireEvent.click(screen.getByTestId('dialog-overlay'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s closes a dismissible dialog, not a non-dismissible one', (_how, act_) => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.dialog(<p>loading</p>, { dismissible: false, label: 'Loading' }));
    act_();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => void nav.back());
    act(() => void nav.dialog(<p>question</p>, { label: 'Question' }));
    act_();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });

  it('ignores the second tap of a double tap that opened it, not a later outside tap', () => {
    // The clock is fixed before the dialog opens because the dialog reads its opening time in its
    // mount effect.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.dialog(<p>question</p>, { label: 'Question' }));
    const overlay = screen.getByTestId('dialog-overlay');
    // With a limit of 500, this tap comes at 1499, and 499 is below the limit, so its click is
    // swallowed. The next comes at 1500, and 500 is not below it, so the dialog closes.
    vi.spyOn(performance, 'now').mockReturnValue(1000 + SECOND_TAP_MS - 1);
    // fireEvent.click sends no pointerdown of its own, and the guard is decided on pointerdown, so
    // each tap needs both events.
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeInTheDocument();
    vi.spyOn(performance, 'now').mockReturnValue(1000 + SECOND_TAP_MS);
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    expect(screen.queryByRole('dialog')).toBeNull();
    vi.restoreAllMocks();
  });

  it('a tap inside the dialog does not close it', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.dialog(<p>question</p>, { label: 'Question' }));
    // The click bubbles up to the overlay's handler, which ignores it because the target is not
    // the overlay itself.
    fireEvent.click(screen.getByText('question'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a view closes its own entry even when another one covers it', () => {
    function Closing() {
      const close = useCloseEntry();
      return <button onClick={() => close('done')}>close me</button>;
    }
    render(<NavigatorView navigator={nav} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.dialog(<Closing />, { label: 'Question' });
    });
    // The stack is now route, dialog, page. Closing by entry takes out the middle one, where a
    // plain back step would act on the top.
    act(() => void nav.push(<p>page above</p>));
    fireEvent.click(screen.getByText('close me'));
    expect(nav.entries.map((entry) => entry.kind)).toEqual(['route', 'page']);
    // Returning the promise makes the test wait until the dialog's result arrives with the value
    // given to close.
    return expect(result).resolves.toBe('done');
  });

  // A cover opened in the same step that closes the one holding the focus
  // (confirm -> loading dialog, loading dialog -> the reply's sheet) has a
  // control of a box that is gone as its opener.
  it.each([
    [
      'a loading dialog opened by a confirm button that closes its dialog',
      () => {
        act(
          () =>
            void nav.dialog(
              <button
                onClick={() => {
                  nav.back();
                  void nav.dialog(<p>wait</p>, { label: 'Wait' });
                }}
              >
                confirm
              </button>,
              { label: 'Question' },
            ),
        );
        act(() => screen.getByRole('button', { name: 'confirm' }).focus());
        act(() => fireEvent.click(screen.getByRole('button', { name: 'confirm' })));
      },
    ],
    [
      'a sheet opened as the loading dialog before it closes',
      () => {
        act(() => void nav.dialog(<p>wait</p>, { dismissible: false, label: 'Wait' }));
        // Both steps share one act, so the loading dialog is gone by the time the sheet is drawn.
        act(() => {
          nav.back();
          void nav.sheet(<button>choice</button>, { label: 'Reviews' });
        });
      },
    ],
  ])('gives the focus back to the screen’s control after %s', async (_how, openChain) => {
    await preloadSheets();
    render(<NavigatorView navigator={nav} />);
    const field = screen.getByLabelText('first field');
    act(() => field.focus());
    openChain();
    expect(nav.entries).toHaveLength(2);
    // Shows that the focus really left the field, otherwise the last check would prove nothing.
    expect(field).not.toHaveFocus();
    act(() => void nav.back());
    expect(field).toHaveFocus();
  });

  it('draws a sheet above the route; its backdrop closes it', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.sheet(<p>sheet body</p>, { label: 'Options' }));
    expect(screen.getByText('sheet body')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sheet-overlay'));
    expect(screen.queryByText('sheet body')).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });

  // The third column is the inline style as read back: hex f5 is 245, and without a tone no inline
  // colour is set, which reads as an empty string.
  it.each([
    ['in the tone it was opened with', '#f5f5f5', 'rgb(245, 245, 245)'],
    ['the sheets’ own white without one', undefined, ''],
  ])('paints the whole sheet, handle strip included, %s', (_how, tone, painted) => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.sheet(<p>sheet body</p>, { label: 'Options', tone }));
    const sheet = screen.getByRole('dialog', { name: 'Options' });
    // The handle and the body sit on the one surface: no band of another colour between them.
    expect(sheet.querySelector('.velmo-sheet-handle')?.parentElement).toBe(sheet);
    expect(screen.getByText('sheet body').parentElement).toBe(sheet);
    expect(sheet.style.backgroundColor).toBe(painted);
  });
});

describe('hooks for screens', () => {
  it('useFind gives a lazily built instance to the entry it is drawn in', () => {
    class TabController {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    function Tab() {
      useFind(TabController);
      return <p>tab</p>;
    }
    nav.install([
      { name: '/tabs', page: () => <Tab /> },
      { name: '/other', page: () => null },
    ]);
    render(<NavigatorView navigator={nav} />);
    // Registered outside any scope, so the type has no registering scope. The lookup while the tab
    // is drawn builds the instance and makes the route's entry its owner.
    act(() => {
      registry.lazyPut(TabController, () => new TabController());
      void nav.toNamed('/tabs');
    });
    // This must come after the tab is drawn. A lookup here first would build the instance with no
    // owner, and leaving the route would not close it.
    const tab = registry.find(TabController);
    act(() => void nav.toNamed('/other'));
    act(() => void nav.back());
    // A covered route stays on the stack and mounted, so its controller survives the visit to the
    // other route.
    expect(tab.closed).toBe(false);
    act(() => void nav.back());
    expect(tab.closed).toBe(true);
  });

  it('useBackInterceptor takes the system back step while its route is mounted', () => {
    const handler = vi.fn();
    function Guarded() {
      useBackInterceptor(handler);
      return <p>guarded</p>;
    }
    nav.install([{ name: '/guarded', page: () => <Guarded /> }]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/guarded'));
    // The handler is registered in an effect, so the route has to be mounted before this step. The
    // handler runs in place of the back step and the screen stays.
    act(() => nav.systemBack());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // A direct back call is not intercepted, so a guarded screen can still be closed from code.
    act(() => void nav.back());
    expect(screen.queryByText('guarded')).toBeNull();
  });
});
