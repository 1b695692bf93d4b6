/*
 * Exercises the account endpoints over real HTTP against one server that is started once and
 * shared by all the tests here. Requests go through a logged-in client, while account states that
 * an operator would set are changed by running the admin commands on the server's own SQLite file.
 * Data is not reset between tests, so what one test stores is visible to the next. Tests that
 * register or block accounts therefore mostly use a phone number of their own, and several of
 * those on demo accounts depend on refused requests leaving the seeded values as they were.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin_commands.ts';
import {
  clientFor,
  DEMO,
  imageBlob,
  JPEG_BYTES,
  login,
  PNG_BYTES,
  shape,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/**
 * Opens a second connection to the running server's database for each call, so the server meets
 * the change on its next request. The finally closes it even when runAdmin throws, which the
 * failing-command tests below provoke on purpose, and the error still reaches the caller.
 */
const admin = (...args: string[]) => {
  const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
  try {
    return runAdmin(db, args);
  } finally {
    db.close();
  }
};

/**
 * A folder that cannot be read counts as empty, so a test can take a count before the server has
 * stored anything there.
 */
const files = (folder: string) => {
  try {
    return readdirSync(join(server.dataDir, folder));
  } catch {
    return [];
  }
};

/**
 * Builds the multipart body. A list becomes one repeated field per entry, so ['3', '7'] sends
 * categories twice, and an empty list sends no such field at all. The picture is named photo.jpg
 * whatever its bytes are, which lets a test send content that does not match its name.
 */
function profileForm(fields: Record<string, string | string[]>, picture?: Blob): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    for (const entry of Array.isArray(value) ? value : [value]) form.append(key, entry);
  }
  if (picture) form.append('profile_image', picture, 'photo.jpg');
  return form;
}

describe('registration and profile editing (/api/update_profile)', () => {
  it('registers a new account: the next login says "status" true with the name', async () => {
    const phone = '+15550107001';
    const user = await clientFor(server, phone);
    const reply = await user.postForm(
      '/api/update_profile',
      profileForm(
        { gender: 'female', name: 'Rita Gomez', categories: ['3', '7'] },
        imageBlob(JPEG_BYTES),
      ),
    );
    expect(reply).toEqual({ status: 200, body: { status: true, message: expect.any(String) } });
    // Logging in afresh shows that the name was stored with the account, and the unchanged user_id
    // shows that the number still leads to the same account and not to a second one.
    const again = await login(server, phone);
    expect(again).toMatchObject({ status: true, user_name: 'Rita Gomez', user_id: user.userId });
    const profile = await user.get('/api/my_profile');
    expect(profile.body.data).toMatchObject({
      name: 'Rita Gomez',
      gender: 'female',
      verified: 'not_applied',
      categories: [
        { id: 3, name: 'Electrical' },
        { id: 7, name: 'Tutoring' },
      ],
    });
    // The picture is fetched by its address without a login header, and comparing the bytes shows
    // that the upload is served back unaltered.
    const picture = await fetch(profile.body.data.profile_image);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(JPEG_BYTES)).toBe(true);
  });

  it('edits the profile and keeps the picture when none is sent', async () => {
    const user = await clientFor(server, DEMO.chloe);
    const before = (await user.get('/api/my_profile')).body.data;
    // The empty list means the form carries neither categories nor a picture, and the two absences
    // are treated differently: the categories are cleared, while the old picture stays.
    const reply = await user.postForm(
      '/api/update_profile',
      profileForm({ name: 'Chloe N.', categories: [], gender: 'female' }),
    );
    expect(reply.body.status).toBe(true);
    const after = (await user.get('/api/my_profile')).body.data;
    expect(after).toMatchObject({
      name: 'Chloe N.',
      categories: [],
      profile_image: before.profile_image,
    });
  });

  // Each case has one thing wrong, so the refusal can be traced to it. '1 OR 1=1' begins with a
  // valid id and must still be refused as a whole, and the PDF text travels under the name
  // photo.jpg, so its content has to be what gives it away.
  it.each([
    ['an empty name', { name: '   ', gender: 'male' }, undefined],
    ['no gender', { name: 'Sam', gender: '' }, undefined],
    ['an unknown category', { name: 'Sam', gender: 'male', categories: ['999'] }, undefined],
    [
      'a category that is not an id',
      { name: 'Sam', gender: 'male', categories: ['1 OR 1=1'] },
      undefined,
    ],
    ['a file that is not a picture', { name: 'Sam', gender: 'male' }, new Blob(['%PDF-1.4 hello'])],
  ])('refuses %s and stores nothing', async (_name, fields, picture) => {
    const user = await clientFor(server, DEMO.daniel);
    const before = (await user.get('/api/my_profile')).body.data;
    // The file count is taken as well as the profile because an upload could be written to disk
    // before the request is refused; comparing profiles alone would not show such a leftover.
    const pictures = files('media/profile').length;
    const reply = await user.postForm('/api/update_profile', profileForm(fields, picture));
    // A refusal by the product is an ordinary 200 with status false; 400 is kept for requests of
    // the wrong form, as in the multipart test below.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: false, message: expect.any(String) });
    expect((await user.get('/api/my_profile')).body.data).toEqual(before);
    expect(files('media/profile').length).toBe(pictures);
  });

  it('refuses a picture over 8 MB', async () => {
    const user = await clientFor(server, DEMO.daniel);
    // The buffer starts with real PNG bytes, so it is refused for its size and not for its type.
    // The padding alone is 8,388,618 bytes, ten more than 8 MB.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(8 * 1024 * 1024 + 10)]);
    const reply = await user.postForm(
      '/api/update_profile',
      profileForm({ name: 'Dan', gender: 'male' }, imageBlob(big)),
    );
    expect(reply.body).toEqual({ status: false, message: 'Each picture must be at most 8 MB' });
    // The seeded name is expected here, which also relies on the refused edits above having stored
    // nothing for Daniel.
    expect((await user.get('/api/my_profile')).body.data.name).toBe('Daniel Kim');
  });

  it('needs a multipart form', async () => {
    const user = await clientFor(server, DEMO.daniel);
    const reply = await user.post('/api/update_profile', { name: 'Dan', gender: 'male' });
    expect(reply.status).toBe(400);
  });
});

describe('account verification', () => {
  // Builds a new form on each call, as the test below applies several times. The middle photo is a
  // JPEG, so one request mixes two picture types.
  const three = () => {
    const form = new FormData();
    form.append('media[]', imageBlob(), 'front_image__a.png');
    form.append('media[]', imageBlob(JPEG_BYTES, 'image/jpeg'), 'back_image__b.jpg');
    form.append('media[]', imageBlob(), 'with_face__c.png');
    return form;
  };

  it('takes three identity photos, stores them unserved, and moves the account to waiting', async () => {
    // A new account is used because the test walks it through the whole cycle: pending, rejected
    // back to not_applied, pending again and finally verified. A demo account would be left
    // changed for later tests.
    const phone = '+15550107002';
    const user = await clientFor(server, phone);
    await user.postForm('/api/update_profile', profileForm({ name: 'Vera', gender: 'female' }));
    const reply = await user.postForm('/api/apply/verification', three());
    expect(reply.body).toEqual({ status: true, message: expect.any(String) });
    expect((await user.get('/api/my_profile')).body.data.verified).toBe('pending');
    const stored = files('private/identity');
    // The exact count holds because no earlier test here stores identity photos. A test that did
    // so and ran before this one would break it.
    expect(stored.length).toBe(3);
    // Nothing under /media reaches the identity documents.
    for (const path of [
      `/media/../private/identity/${stored[0]}`,
      `/media/identity/${stored[0]}`,
      `/media/%2e%2e/private/identity/${stored[0]}`,
    ]) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    }
    // A second request while waiting is refused.
    expect((await user.postForm('/api/apply/verification', three())).body.status).toBe(false);

    // Rejection puts the account back to not_applied, and that is what lets the next application
    // succeed where the one just before was refused.
    expect(admin('reject-verification', phone)).toContain('rejected');
    expect((await user.get('/api/my_profile')).body.data.verified).toBe('not_applied');
    expect((await user.postForm('/api/apply/verification', three())).body.status).toBe(true);
    admin('approve-verification', phone);
    expect((await user.get('/api/my_profile')).body.data.verified).toBe('true');
    // The same fact has two forms: the profile reports verified as the text 'true', the settings
    // as a boolean.
    expect((await user.get('/api/settings')).body.is_verified).toBe(true);
  });

  // One below and one above the required three, so both an "at least" and an "at most" check would
  // be caught.
  it.each([
    ['two photos', 2],
    ['four photos', 4],
  ])('refuses %s', async (_name, count) => {
    const user = await clientFor(server, DEMO.emi);
    const form = new FormData();
    for (let i = 0; i < count; i++) form.append('media[]', imageBlob(), `p${i}.png`);
    const reply = await user.postForm('/api/apply/verification', form);
    expect(reply.body).toEqual({ status: false, message: expect.any(String) });
    expect((await user.get('/api/my_profile')).body.data.verified).toBe('not_applied');
  });
});

describe('settings, position, push token, language', () => {
  it('answers the settings record with its JSON types', async () => {
    const user = await clientFor(server, DEMO.alice);
    const reply = await user.get('/api/settings');
    // Comparing the shape leaves the actual values free, but a missing key, an extra key or a
    // number sent as text still fails.
    expect(shape(reply.body)).toEqual({
      status: 'boolean',
      is_verified: 'boolean',
      notification_status: 'boolean',
      chat_count: 'integer',
      message_count: 'integer',
      country_code: 'string',
    });
  });

  it('flips the accepting-jobs switch on each call', async () => {
    const user = await clientFor(server, DEMO.ben);
    // The starting value is read, not assumed, and the second call both proves the flip back and
    // leaves Ben as he was found.
    const start = (await user.get('/api/settings')).body.notification_status;
    expect((await user.post('/api/notification-status/update')).body.status).toBe(true);
    expect((await user.get('/api/settings')).body.notification_status).toBe(!start);
    await user.post('/api/notification-status/update');
    expect((await user.get('/api/settings')).body.notification_status).toBe(start);
  });

  // Two layers answer here. Null coordinates and a latitude of 91, one past the limit of 90, have
  // an accepted shape and are refused with a 200, while coordinates sent as text fail with a 400.
  it.each([
    [{ latitude: 37.8, longitude: -122.3 }, 200, true],
    [{ latitude: null, longitude: null }, 200, false],
    [{ latitude: 91, longitude: 0 }, 200, false],
    [{ latitude: '37.8', longitude: '-122.3' }, 400, false],
  ])('position %j answers %i with "status" %s', async (body, httpStatus, ok) => {
    const user = await clientFor(server, DEMO.emi);
    const reply = await user.post('/api/user/location', body);
    expect(reply.status).toBe(httpStatus);
    expect(reply.body.status).toBe(ok);
  });

  it('moves a push token to the account that registered it last', async () => {
    const alice = await clientFor(server, DEMO.alice);
    const ben = await clientFor(server, DEMO.ben);
    expect(
      (await alice.post('/api/notification-token/update', { notification_token: 'device-1' })).body
        .status,
    ).toBe(true);
    await ben.post('/api/notification-token/update', { notification_token: 'device-1' });
    const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'), { readOnly: true });
    // Both rows are read because looking at Ben alone would miss a token still held by Alice,
    // which would leave one device attached to two accounts. Ids 1 and 2 are these two by the
    // seed's order.
    const tokens = db
      .prepare('SELECT id, push_token FROM users WHERE id IN (1, 2) ORDER BY id')
      .all();
    db.close();
    expect(tokens).toEqual([
      { id: 1, push_token: '' },
      { id: 2, push_token: 'device-1' },
    ]);
    expect(
      (await alice.post('/api/notification-token/update', { notification_token: 5 })).status,
    ).toBe(400);
  });

  // The word 'null' sent as text is accepted like any other code. A missing code is refused, and
  // only the status in the body is checked, not the HTTP code.
  it.each([
    [{ code: 'ko' }, true],
    [{ code: 'null' }, true],
    [{ code: '<script>' }, false],
    [{}, false],
  ])('language %j gives "status" %s', async (body, ok) => {
    const user = await clientFor(server, DEMO.alice);
    expect((await user.post('/api/language_update', body)).body.status).toBe(ok);
  });
});

describe('/api/config, blocking and the waitlist', () => {
  it('answers without a login, with the defaults', async () => {
    // The header holds the word null where a token would be. The route must treat that as nobody
    // being logged in and answer with defaults, not with a refusal.
    const reply = await fetch(`${server.url}/api/config`, {
      headers: { authorization: 'Bearer null' },
    });
    expect(await reply.json()).toEqual({
      status: true,
      data: { early_access: 0, is_blocked: 0, language: 'en', profile_photo_url: '' },
    });
  });

  it('shows early access and blocking set by the admin command', async () => {
    const phone = '+15550107003';
    const user = await clientFor(server, phone);
    admin('set-early-access', phone);
    expect((await user.get('/api/config')).body.data).toMatchObject({
      early_access: 1,
      is_blocked: 0,
    });
    expect((await login(server, phone)).early_access).toBe(1);
    admin('clear-early-access', phone);
    expect((await user.get('/api/config')).body.data.early_access).toBe(0);

    admin('block', phone);
    // Sessions stay so that /api/config can tell the app; everything else is refused.
    expect((await user.get('/api/config')).body.data.is_blocked).toBe(1);
    const refused = await user.get('/api/my_profile');
    expect(refused).toEqual({
      status: 403,
      body: { status: false, message: 'Access restricted to this account' },
    });
    // A blocked account can still log in and gets a token, yet that new token is refused with 403
    // just like the old session's.
    const relogin = await login(server, phone);
    expect(
      (
        await fetch(`${server.url}/api/settings`, {
          headers: { authorization: `Bearer ${relogin.token}` },
        })
      ).status,
    ).toBe(403);
    // The client from before the block works again without a new login, so blocking refused the
    // session but did not end it.
    admin('unblock', phone);
    expect((await user.get('/api/my_profile')).status).toBe(200);
    expect((await user.get('/api/config')).body.data.is_blocked).toBe(0);
  });

  it('reports a blocked account with a live session in /api/config and refuses it elsewhere', async () => {
    const phone = '+15550107004';
    const user = await clientFor(server, phone);
    const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
    // Sets the flag directly in the table, not through the admin command, so the outcome can
    // depend only on the stored value being checked for a session that is already open.
    db.prepare('UPDATE users SET is_blocked = 1 WHERE phone_number = ?').run(phone);
    db.close();
    expect((await user.get('/api/config')).body.data.is_blocked).toBe(1);
    const refused = await user.get('/api/settings');
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Access restricted to this account');
  });

  it("keeps a blocked account out of its chats' room documents too", async () => {
    // Demo chat 1 is Chloe's with Daniel.
    const chloe = await clientFor(server, DEMO.chloe);
    // A function, so that the same request with the same token can be repeated before, during and
    // after the block. The first 200 shows that Chloe may read the room, which leaves the block as
    // the reason for the 403.
    const room = () =>
      fetch(`${server.url}/realtime/rooms/1`, {
        headers: { authorization: `Bearer ${chloe.token}` },
      });
    expect((await room()).status).toBe(200);
    admin('block', DEMO.chloe);
    try {
      expect((await room()).status).toBe(403);
    } finally {
      // Chloe is a shared demo account, so she is unblocked even if the assertion fails; otherwise
      // later tests using her would fail as well.
      admin('unblock', DEMO.chloe);
    }
    expect((await room()).status).toBe(200);
  });
});

describe('admin command', () => {
  // Each case stops at a different check. In the reject-verification case '1' does find an
  // account, by its id, and fails only because demo account 1 is already verified and has nothing
  // waiting.
  it.each([
    [['frobnicate'], /Unknown command/],
    [['block'], /Name the account/],
    [['block', '+19999999999'], /No account/],
    [['reject-verification', '1'], /no verification waiting/],
    [['reject-job', 'x'], /Name the job/],
  ])('%j fails with a message', (args, message) => {
    expect(() => admin(...args)).toThrow(message);
  });

  it('lists the accounts', () => {
    expect(admin('list')).toContain('+15550100001');
  });

  it('prints its usage and fails when run without a command', () => {
    // Runs the script itself in a separate process, as the exit code and the error output cannot
    // be seen through runAdmin. No argument follows the script path, which is the missing command,
    // and the environment variable points the script at this test's data folder.
    const run = spawnSync(
      process.execPath,
      [fileURLToPath(new URL('../src/admin.ts', import.meta.url))],
      { env: { ...process.env, VELMO_DATA_DIR: server.dataDir }, encoding: 'utf8' },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('Usage: npm run admin');
  });
});
