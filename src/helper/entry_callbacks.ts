// One callback per list entry for as long as the entry lives: a memoised card
// handed the same callback through every redraw of its list (a keystroke of a
// search, a scroll) is not drawn again for a new one.

/** `act` bound to each entry: the same function every time for the same entry. */
export function entryCallbacks<T extends object>(
  act: (entry: T) => void,
): (entry: T) => () => void {
  const made = new WeakMap<T, () => void>();
  return (entry: T) => {
    let callback = made.get(entry);
    if (!callback) {
      callback = () => act(entry);
      made.set(entry, callback);
    }
    return callback;
  };
}
