// The search of a list the app already holds (the Chats tab's conversations
// by the other party's name, the Notification tab's notices by title): the
// entries whose text holds the typed text, case ignored, in list order. Each
// keystroke searches again, so the work is kept small: the texts are
// lower-cased once per list, when it arrives, not per keystroke; a text that
// holds an earlier one looks only among that one's matches (every name
// holding "joa" holds "jo"); and a text seen before (typing back) gives the
// same list object again, so nothing is drawn anew.

/** How many earlier texts are kept; a search types and deletes a few letters. */
const KEPT = 64;

interface Found<T> {
  /** Positions in the list, ascending. */
  at: number[];
  entries: readonly T[];
}

export class ListSearch<T> {
  private readonly entries: readonly T[];
  /** Each entry's searched text in lower case; an entry without one never matches a text. */
  private readonly texts: (string | undefined)[];
  private readonly found = new Map<string, Found<T>>();

  /** `textOf` gives the text an entry is found by. */
  constructor(entries: readonly T[], textOf: (entry: T) => string | undefined) {
    this.entries = entries;
    this.texts = entries.map((entry) => textOf(entry)?.toLowerCase());
    this.found.set('', { at: entries.map((_, index) => index), entries });
  }

  /** The entries whose text contains `text`, case ignored; every entry for "". */
  find(text: string): readonly T[] {
    const query = text.toLowerCase();
    const known = this.found.get(query);
    if (known) return known.entries;
    // The smallest earlier result whose text this one holds: its matches
    // include all of this one's.
    let base = this.found.get('')!;
    for (const [earlier, result] of this.found) {
      if (result.at.length < base.at.length && query.includes(earlier)) base = result;
    }
    const at = base.at.filter((index) => this.texts[index]?.includes(query) ?? false);
    // Narrowing nothing further keeps the earlier list itself.
    const entries =
      at.length === base.at.length ? base.entries : at.map((index) => this.entries[index]);
    if (this.found.size >= KEPT) {
      const oldest = [...this.found.keys()].find((key) => key !== '');
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(query, { at, entries });
    return entries;
  }
}

/** Whether two lists hold the same entries in the same order: a list shown need not be replaced. */
export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, index) => entry === b[index]));
}
