// The Chats tab's search: the conversations whose other party's name holds
// the typed text, case ignored, in reply order. Each keystroke searches
// again, so the work is kept small: names are lower-cased once per reply, a
// text that holds an earlier one looks only among that one's matches (every
// name holding "joa" holds "jo"), and a text seen before (typing back) gives
// the same list object again, so nothing is drawn anew.
import type { ChatListData } from '../model/chat_list_model';

/** How many earlier texts are kept; a search types and deletes a few letters. */
const KEPT = 64;

interface Found {
  /** Positions in the reply, ascending. */
  at: number[];
  entries: readonly ChatListData[];
}

export class ChatListSearch {
  private readonly entries: readonly ChatListData[];
  private readonly names: (string | undefined)[];
  private readonly found = new Map<string, Found>();

  constructor(entries: readonly ChatListData[]) {
    this.entries = entries;
    this.names = entries.map((entry) => entry.user?.name?.toLowerCase());
    this.found.set('', { at: entries.map((_, index) => index), entries });
  }

  /** The entries whose name contains `text`, case ignored; every entry for "". */
  find(text: string): readonly ChatListData[] {
    const query = text.toLowerCase();
    const known = this.found.get(query);
    if (known) return known.entries;
    // The smallest earlier result whose text this one holds: its matches
    // include all of this one's.
    let base = this.found.get('')!;
    for (const [earlier, result] of this.found) {
      if (result.at.length < base.at.length && query.includes(earlier)) base = result;
    }
    const at = base.at.filter((index) => this.names[index]?.includes(query) ?? false);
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
