/*
 * Drives a real Navigator through the system back button and through jsdom's window history, and
 * checks that stack and history agree. Opening an entry adds its history entry at once, while
 * moving back is asynchronous, so tests wait with settle() after each traversal. The window and
 * its history are shared by all tests here, so the connection is removed after each one. The last
 * group gives routes addresses and a reopen function to check what the address bar shows and what
 * a forward step does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeUiFacts } from '../test/fakes';
import { Navigator } from './navigator';
import { Registry } from './registry';
import { connectBackButton, connectBrowserHistory } from './system_back';

let nav: Navigator;
/**
 * Starts as a no-op so that afterEach can call it whether or not a test has connected anything.
 */
let disconnect: () => void = () => {};

/**
 * Routes appear by name, dialogs and sheets only by their kind.
 */
const names = () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
const depth = () => (history.state as { velmoDepth?: number } | null)?.velmoDepth;
// jsdom runs history traversals as queued tasks, like a browser: wait for the
// traversal's popstate (a busy machine delivers it late), or a second when
// nothing moves, then let its handler's own steps run.
const settle = () =>
  new Promise<void>((resolve) => {
    // Whichever comes first, the event or the fallback, cancels the other, so no listener stays
    // behind to answer a later wait.
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
  });

beforeEach(() => {
  nav = new Navigator(new Registry());
  nav.install([
    { name: '/a', page: () => 'a' },
    { name: '/b', page: () => 'b' },
    { name: '/c', page: () => 'c' },
  ]);
  // The first route is open before anything connects, so the history starts at depth 0 with one
  // stack entry.
  void nav.toNamed('/a');
});

// Without this, the listener of an earlier navigator would also react to the next test's popstate
// events.
afterEach(() => disconnect());

describe('system back button', () => {
  it('runs the system back step: pops a route, keeps a non-dismissible dialog', () => {
    const ui = new FakeUiFacts();
    disconnect = connectBackButton(nav, ui);
    void nav.toNamed('/b');
    ui.pressBack();
    expect(names()).toEqual(['/a']);
    void nav.dialog('loading', { dismissible: false, label: 'Loading' });
    ui.pressBack();
    expect(names()).toEqual(['/a', 'dialog']);
    // The refused press still counts as handled: the app is left only when systemBack() returns
    // false.
    expect(ui.exits).toBe(0);
  });

  it('leaves the app only when the first screen is all there is', () => {
    const ui = new FakeUiFacts();
    disconnect = connectBackButton(nav, ui);
    void nav.sheet('sheet', { label: 'Options' });
    ui.pressBack();
    expect(ui.exits).toBe(0);
    // The first press closed the sheet; this one finds only the first screen, which stays on the
    // stack while the exit is requested.
    ui.pressBack();
    expect(names()).toEqual(['/a']);
    expect(ui.exits).toBe(1);
  });
});

describe('browser history', () => {
  beforeEach(() => {
    disconnect = connectBrowserHistory(nav);
  });

  it('adds one history entry per entry opened', async () => {
    // Taken as a baseline because the window may already hold entries; connecting replaces the
    // current one and adds none.
    const before = history.length;
    void nav.toNamed('/b');
    void nav.sheet('sheet', { label: 'Options' });
    expect(history.length).toBe(before + 2);
    // The first route is depth 0, /b is 1 and the sheet is 2.
    expect(depth()).toBe(2);
  });

  it('the browser back button pops one entry per press', async () => {
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    history.back();
    await settle();
    // The handler sets its depth from 2 to 1 before it pops, so the stack change this causes finds
    // both sides level and starts no second move.
    expect(names()).toEqual(['/a', '/b']);
    history.back();
    await settle();
    expect(names()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });

  it('a back step made in the app moves the history back without popping a second entry', async () => {
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    // The stack shrinks first, and the history then goes from depth 2 to 1 by itself. The popstate
    // that follows is recognised as the connection's own move, so /b stays.
    nav.back();
    await settle();
    expect(names()).toEqual(['/a', '/b']);
    expect(depth()).toBe(1);
  });

  it('entries opened while the history is still moving back are added after it lands', async () => {
    void nav.toNamed('/b');
    nav.back();
    // The move back is still under way, so this opening adds no history entry yet; the landing at
    // depth 0 triggers the catch-up to depth 1.
    void nav.toNamed('/c');
    await settle();
    expect(names()).toEqual(['/a', '/c']);
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(['/a']);
  });

  it('replacing the stack leaves no history to go back through', async () => {
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    // Three entries become one, so the history goes back two steps in a single move, and one
    // popstate is enough to wait for.
    void nav.offAllNamed('/b');
    await settle();
    expect(depth()).toBe(0);
  });

  it('a press the top entry refuses restores the history entry it used', async () => {
    void nav.dialog('loading', { dismissible: false, label: 'Loading' });
    history.back();
    await settle();
    expect(names()).toEqual(['/a', 'dialog']);
    // The press moved the history to depth 0 while the dialog stayed, so a new entry is pushed to
    // bring it back to 1.
    expect(depth()).toBe(1);
    // The restored entry still works once the dialog closes by itself.
    nav.back();
    await settle();
    void nav.toNamed('/b');
    history.back();
    await settle();
    expect(names()).toEqual(['/a']);
  });

  it('a forward step is undone instead of reopening anything', async () => {
    void nav.toNamed('/b');
    history.back();
    await settle();
    history.forward();
    await settle();
    // Two traversals happen: the forward step itself, then the step back that undoes it. This
    // waits for the second.
    await settle();
    expect(names()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });
});

describe('browser addresses', () => {
  const path = () => location.pathname;
  let reopened: string[];

  beforeEach(() => {
    reopened = [];
    // Clears the address and state an earlier test left in the shared window.
    history.replaceState(null, '', '/');
    nav = new Navigator(new Registry());
    nav.install([
      { name: '/splash', page: () => 'splash' },
      { name: '/home', page: () => 'home', address: () => '/' },
      {
        name: '/item',
        page: () => 'item',
        // An argument that is not a string gives null, meaning the route has no address.
        address: (argument) => (typeof argument === 'string' ? `/item/${argument}` : null),
      },
      {
        name: '/notes',
        page: () => 'notes',
        // Its address names the item below it, as a screen sharing that item's state would.
        address: (_argument, below) => {
          // Takes the nearest item below, should there be more than one.
          const item = below.findLast((entry) => entry.name === '/item');
          return item ? `/notes/${String(item.argument)}` : null;
        },
      },
    ]);
    void nav.toNamed('/splash');
    disconnect = connectBrowserHistory(nav, window, {
      root: `${location.origin}/`,
      // Splitting "/item/17" at the slashes gives an empty part, "item" and "17", so index 2 is
      // the id. The id "gone" opens nothing but still resolves, which plays an address that leads
      // nowhere.
      reopen: async (address) => {
        reopened.push(address);
        const id = address.split('/')[2];
        if (id !== 'gone') void nav.toNamed('/item', id);
      },
    });
  });

  it('leaves the address alone until a route with one opens, then shows each top route’s', async () => {
    // Keeps the state and swaps only the address, as if the page had been loaded at /item/5; the
    // splash has no address and must not overwrite it.
    history.replaceState(history.state, '', '/item/5');
    void nav.offAllNamed('/splash');
    expect(path()).toBe('/item/5');
    void nav.offAllNamed('/home');
    expect(path()).toBe('/');
    void nav.toNamed('/item', '17');
    expect(path()).toBe('/item/17');
    void nav.toNamed('/notes');
    expect(path()).toBe('/notes/17');
    // A sheet keeps the address of its route.
    void nav.sheet('sheet', { label: 'Options' });
    // The sheet has its own history entry, whose address is found by walking down the stack to the
    // nearest route that has one.
    expect(path()).toBe('/notes/17');
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/item', '/notes']);
    history.back();
    await settle();
    expect(path()).toBe('/item/17');
    nav.back();
    await settle();
    expect(path()).toBe('/');
  });

  it('replacing the stack shows the new first route’s address', async () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/item', '3');
    void nav.offAllNamed('/item', '4');
    await settle();
    expect(depth()).toBe(0);
    // The move back lands on the entry that showed "/", which is then rewritten for the new first
    // route.
    expect(path()).toBe('/item/4');
  });

  it('a forward step onto a closed route opens its address again', async () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/item', '17');
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(path()).toBe('/');
    history.forward();
    await settle();
    // Gives the promise of the reopening one more task to finish, since the history is only
    // brought in step after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reopened).toEqual(['/item/17']);
    expect(names()).toEqual(['/home', '/item']);
    // The forward step already stands on depth 1, so the reopened route takes over that entry and
    // no further one is pushed.
    expect(depth()).toBe(1);
    expect(path()).toBe('/item/17');
    // And back again closes it.
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
  });

  it('a forward step whose address cannot be opened is undone', async () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/item', 'gone');
    history.back();
    await settle();
    history.forward();
    await settle();
    // Nothing was opened, so the stack still has one entry and the history goes back from 1 to 0;
    // this waits for that second move.
    await settle();
    expect(reopened).toEqual(['/item/gone']);
    expect(names()).toEqual(['/home']);
    expect(depth()).toBe(0);
    expect(path()).toBe('/');
  });

  it('a forward step onto a sheet is undone: only routes have addresses to reopen', async () => {
    void nav.offAllNamed('/home');
    void nav.sheet('sheet', { label: 'Options' });
    history.back();
    await settle();
    history.forward();
    await settle();
    await settle();
    // A sheet's history entry stores a null address, so the handler never asks for a reopening and
    // just steps back.
    expect(reopened).toEqual([]);
    expect(names()).toEqual(['/home']);
    expect(depth()).toBe(0);
  });
});
