/*
 * Runs NativeNetwork against a fake plugin whose status answer stays pending until the test
 * resolves or rejects it, so a test chooses whether a change event or the first answer arrives
 * first. The attached listeners and the pending answer sit in one shared object, emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  changes: new Set<(status: { connected: boolean }) => void>(),
  status: null as null | {
    resolve: (status: { connected: boolean }) => void;
    reject: (error: Error) => void;
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.changes.add(listener);
      return { remove: async () => void plugin.changes.delete(listener) };
    },
    getStatus: () =>
      new Promise((resolve, reject) => {
        // Constructing the adapter asks for the status at once, so this is filled as soon as the
        // constructor returns.
        plugin.status = { resolve, reject };
      }),
  },
}));

const { NativeNetwork } = await import('./network');

const change = (connected: boolean) => {
  for (const listener of plugin.changes) listener({ connected });
};
/**
 * A zero timer fires after the promise callbacks already waiting, so the adapter has handled the
 * answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeNetwork', () => {
  beforeEach(() => {
    plugin.changes.clear();
    plugin.status = null;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  });

  it("follows the phone's state once the plugin answers, and tells each change once", async () => {
    const network = new NativeNetwork();
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    // Until the plugin answers, the web view's fact stands in.
    expect(network.isOnline()).toBe(true);
    plugin.status?.resolve({ connected: false });
    await settle();
    // The state is already false, so this tells nobody; only the answer and the next change are
    // heard.
    change(false);
    change(true);
    expect([network.isOnline(), heard]).toEqual([true, [false, true]]);
  });

  it('a change heard before the first answer is not undone by that older answer', async () => {
    const network = new NativeNetwork();
    await settle();
    // Marks a change as heard, which makes the adapter drop the status resolved next.
    change(false);
    plugin.status?.resolve({ connected: true });
    await settle();
    expect(network.isOnline()).toBe(false);
  });

  it('a plugin that cannot tell leaves the web view fact, and a listener removed hears nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const network = new NativeNetwork();
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    plugin.status?.reject(new Error('not implemented'));
    await settle();
    expect(network.isOnline()).toBe(true);
    stop();
    change(false);
    expect(heard).toEqual([]);
  });
});
