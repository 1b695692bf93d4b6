// The texts people type: one of invisible characters only is refused as a
// blank one is, and lengths count characters as a reader does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiReply,
  clientFor,
  DEMO,
  jobForm,
  recordingHub,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

let server: TestServer;
let alice: UserClient; // party of chat 2 with Daniel; may still rate Daniel on job 5
let chloe: UserClient; // poster of job 4, started by Daniel
/**
 * Takes all the renaming done by `profile`, so the demo users keep their names.
 */
let newcomer: UserClient;

beforeAll(async () => {
  server = await startServer({ registerRealtime: async () => recordingHub() });
  [alice, chloe, newcomer] = await Promise.all([
    clientFor(server, DEMO.alice),
    clientFor(server, DEMO.chloe),
    clientFor(server, '+15550107401'),
  ]);
}, 60_000);
afterAll(async () => server.close());

/**
 * Sends a fixed gender along, so the name is the only thing that differs between calls. It returns
 * the reply unjudged, for accepted and refused names alike.
 */
function profile(user: UserClient, name: string): Promise<ApiReply> {
  const form = new FormData();
  form.append('name', name);
  form.append('gender', 'female');
  return user.postForm('/api/update_profile', form);
}

const INVISIBLE: [string, string][] = [
  ['NUL characters', '\u0000\u0000\u0000'],
  ['zero-width characters', '\u200b\u200d\u2060\ufeff'],
  ['direction controls', '\u202e\u202c\u2067\u2069\u200f'],
  ['a Hangul filler between spaces', ' \u3164 '],
];

// [what, request with the text, the message a blank text gets]
const FIELDS: [string, (text: string) => Promise<ApiReply>, string][] = [
  ['a name', (text) => profile(newcomer, text), 'Please enter your name'],
  [
    'a job title',
    (text) => alice.postForm('/api/job/create', jobForm({ title: text })),
    'Enter Title',
  ],
  [
    'a job description',
    (text) => alice.postForm('/api/job/create', jobForm({ description: text })),
    'Enter Description',
  ],
  [
    'a chat notice',
    (text) =>
      alice.post('/api/chat/send_notification', {
        chat_id: '2',
        recipient_id: '4',
        message: text,
        media: '0',
      }),
    'The message is empty',
  ],
  [
    'a review',
    (text) => alice.post('/api/add_rating', { job_id: 5, rating: 4, comment: text }),
    'Enter review',
  ],
  [
    'a reason for a failure',
    (text) => chloe.post('/api/job_status', { job_id: 4, status: 'failed', fail_remark: text }),
    'Please give a reason',
  ],
];

describe('texts of invisible characters only', () => {
  // Pairs each field with each text: 6 fields by 4 texts give 24 tests.
  it.each(
    FIELDS.flatMap(([field, send, message]) =>
      INVISIBLE.map(([what, text]) => [field, what, text, send, message] as const),
    ),
  )('%s of %s is refused as blank', async (_field, _what, text, send, message) => {
    // A refusal still answers HTTP 200, with `status` false. It must also leave nothing behind,
    // since the same rating on job 5 and the same change to job 4 are tried four times.
    expect(await send(text)).toEqual({ status: 200, body: { status: false, message } });
  });

  it('a name with a visible letter among them is taken as typed', async () => {
    // Invisible characters are refused only when nothing visible is with them; they aren't
    // stripped, so the name reads back with both still in it.
    expect((await profile(newcomer, '\u200bMia\u200d')).body.status).toBe(true);
    expect((await newcomer.get('/api/my_profile')).body.data.name).toBe('\u200bMia\u200d');
  });
});

describe('lengths count characters as a reader does', () => {
  const thumbs = (count: number) => '👍'.repeat(count);

  it('takes a name of 60 emoji (120 code units) and refuses one of 61', async () => {
    // 31 thumbs are 62 code units, so a limit of 60 counted with `length` would already refuse
    // this one.
    expect((await profile(newcomer, thumbs(31))).body.status).toBe(true);
    expect((await profile(newcomer, thumbs(60))).body.status).toBe(true);
    expect((await newcomer.get('/api/my_profile')).body.data.name).toBe(thumbs(60));
    expect((await profile(newcomer, thumbs(61))).body).toEqual({
      status: false,
      message: 'The name can be at most 60 characters',
    });
  });

  it('counts a family of joined emoji as one character', async () => {
    // Four emoji held together by three zero-width joiners: 7 code points and 11 code units, yet
    // one character to a reader. Sixty of them make 660 code units and still fit.
    const family = '👨‍👩‍👧‍👦';
    expect((await profile(newcomer, family.repeat(60))).body.status).toBe(true);
  });

  it('takes a title of 120 accented letters written with combining marks', async () => {
    // Each letter is an "e" plus a combining accent, so the title has 240 code units but 120
    // characters.
    const title = 'e\u0301'.repeat(120);
    const reply = await alice.postForm('/api/job/create', jobForm({ title }));
    expect(reply.body.status).toBe(true);
    // The title must come back in the same decomposed form; composing the letters on the way in
    // would break this.
    expect((await alice.get(`/api/job/${reply.body.id}`)).body.data.title).toBe(title);
    // The added "e" starts a character of its own, the 121st.
    const longer = await alice.postForm('/api/job/create', jobForm({ title: `${title}e` }));
    expect(longer.body).toEqual({
      status: false,
      message: 'The title can be at most 120 characters',
    });
  });
});
