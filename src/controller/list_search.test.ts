import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ListSearch, sameEntries } from './list_search';

/** An entry found by its text; undefined stands for one without a text. */
interface Entry {
  text?: string;
}

const entriesOf = (texts: (string | undefined)[]): Entry[] => texts.map((text) => ({ text }));
const textOf = (entry: Entry) => entry.text;
const texts = (entries: readonly Entry[]) => entries.map((e) => e.text ?? '(none)');

/** What a search must give: the filter the lists used before, every entry whose text holds the text, case ignored. */
const naive = (entries: readonly Entry[], text: string) =>
  text === ''
    ? [...entries]
    : entries.filter((e) => e.text?.toLowerCase().includes(text.toLowerCase()) ?? false);

describe('ListSearch: what a text finds', () => {
  const entries = entriesOf([
    'Ann',
    'Bob',
    'Dan',
    'JOANNA',
    undefined,
    'Jo',
    'Zoë Müller',
    'ZOË',
    '田中さん',
    '김민준',
    'Straße',
    'İpek',
  ]);

  it.each([
    ['an', ['Ann', 'Dan', 'JOANNA']],
    ['AN', ['Ann', 'Dan', 'JOANNA']],
    ['jo', ['JOANNA', 'Jo']],
    ['nna', ['JOANNA']],
    ['x', []],
    // Accents are letters of their own: "zoe" is not "zoë", and case is ignored on them too.
    ['zoë', ['Zoë Müller', 'ZOË']],
    ['zoe', []],
    ['MÜ', ['Zoë Müller']],
    // Scripts without case are matched as they are.
    ['田中', ['田中さん']],
    ['민', ['김민준']],
    ['さ', ['田中さん']],
    // Lower case of the whole text, as the filter read it: "ß" stays, "İ" lower-cases to "i̇".
    ['STRASSE', []],
    ['straße', ['Straße']],
    ['İp', ['İpek']],
    ['ip', []],
  ])('"%s" finds %j, in list order', (text, expected) => {
    const search = new ListSearch(entries, textOf);
    expect(texts(search.find(text))).toEqual(expected);
    expect(search.find(text)).toEqual(naive(entries, text));
  });

  it('finds every entry for the empty text, those without a text too, and none of those for any other', () => {
    const search = new ListSearch(entries, textOf);
    expect(search.find('')).toBe(entries);
    expect(texts(search.find(''))).toContain('(none)');
    expect(texts(search.find('a'))).not.toContain('(none)');
  });

  it('finds nothing in an empty list', () => {
    const search = new ListSearch<Entry>([], textOf);
    expect(search.find('')).toEqual([]);
    expect(search.find('a')).toEqual([]);
  });

  it('reads each text once, when the list arrives, not per keystroke', () => {
    let reads = 0;
    const search = new ListSearch(entries, (entry) => (reads++, entry.text));
    for (const text of ['j', 'jo', 'joa', 'jo', 'j', '', 'd', 'da']) search.find(text);
    expect(reads).toBe(entries.length);
  });
});

describe('ListSearch: earlier results', () => {
  const entries = entriesOf(['Ann', 'Bob', 'Dan', 'JOANNA', undefined, 'Jo']);

  it('gives the same list object for a text typed again and for a letter that narrows nothing', () => {
    const search = new ListSearch(entries, textOf);
    const j = search.find('j');
    expect(search.find('jo')).toBe(j);
    const joa = search.find('joa');
    expect(texts(joa)).toEqual(['JOANNA']);
    expect(search.find('JOA')).toBe(joa);
    expect(search.find('j')).toBe(j);
    expect(search.find('')).toBe(search.find(''));
  });

  it('searches the whole list again for a text that does not hold the one before', () => {
    const search = new ListSearch(entries, textOf);
    expect(texts(search.find('ann'))).toEqual(['Ann', 'JOANNA']);
    expect(texts(search.find('bo'))).toEqual(['Bob']);
    // "an" is held by "ann" but is the wider text: its matches come from the whole list.
    expect(texts(search.find('an'))).toEqual(['Ann', 'Dan', 'JOANNA']);
  });

  it('finds what the filter of the whole list finds, whatever was typed before', async () => {
    const letters = fc.constantFrom('a', 'n', 'J', 'o', 'b', 'é', 'É', 'ß', 'İ', 'i', '中');
    await fc.assert(
      fc.property(
        fc.array(fc.option(fc.string({ unit: letters, maxLength: 6 }), { nil: undefined }), {
          maxLength: 30,
        }),
        fc.array(fc.string({ unit: letters, maxLength: 4 }), { maxLength: 90 }),
        (names, typed) => {
          const list = entriesOf(names);
          const search = new ListSearch(list, textOf);
          for (const text of typed) expect(search.find(text)).toEqual(naive(list, text));
        },
      ),
    );
  });
});

describe('sameEntries', () => {
  const [a, b] = entriesOf(['a', 'b']);
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[], [], true],
    // Equal-looking entries are other notices or conversations.
    [[a], [{ text: 'a' }], false],
  ])('%j and %j: %s', (x, y, same) => {
    expect(sameEntries(x, y)).toBe(same);
  });
});
