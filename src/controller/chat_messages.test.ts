/*
 * Checks the plain functions behind a chat room: laying a new document over the shown messages,
 * the document form, the choice of picture source and the wording of ages. The merge is tried
 * first on a table of small cases, then on generated room histories in which each step's result is
 * the next step's input. Fixtures start as documents and pass through fromDoc, so the merge gets
 * the same kind of objects as a room that was read before.
 */
import { describe, expect, it } from 'vitest';

import { Chats } from '../model/chat_model';
import type { ChatMessageDoc } from '../platform/chat_rooms';
import { fromDoc, mergeSnapshot, messageAge, pictureSource, toDoc } from './chat_messages';

const NOW = 1_760_000_000_000;

/**
 * The defaults describe a message of user 7; `over` is spread last, so a case can replace any
 * field, the sender included.
 */
function doc(text: string, time: number, over: Partial<ChatMessageDoc> = {}): ChatMessageDoc {
  return {
    text,
    sender: 'Asha',
    sender_id: '7',
    time: String(time),
    image_name: null,
    image_url: null,
    video_url: null,
    ...over,
  };
}

describe('mergeSnapshot', () => {
  const a = doc('a', 1);
  const b = doc('b', 2);
  const mine = doc('mine', 3);
  // Differs from `mine` in its time alone, so a match by text and sender would take the wrong
  // message off the waiting list.
  const twin = doc('mine', 4);

  it.each<{
    what: string;
    before: ChatMessageDoc[];
    pending: ChatMessageDoc[];
    docs: ChatMessageDoc[];
    /**
     * Null means that the merge itself must return null, not that the room is empty. Where
     * `waiting` is left out, the pending list is not checked.
     */
    stored: string[] | null;
    waiting?: string[];
  }>([
    { what: 'the same messages', before: [a, b], pending: [], docs: [a, b], stored: null },
    { what: 'one appended', before: [a], pending: [], docs: [a, b], stored: ['a 1', 'b 2'] },
    { what: 'one taken out', before: [a, b], pending: [], docs: [b], stored: ['b 2'] },
    {
      what: 'an entry rewritten',
      before: [a, b],
      pending: [],
      docs: [a, { ...b, text: 'b, edited' }],
      stored: ['a 1', 'b, edited 2'],
    },
    {
      what: "this phone's message landing",
      before: [a],
      pending: [mine],
      docs: [a, mine],
      stored: ['a 1', 'mine 3'],
      waiting: [],
    },
    {
      what: "this phone's message with its picture address filled in",
      before: [a],
      pending: [{ ...mine, image_name: 'Xy12Z', image_url: '/tmp/Xy12Z.jpg' }],
      docs: [a, { ...mine, image_name: 'Xy12Z', image_url: 'https://m.test/Xy12Z.jpg' }],
      stored: ['a 1', 'mine 3'],
      waiting: [],
    },
    {
      what: 'a message of equal text at another time',
      before: [a],
      pending: [mine, twin],
      docs: [a, twin],
      stored: ['a 1', 'mine 4'],
      waiting: ['mine 3'],
    },
    {
      what: 'an unreadable entry, never taken for a waiting message',
      before: [],
      pending: [mine],
      docs: [{ ...mine, unreadable: true }],
      stored: ['mine 3'],
      waiting: ['mine 3'],
    },
  ])('$what', ({ before, pending, docs, stored, waiting }) => {
    const shown = before.map(fromDoc);
    const merged = mergeSnapshot(shown, pending.map(fromDoc), docs);
    const texts = (list: Chats[]) => list.map((chat) => `${chat.text} ${chat.time}`);
    if (stored === null) {
      expect(merged).toBeNull();
      return;
    }
    expect(texts(merged!.stored)).toEqual(stored);
    if (waiting) expect(texts(merged!.pending)).toEqual(waiting);
  });

  it('keeps the objects of the entries before the first change, and of unchanged ones after it', () => {
    const shown = [a, b, mine].map(fromDoc);
    // The comparison stops at index 1, where the text differs. Index 2 lies past the change but
    // still equals its old entry, so that object is reused; `twin` at index 3 has no counterpart
    // and is built anew.
    const merged = mergeSnapshot(shown, [], [a, { ...b, text: 'B' }, mine, twin])!;
    expect(merged.stored[0]).toBe(shown[0]);
    expect(merged.stored[1]).not.toBe(shown[1]);
    expect(merged.stored[2]).toBe(shown[2]);
  });

  // Changes of a room as they come: messages appended (this phone's among them, waiting until
  // they land), an entry rewritten (a picture address filled in), one taken out, or the same
  // document again. Each merge must give what reading the whole document afresh gives, reuse
  // the objects of every entry before its first change, and take off the waiting list exactly
  // the messages the document now holds.
  it('gives what reading the whole document gives, over generated changes', () => {
    // A fixed seed gives the same histories on each run, so a failing step can be reproduced.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    // The fields by which the merge recognises a sent message. The picture address is left out
    // because it changes with the upload; the clock gives each generated message its own time, so
    // keys do not collide.
    const key = (chat: Chats) => `${chat.senderId} ${chat.time} ${chat.text} ${chat.imageName}`;
    for (let run = 0; run < 40; run++) {
      let docs: ChatMessageDoc[] = [];
      let shown: Chats[] = [];
      let waiting: Chats[] = [];
      let clock = 0;
      for (let step = 0; step < 30; step++) {
        const next = [...docs];
        const kind = random(6);
        // Kinds 0 and 1 append, 2 rewrites an address and 3 removes an entry; 4 and 5 leave the
        // document as it was. An empty room takes the append branch, since there is nothing to
        // rewrite or remove.
        if (kind <= 1 || next.length === 0) {
          for (let n = 1 + random(3); n > 0; n--) {
            clock += 1;
            // Equal texts at other times, and now and then this phone's own.
            const own = random(3) === 0;
            const entry = doc(`t${random(4)}`, clock, own ? {} : { sender_id: '8' });
            if (own && random(2) === 0) waiting = [...waiting, fromDoc(entry)];
            else next.push(entry);
          }
          if (waiting.length > 0 && random(2) === 0) next.push(toDoc(waiting[0]));
        } else if (kind === 2) {
          const at = random(next.length);
          next[at] = { ...next[at], image_url: `https://m.test/${step}.jpg` };
        } else if (kind === 3) {
          next.splice(random(next.length), 1);
        }
        docs = next;
        // The store reads a fresh copy of the room for every change.
        const merged = mergeSnapshot(shown, waiting, structuredClone(docs));
        const fresh = docs.map(fromDoc);
        // Null promises that the shown list is still right, so it must equal a fresh reading;
        // `shown` and `waiting` carry over unchanged to the next step.
        if (merged === null) {
          expect(shown).toEqual(fresh);
          continue;
        }
        expect(merged.stored).toEqual(fresh);
        for (let i = 0; i < merged.changedFrom; i++) expect(merged.stored[i]).toBe(shown[i]);
        // When both lists have an entry at `changedFrom`, the two must really differ, or the merge
        // stopped comparing too early. When one list is a prefix of the other, there is no pair to
        // compare.
        if (merged.changedFrom < Math.min(shown.length, fresh.length)) {
          expect(merged.stored[merged.changedFrom]).not.toEqual(shown[merged.changedFrom]);
        }
        // Built from the whole document, while the merge looks for waiting messages from the first
        // change on. Equal results show that this shorter scan misses none.
        const landed = new Set(fresh.map(key));
        expect(merged.pending.map(key)).toEqual(
          waiting.filter((mine) => !landed.has(key(mine))).map(key),
        );
        shown = merged.stored;
        waiting = merged.pending;
      }
    }
  });

  it('never changes the lists it is given', () => {
    const shown = [a].map(fromDoc);
    const pending = [mine].map(fromDoc);
    // `mine` lands here, so the merge returns a longer stored list and an empty waiting list,
    // while both inputs must keep their one entry.
    mergeSnapshot(shown, pending, [a, mine]);
    expect([shown.length, pending.length]).toEqual([1, 1]);
  });
});

describe('toDoc', () => {
  it('writes all seven keys, null where empty, and reads back to the same message', () => {
    const chat = fromDoc(doc('hi', NOW, { image_name: 'Ab123' }));
    expect(toDoc(chat)).toEqual(doc('hi', NOW, { image_name: 'Ab123' }));
    expect(toDoc(new Chats())).toEqual({
      text: null,
      sender: null,
      sender_id: null,
      time: null,
      image_name: null,
      image_url: null,
      video_url: null,
    });
  });
});

describe('pictureSource', () => {
  it.each([
    ['https://media.test/p.jpg', true, { kind: 'network', url: 'https://media.test/p.jpg' }],
    ['https://media.test/p.jpg', false, { kind: 'network', url: 'https://media.test/p.jpg' }],
    ['HTTP://media.test/p.jpg', false, { kind: 'network', url: 'HTTP://media.test/p.jpg' }],
    [
      '/data/user/0/app/cache/Ab3dE.jpg',
      true,
      { kind: 'local', path: '/data/user/0/app/cache/Ab3dE.jpg' },
    ],
    ['blob:http://127.0.0.1/uuid', true, { kind: 'network', url: 'blob:http://127.0.0.1/uuid' }],
    // A peer's path or object address names nothing on this phone.
    ['/data/user/0/app/cache/Ab3dE.jpg', false, { kind: 'broken' }],
    ['blob:http://127.0.0.1/uuid', false, { kind: 'broken' }],
    ['file:///etc/passwd', false, { kind: 'broken' }],
    ['javascript:alert(1)//http', false, { kind: 'broken' }],
  ])('%s (own: %s)', (url, own, expected) => {
    // Ownership decides the same address differently: a blob address holds "http" and loads for
    // its sender, but is broken for a peer. The last row also holds "http", so it shows that
    // ownership is checked before that looser test.
    expect(pictureSource(url, own)).toEqual(expected);
  });
});

describe('messageAge', () => {
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // The rows sit on both sides of the limits between wordings. Halves round up: 3 min 30 s is 3.5
  // minutes and reads 4. Months are 30 days, so 364 days is 12.13 and reads 12; a negative age
  // counts as zero.
  it.each([
    [0, 'a moment ago'],
    [-5 * m, 'a moment ago'],
    [44 * s, 'a moment ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'],
    [3 * m + 30 * s, '4 minutes ago'],
    [44 * m, '44 minutes ago'],
    [45 * m, 'about an hour ago'],
    [90 * m, '2 hours ago'],
    [23 * h, '23 hours ago'],
    [24 * h, 'a day ago'],
    [47 * h, 'a day ago'],
    [48 * h, '2 days ago'],
    [29 * d, '29 days ago'],
    [30 * d, 'about a month ago'],
    [60 * d, '2 months ago'],
    [364 * d, '12 months ago'],
    [365 * d, 'about a year ago'],
    [730 * d, '2 years ago'],
  ])('%i ms reads %s', (elapsed, text) => {
    expect(messageAge(String(NOW - elapsed), NOW)).toBe(text);
  });

  it('reads an absent time as the epoch', () => {
    // NOW is about 20,370 days after the epoch; divided by 365 that is 55.8, which rounds to 56.
    expect(messageAge(undefined, NOW)).toBe('56 years ago');
  });
});
