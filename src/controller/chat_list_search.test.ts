/*
 * Checks the chat list search in three ways: a table of texts and expected names, object identity
 * between repeated finds, and generated sequences compared with a plain filter. The fixtures are
 * built from bare names, where undefined gives a conversation without a user. The identity and
 * sequence tests put one search object through several texts, because results stored by one find
 * shape the next.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ChatListData, ChatListUser } from '../model/chat_list_model';
import { ChatListSearch } from './chat_list_search';

function conversation(name: string | undefined): ChatListData {
  const entry = new ChatListData();
  if (name !== undefined) entry.user = Object.assign(new ChatListUser(), { name });
  return entry;
}

const named = (entries: readonly ChatListData[]) => entries.map((e) => e.user?.name ?? '(none)');

/** What a search must give: every entry whose name holds the text, case ignored. */
const naive = (entries: readonly ChatListData[], text: string) =>
  text === ''
    ? [...entries]
    : entries.filter((e) => e.user?.name?.toLowerCase().includes(text.toLowerCase()) ?? false);

describe('ChatListSearch', () => {
  const entries = ['Ann', 'Bob', 'Dan', 'JOANNA', undefined, 'Jo'].map(conversation);

  it.each([
    ['an', ['Ann', 'Dan', 'JOANNA']],
    ['AN', ['Ann', 'Dan', 'JOANNA']],
    ['jo', ['JOANNA', 'Jo']],
    ['nna', ['JOANNA']],
    ['x', []],
    ['', ['Ann', 'Bob', 'Dan', 'JOANNA', '(none)', 'Jo']],
  ])('"%s" finds %j, in reply order, by name only', (text, expected) => {
    expect(named(new ChatListSearch(entries).find(text))).toEqual(expected);
  });

  it('gives the same list object for a text typed again and for a letter that narrows nothing', () => {
    const search = new ChatListSearch(entries);
    // "j" matches JOANNA and Jo, and "jo" matches the same two, so the list made for "j" comes
    // back; "joa" leaves one name and needs a list of its own.
    const j = search.find('j');
    expect(search.find('jo')).toBe(j);
    const joa = search.find('joa');
    expect(named(joa)).toEqual(['JOANNA']);
    expect(search.find('JOA')).toBe(joa);
    expect(search.find('j')).toBe(j);
    expect(search.find('')).toBe(search.find(''));
  });

  it('searches the whole reply again for a text that does not hold the one before', () => {
    const search = new ChatListSearch(entries);
    expect(named(search.find('ann'))).toEqual(['Ann', 'JOANNA']);
    expect(named(search.find('bo'))).toEqual(['Bob']);
    // "an" is held by "ann" but is the wider text: its matches come from the whole reply.
    expect(named(search.find('an'))).toEqual(['Ann', 'Dan', 'JOANNA']);
  });

  it('finds what a search of the whole reply finds, whatever was typed before', async () => {
    // Both cases of é are there, so lower-casing is tried beyond ASCII. With up to 90 texts, a run
    // can also pass the 64 results kept and make the search drop old ones.
    const letters = fc.constantFrom('a', 'n', 'J', 'o', 'b', 'é', 'É');
    await fc.assert(
      fc.property(
        fc.array(fc.option(fc.string({ unit: letters, maxLength: 6 }), { nil: undefined }), {
          maxLength: 30,
        }),
        fc.array(fc.string({ unit: letters, maxLength: 4 }), { maxLength: 90 }),
        (names, texts) => {
          const list = names.map(conversation);
          // One search object takes all the texts of a run, so a wrong stored result can show in a
          // later answer.
          const search = new ChatListSearch(list);
          for (const text of texts) expect(search.find(text)).toEqual(naive(list, text));
        },
      ),
    );
  });
});
