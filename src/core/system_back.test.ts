import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeUiFacts } from '../test/fakes';
import { Navigator } from './navigator';
import { Registry } from './registry';
import { connectBackButton, connectBrowserHistory } from './system_back';

let nav: Navigator;
let disconnect: () => void = () => {};

const names = () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
const depth = () => (history.state as { velmoDepth?: number } | null)?.velmoDepth;
// jsdom runs history traversals as queued tasks, like a browser: wait for the
// traversal's popstate (a busy machine delivers it late), or a second when
// nothing moves, then let its handler's own steps run.
const settle = () =>
  new Promise<void>((resolve) => {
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
  void nav.toNamed('/a');
});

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
    expect(ui.exits).toBe(0);
  });

  it('leaves the app only when the first screen is all there is', () => {
    const ui = new FakeUiFacts();
    disconnect = connectBackButton(nav, ui);
    void nav.sheet('sheet', { label: 'Options' });
    ui.pressBack();
    expect(ui.exits).toBe(0);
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
    const before = history.length;
    void nav.toNamed('/b');
    void nav.sheet('sheet', { label: 'Options' });
    expect(history.length).toBe(before + 2);
    expect(depth()).toBe(2);
  });

  it('the browser back button pops one entry per press', async () => {
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    history.back();
    await settle();
    expect(names()).toEqual(['/a', '/b']);
    history.back();
    await settle();
    expect(names()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });

  it('a back step made in the app moves the history back without popping a second entry', async () => {
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    nav.back();
    await settle();
    expect(names()).toEqual(['/a', '/b']);
    expect(depth()).toBe(1);
  });

  it('entries opened while the history is still moving back are added after it lands', async () => {
    void nav.toNamed('/b');
    nav.back();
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
    void nav.offAllNamed('/b');
    await settle();
    expect(depth()).toBe(0);
  });

  it('a press the top entry refuses restores the history entry it used', async () => {
    void nav.dialog('loading', { dismissible: false, label: 'Loading' });
    history.back();
    await settle();
    expect(names()).toEqual(['/a', 'dialog']);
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
    await settle();
    expect(names()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });
});
