// Chat pictures answer only the chat's two parties: their bearer token, or a
// signed address one of them was handed; profile and job pictures stay public.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chatMediaKey, signChatAddress } from '../src/chat_media.ts';
import {
  clientFor,
  DEMO,
  imageBlob,
  recordingHub,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

let server: TestServer;
/**
 * Stands in for the realtime side of the server and keeps the pushes it is given, which lets a
 * test read the picture address a phone would receive.
 */
const hub = recordingHub();
let alice: UserClient;
let ben: UserClient;
let chloe: UserClient;
let chatId: number;
/**
 * Address of the one picture Ben uploads in beforeAll, without a signature. The tests build their
 * variants from it.
 */
let url: string;

// Each step needs the one before: the chat must exist before its id can go into the upload form,
// and the upload's reply gives the address. Alice's device token is registered at login so that a
// push has somewhere to go.
beforeAll(async () => {
  server = await startServer({ registerRealtime: async () => hub });
  alice = await clientFor(server, DEMO.alice, { notification_token: 'alice-device' });
  ben = await clientFor(server, DEMO.ben);
  chloe = await clientFor(server, DEMO.chloe);
  // Demo job 1 is Alice's, and Ben has bid on it.
  chatId = (await ben.post('/api/create/chat', { recipient_id: '1', job_id: '1' })).body.chat_id;
  const form = new FormData();
  form.append('media', imageBlob(), 'chat_image.png');
  form.append('chat_id', String(chatId));
  form.append('image_name', 'Ab3dE');
  url = (await ben.postForm('/api/getMediaUrl', form)).body.url as string;
}, 60_000);
// If the start failed, server is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());

/**
 * Without a token no authorization header is sent at all, which is a different case from sending a
 * wrong one; both are tried below.
 */
const get = (address: string, token?: string) =>
  fetch(address, { headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('chat pictures', () => {
  it('answer a party with its login, and nobody else', async () => {
    // The stored name is 32 hex digits, so neither the uploaded file name nor the image name Ab3dE
    // appears in the address.
    expect(url).toMatch(new RegExp(`^${server.url}/media/chat/[0-9a-f]{32}\\.png$`));
    // Ben uploaded the picture and Alice is merely the other party, so both sides of the chat are
    // covered.
    for (const party of [ben, alice]) {
      const reply = await get(url, party.token);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^image\/png/);
      // With "private", shared caches must not keep a reply that depended on a login.
      expect(reply.headers.get('cache-control')).toBe('private, max-age=3600');
    }
    // No login, a stranger's login and a bad token all get the same 404, so the reply does not
    // tell that the picture exists.
    expect((await get(url)).status).toBe(404);
    expect((await get(url, chloe.token)).status).toBe(404);
    expect((await get(url, 'not-a-token')).status).toBe(404);
  });

  // Other spellings of the picture's path. In the last one %63 is the letter c, so it names the
  // same folder once decoded.
  it.each([
    ['a dot segment', (u: string) => u.replace('/media/chat/', '/media/jobs/../chat/')],
    ['a doubled slash', (u: string) => u.replace('/media/chat/', '/media//chat/')],
    ['an encoded letter', (u: string) => u.replace('/media/chat/', '/media/%63hat/')],
  ])('are not reached without a login through %s', async (_name, change) => {
    expect((await get(change(url))).status).toBe(404);
  });

  it('are handed out as signed addresses to a party only, which load without a login until they expire', async () => {
    const reply = await ben.post('/api/chat/media_links', {
      chat_id: chatId,
      urls: [url, url.replace(server.url, 'http://elsewhere.test'), 'http://x.test/cat.png'],
    });
    expect(reply.body).toMatchObject({ status: true, expires_in: 3600 });
    const links = reply.body.links as Record<string, string>;
    // This chat's picture under either host; nothing for an address that is not one.
    expect(Object.keys(links).sort()).toEqual(
      [url, url.replace(server.url, 'http://elsewhere.test')].sort(),
    );
    // The links are keyed by the address exactly as it was asked for, so a caller can look up its
    // own.
    const signed = links[url];
    expect(signed.startsWith(`${url}?expires=`)).toBe(true);
    expect((await get(signed)).status).toBe(200);

    const query = new URL(signed).searchParams;
    // Moves the expiry one later and keeps the old signature: a link ending at 1000 would claim
    // 1001. The 404 shows that the signature covers the expiry.
    const tampered = `${url}?expires=${Number(query.get('expires')) + 1}&signature=${query.get('signature')}`;
    expect((await get(tampered)).status).toBe(404);
    // Signed with the server's own key but with a negative lifetime, so the signature is right and
    // the expiry alone causes the refusal.
    const expired = signChatAddress(chatMediaKey(server.dataDir), url, -1000);
    expect((await get(expired)).status).toBe(404);

    expect(
      (await chloe.post('/api/chat/media_links', { chat_id: chatId, urls: [url] })).status,
    ).toBe(404);
    expect((await ben.post('/api/chat/media_links', { chat_id: chatId, urls: 'x' })).status).toBe(
      400,
    );
  });

  it("go out in a push with a signed address the recipient's phone can fetch", async () => {
    const sent = await ben.post('/api/chat/send_notification', {
      chat_id: chatId,
      recipient_id: String(alice.userId),
      message: 'image',
      media: '1',
      media_url: url,
      chat_type: 'single',
    });
    expect(sent.body).toMatchObject({ status: true });
    // Searched by prefix, since the signature after the question mark is not known beforehand.
    const push = hub.pushes.find((entry) => entry.message.image.startsWith(`${url}?`));
    expect(push?.token).toBe('alice-device');
    // Fetched without a token, as the push has to work on its own.
    expect((await get(push!.message.image)).status).toBe(200);
  });

  it('leave job and profile pictures public', async () => {
    const job = JSON.stringify((await chloe.get('/api/job/1')).body);
    for (const kind of ['jobs', 'profile']) {
      // Searches the whole reply as text for the first address of each kind, up to the closing
      // quote, so the test does not depend on which field holds it.
      const address = new RegExp(`http[^"]*/media/${kind}/[^"]+`).exec(job)?.[0];
      expect(address, kind).toBeDefined();
      expect((await get(address!)).status).toBe(200);
    }
  });
});
