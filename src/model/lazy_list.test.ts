/*
 * Checks that lazyList makes elements on demand yet behaves like a real array to its readers. The
 * tests compare a log of the indexes made with what was read, then cover odd keys, writes, the
 * fixed length and the dropping of old elements.
 */
import { describe, expect, it } from 'vitest';

import { lazyList } from './lazy_list';

/**
 * The maker logs each index it is called with, so "made" shows which elements were built and in
 * what order. No keep limit is passed, so nothing is dropped.
 */
function counted(length: number) {
  const made: number[] = [];
  const list = lazyList(length, (index) => {
    made.push(index);
    return { index };
  });
  return { list, made };
}

describe('lazyList', () => {
  it('makes an element on its first read only, and the same one after', () => {
    const { list, made } = counted(5000);
    expect(list.length).toBe(5000);
    expect(made).toEqual([]);
    const third = list[2];
    expect(third).toEqual({ index: 2 });
    expect(list[2]).toBe(third);
    // at(-1) reads the length and then key "4999", so no element in between is made.
    expect(list.at(-1)).toEqual({ index: 4999 });
    expect(made).toEqual([2, 4999]);
  });

  it('reads as an array to code that walks it', () => {
    const { list } = counted(3);
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((e) => e.index)).toEqual([0, 1, 2]);
    expect([...list]).toEqual([{ index: 0 }, { index: 1 }, { index: 2 }]);
    expect(list.filter((e) => e.index > 0)).toHaveLength(2);
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    expect(JSON.stringify(list)).toBe('[{"index":0},{"index":1},{"index":2}]');
    expect(list).toEqual([{ index: 0 }, { index: 1 }, { index: 2 }]);
    expect(1 in list).toBe(true);
    expect(3 in list).toBe(false);
  });

  // Number turns both "01" and "1e0" into 1, but only the exact spelling "1" counts as that index.
  it.each([['-1'], ['3'], ['01'], ['1.0'], ['1e0'], [''], ['x']])(
    'key %j names no element',
    (key) => {
      const { list, made } = counted(3);
      expect((list as unknown as Record<string, unknown>)[key]).toBeUndefined();
      expect(made).toEqual([]);
    },
  );

  it('keeps a written element and refuses a new length', () => {
    const { list, made } = counted(3);
    list[1] = { index: 99 };
    expect(list[1]).toEqual({ index: 99 });
    expect(made).toEqual([]);
    expect(() => {
      'use strict';
      // The list refuses by returning false from its set trap, which an assignment turns into a
      // TypeError only in strict mode.
      list.length = 5;
    }).toThrow(TypeError);
    // push writes index 3 first, which lies outside the fixed length.
    expect(() => list.push({ index: 3 })).toThrow(TypeError);
    expect(list).toHaveLength(3);
  });

  it('keeps the elements read last and makes older ones anew', () => {
    const made: number[] = [];
    const list = lazyList(
      10,
      (index) => {
        made.push(index);
        return { index };
      },
      2,
    );
    const read = (index: number) => list[index];
    const zero = read(0);
    read(1);
    expect(read(0)).toBe(zero);
    read(2);
    // 1 was read longest ago: it goes, 0 (read again since) stays.
    expect(read(0)).toBe(zero);
    read(1);
    // Reading 2 dropped 1, so the last read makes 1 again and drops 2 in turn.
    expect(made).toEqual([0, 1, 2, 1]);
    list[5] = { index: 50 };
    // Ten reads through two kept places drop the older made elements, but a written one is held
    // apart and survives.
    for (let i = 0; i < 10; i++) read(i);
    expect(read(5)).toEqual({ index: 50 });
  });

  it('handles an empty list', () => {
    const { list } = counted(0);
    expect(list).toEqual([]);
    expect(list[0]).toBeUndefined();
  });
});
