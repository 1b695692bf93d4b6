/*
 * Checks that a port made by lazyPort puts off its load until the first call, shares that load
 * between later calls and loads again after a failure. A small fake adapter stands behind the
 * port. The tests watch it through the load mock's call count, the delivered values and the stop
 * counter.
 */
import { describe, expect, it, vi } from 'vitest';

import { lazyPort } from './lazy_port';

interface Probe {
  read(id: string): Promise<string>;
  follow(id: string, onChange: (value: string) => void): () => void;
}

function adapter(): Probe & { stops: number } {
  const made = {
    stops: 0,
    read: async (id: string) => `value of ${id}`,
    follow(_id: string, onChange: (value: string) => void) {
      onChange('first');
      return () => {
        made.stops++;
      };
    },
  };
  return made;
}

describe('lazyPort', () => {
  it('loads the adapter on the first call only, and not before', async () => {
    const load = vi.fn(async () => adapter());
    const port = lazyPort<Probe>(load, ['follow']);
    expect(load).not.toHaveBeenCalled();
    await expect(port.read('a')).resolves.toBe('value of a');
    await expect(port.read('b')).resolves.toBe('value of b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a subscription returns its stop at once and subscribes once loaded', async () => {
    const made = adapter();
    const port = lazyPort<Probe>(async () => made, ['follow']);
    const seen: string[] = [];
    const stop = port.follow('a', (value) => seen.push(value));
    expect(typeof stop).toBe('function');
    await vi.waitFor(() => expect(seen).toEqual(['first']));
    stop();
    expect(made.stops).toBe(1);
  });

  it('a subscription stopped before the load never starts', async () => {
    const made = adapter();
    const seen: string[] = [];
    const port = lazyPort<Probe>(async () => made, ['follow']);
    port.follow('a', (value) => seen.push(value))();
    // This read waits on the same load as the dropped subscription, which queued first, so once it
    // resolves the subscription has had its turn and an empty list proves it never started.
    await port.read('x');
    expect(seen).toEqual([]);
  });

  it('a failed load fails the call and is tried again on the next one', async () => {
    // Rejects once, then resolves. If lazyPort held on to the rejected promise, the second read
    // would fail with "offline" too.
    const load = vi
      .fn<() => Promise<Probe>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(adapter());
    const port = lazyPort<Probe>(load);
    await expect(port.read('a')).rejects.toThrow('offline');
    await expect(port.read('a')).resolves.toBe('value of a');
  });
});
