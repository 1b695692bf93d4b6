/*
 * Drives a real `Navigator` over a real `Registry` and checks the stack, the registrations and the
 * order in which controllers start and close. Opening a route runs its binding, its page looks the
 * controller up, and the controller writes to the shared `log` from `onInit` and `onClose`.
 * `beforeEach` replaces the registry and the navigator and empties that log, so a test sees just
 * its own lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator, type RouteDefinition } from './navigator';
import { Registry } from './registry';

const log: string[] = [];
class ListController {
  readonly argument: unknown;
  constructor(argument: unknown) {
    this.argument = argument;
  }
  onInit() {
    log.push('list init');
  }
  onClose() {
    log.push('list close');
  }
}
class DetailController {
  onInit() {
    log.push('detail init');
  }
  onClose() {
    log.push('detail close');
  }
}

let registry: Registry;
let nav: Navigator;

/**
 * The closures read `registry` and `nav` when they run, not when the table is made, so they reach
 * the pair that `beforeEach` created for the current test.
 */
function routes(): RouteDefinition[] {
  return [
    { name: '/home', page: () => 'home screen' },
    {
      name: '/list',
      page: () => `list screen ${String(registry.find(ListController).argument)}`,
      binding: {
        // The factory runs inside the page's `find`, while the route is being built and not yet on
        // the stack, so `nav.argument()` gives this route's argument and not that of the route
        // below.
        dependencies: () =>
          registry.lazyPut(ListController, () => new ListController(nav.argument())),
      },
    },
    {
      name: '/detail',
      // The comma expression looks the controller up for its effect, which builds it and logs
      // "detail init", then returns the screen text.
      page: () => (registry.find(DetailController), 'detail screen'),
      binding: {
        dependencies: () => registry.lazyPut(DetailController, () => new DetailController()),
      },
    },
    {
      name: '/broken',
      page: () => {
        throw new Error('screen failed');
      },
      binding: {
        dependencies: () => registry.lazyPut(DetailController, () => new DetailController()),
      },
    },
  ];
}

const names = () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));

beforeEach(() => {
  registry = new Registry();
  nav = new Navigator(registry);
  nav.install(routes());
  log.length = 0;
});

describe('opening routes', () => {
  it('runs the binding, builds the screen inside the route and stacks it', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/list', 7);
    expect(names()).toEqual(['/home', '/list']);
    const top = nav.top;
    expect(top?.kind === 'route' && top.screen).toBe('list screen 7');
    expect(registry.find(ListController).argument).toBe(7);
    expect(log).toEqual(['list init']);
  });

  it('refuses an unknown route and leaves the stack as it was', () => {
    void nav.toNamed('/home');
    expect(() => nav.toNamed('/nowhere')).toThrow('no route named /nowhere');
    // `offAllNamed` looks the name up before it removes entries; in the reverse order an unknown
    // name would cost the whole stack.
    expect(() => nav.offAllNamed('/nowhere')).toThrow('no route named /nowhere');
    expect(names()).toEqual(['/home']);
  });

  it('a screen that fails to build leaves no entry and no registration behind', () => {
    void nav.toNamed('/home');
    expect(() => nav.toNamed('/broken')).toThrow('screen failed');
    expect(names()).toEqual(['/home']);
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it('argument() gives the argument of the route being built, then that of the top route', () => {
    const seen: unknown[] = [];
    // `install` clears the table first, so the usual routes are passed again along with the probe.
    // The probe reads the argument while it is being built, when /list is still the topmost route
    // on the stack.
    nav.install([...routes(), { name: '/probe', page: () => seen.push(nav.argument()) }]);
    void nav.toNamed('/list', 'list-arg');
    void nav.toNamed('/probe', 'probe-arg');
    // A dialog has no argument of its own, so `argument()` looks past it to /probe. The two back
    // steps then remove the dialog and /probe, which leaves /list.
    void nav.dialog('a dialog', { label: 'Question' });
    expect(seen).toEqual(['probe-arg']);
    expect(nav.argument()).toBe('probe-arg');
    nav.back();
    nav.back();
    expect(nav.argument()).toBe('list-arg');
  });

  it('tells subscribers about every change', () => {
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    void nav.toNamed('/home');
    void nav.dialog('x', { label: 'Question' });
    nav.back();
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    void nav.toNamed('/list');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('dialogs and sheets need a name', () => {
  // The openers are wrapped in functions because `nav` is not assigned yet when this table is
  // built; `beforeEach` sets it before the test calls them. The label of two spaces is refused
  // because the check trims it.
  it.each([
    ['a dialog', () => nav.dialog('view', { label: '' })],
    ['a sheet', () => nav.sheet('view', { label: '  ' })],
  ])('%s without an accessible name is refused', (_kind, open) => {
    expect(open).toThrow(/accessible name/);
  });
});

describe('back', () => {
  it.each([
    ['a dialog', () => nav.dialog('dialog view', { label: 'Question' })],
    [
      'a non-dismissible dialog',
      () => nav.dialog('loading', { dismissible: false, label: 'Loading' }),
    ],
    ['a sheet', () => nav.sheet('sheet view', { label: 'Options' })],
    ['an unnamed page', () => nav.push('page view')],
    ['a route', () => nav.toNamed('/list')],
  ])('pops %s on top, whatever it is', (_kind, open) => {
    void nav.toNamed('/home');
    void open();
    // The /home entry beneath is what lets this return true: `back` refuses a stack of fewer than
    // two entries.
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it('pops one entry per step, over dialogs and sheets on routes', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/list');
    void nav.sheet('sheet', { label: 'Options' });
    void nav.dialog('dialog', { label: 'Question' });
    nav.back();
    expect(names()).toEqual(['/home', '/list', 'sheet']);
    nav.back();
    expect(names()).toEqual(['/home', '/list']);
    expect(log).toEqual(['list init']);
    nav.back();
    expect(names()).toEqual(['/home']);
    expect(log).toEqual(['list init', 'list close']);
  });

  it('keeps the last route', () => {
    void nav.toNamed('/home');
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('settles the opener with the result of the step that closed the entry', async () => {
    void nav.toNamed('/home');
    const route = nav.toNamed('/list');
    const dialog = nav.dialog('question', { label: 'Question' });
    // Results go by entry: "yes" settles the dialog on top, and the second step, given no result,
    // settles the route with undefined.
    nav.back('yes');
    nav.back();
    await expect(dialog).resolves.toBe('yes');
    await expect(route).resolves.toBeUndefined();
  });

  it('close() removes one entry wherever it is', () => {
    void nav.toNamed('/home');
    void nav.dialog('lower', { label: 'Question' });
    const lower = nav.top;
    void nav.dialog('upper', { label: 'Question' });
    if (!lower) throw new Error('no entry');
    nav.close(lower);
    // The second call finds the entry gone from the stack and does nothing, so "upper" stays.
    nav.close(lower);
    expect(nav.entries.map((entry) => entry.kind === 'dialog' && entry.view)).toEqual([
      false,
      'upper',
    ]);
  });
});

describe('system back', () => {
  it('closes a dismissible dialog but leaves a non-dismissible one open', () => {
    void nav.toNamed('/home');
    void nav.dialog('loading', { dismissible: false, label: 'Loading' });
    nav.systemBack();
    expect(names()).toEqual(['/home', 'dialog']);
    // `back` ignores `dismissible`, so code can still take away a dialog that a system back step
    // leaves open.
    nav.back();
    void nav.dialog('question', { label: 'Question' });
    nav.systemBack();
    expect(names()).toEqual(['/home']);
  });

  it('lets the top route intercept it, and only while it is on top', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/list');
    const top = nav.top;
    if (top?.kind !== 'route') throw new Error('no route');
    const handler = vi.fn();
    const undo = top.interceptBack(handler);
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/list']);
    // A sheet above the route closes as usual.
    void nav.sheet('sheet', { label: 'Options' });
    // The sheet is on top now, so `systemBack` pops it without looking at the route's handler,
    // which stays set until `undo`.
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    undo();
    nav.systemBack();
    expect(names()).toEqual(['/home']);
  });
});

describe('replacing the stack', () => {
  it('offAllNamed closes every route before building the new one, so it gets a fresh controller', () => {
    void nav.toNamed('/list', 1);
    const old = registry.find(ListController);
    void nav.toNamed('/detail');
    void nav.dialog('d', { label: 'Question' });
    void nav.offAllNamed('/list', 2);
    expect(names()).toEqual(['/list']);
    // Had the new route been built first, its `lazyPut` would have been ignored as a repeat and
    // the page would have found the old controller, with argument 1.
    expect(registry.find(ListController)).not.toBe(old);
    expect(registry.find(ListController).argument).toBe(2);
    // Entries leave newest first: the dialog logs nothing, detail closes before list, and the
    // second "list init" comes last.
    expect(log).toEqual(['list init', 'detail init', 'detail close', 'list close', 'list init']);
  });

  it('offNamedUntil removes everything above the kept route, then opens the new one', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/list');
    void nav.toNamed('/detail');
    void nav.dialog('d', { label: 'Question' });
    // The stack is /home, /list, /detail, dialog, so the kept index is 1 and everything from index
    // 2 on leaves. The old /detail goes too and a new one is built, hence "detail init" twice in
    // the log, while /list never closes.
    void nav.offNamedUntil('/detail', '/list');
    expect(names()).toEqual(['/home', '/list', '/detail']);
    expect(log).toEqual(['list init', 'detail init', 'detail close', 'detail init']);
  });

  it('offNamedUntil keeps the topmost route of that name', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/detail');
    void nav.toNamed('/home');
    void nav.toNamed('/list');
    // /home stands at 0 and 2. The search runs from the top and keeps index 2, so only the old
    // /list at 3 is removed; keeping index 0 would leave just /home and the new /list.
    void nav.offNamedUntil('/list', '/home');
    expect(names()).toEqual(['/home', '/detail', '/home', '/list']);
  });

  it('offNamedUntil clears the whole stack when no route of that name is on it', () => {
    void nav.toNamed('/list');
    void nav.toNamed('/detail');
    // A name that is not found gives -1, and the slice from -1 + 1 = 0 takes every entry.
    void nav.offNamedUntil('/home', '/missing');
    expect(names()).toEqual(['/home']);
    expect(registry.isRegistered(ListController)).toBe(false);
  });
});
