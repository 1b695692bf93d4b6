// A list whose elements are made the first time they are read. A feed reply
// can hold thousands of records while a screen shows a handful: making each
// record only when something reads it keeps a reply's cost to what is drawn.
// The list is a real array to its readers (indexing, length, iteration,
// map/filter, Array.isArray, JSON), so no reader needs to know.

/** The index a property key names, or -1 when it names none. */
function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string' || key.length === 0) return -1;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  // Only the canonical form ("7", not "07" or "7.0") names an element.
  return Number.isInteger(index) && index < length && String(index) === key ? index : -1;
}

/**
 * A list of `length` elements, element i being `make(i)`, made on its first
 * read. The `keep` elements read last are kept and read again as the same
 * object; an element read longer ago is made anew (a list scrolled from end
 * to end would otherwise keep every element it ever drew, and the garbage
 * collector's pauses grow with what is kept). Writing an element replaces
 * it for good; the length is fixed.
 */
export function lazyList<T>(
  length: number,
  make: (index: number) => T,
  keep = Number.POSITIVE_INFINITY,
): T[] {
  // A Map keeps insertion order: re-inserting on each read makes its first
  // key the element read longest ago.
  const made = new Map<number, T>();
  const written = new Map<number, T>();
  const element = (index: number): T => {
    const mine = written.get(index);
    if (mine !== undefined || written.has(index)) return mine as T;
    let value = made.get(index);
    if (value !== undefined || made.has(index)) {
      made.delete(index);
    } else {
      value = make(index);
      if (made.size >= keep) made.delete(made.keys().next().value as number);
    }
    made.set(index, value as T);
    return value as T;
  };
  return new Proxy<T[]>(new Array<T>(length), {
    get(target, key, receiver) {
      const index = indexOf(key, length);
      return index === -1 ? (Reflect.get(target, key, receiver) as unknown) : element(index);
    },
    set(target, key, value, receiver) {
      const index = indexOf(key, length);
      if (index === -1) {
        // A longer or shorter list would leave elements unmade or lost.
        if (key === 'length' || indexOf(key, Number.MAX_SAFE_INTEGER) !== -1) {
          return key === 'length' && value === length;
        }
        return Reflect.set(target, key, value, receiver);
      }
      written.set(index, value as T);
      made.delete(index);
      return true;
    },
    has(target, key) {
      return indexOf(key, length) !== -1 || Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      const index = indexOf(key, length);
      if (index === -1) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: element(index), writable: true, enumerable: true, configurable: true };
    },
    ownKeys(target) {
      const keys: (string | symbol)[] = [];
      for (let index = 0; index < length; index++) keys.push(String(index));
      return [...keys, ...Reflect.ownKeys(target)];
    },
    deleteProperty() {
      return false;
    },
  });
}
