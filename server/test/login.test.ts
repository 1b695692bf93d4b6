/*
 * Checks how a phone number and its ID token are exchanged for a session, and what the API does
 * with bearer tokens it does not know. Tests get an ID token from the Auth emulator, send it
 * through `login` or `loginRequest`, and then look at the reply, a profile request or the sessions
 * table. `login` throws unless the status is 200, so refusals go through `loginRequest`. One
 * server is shared by the file, apart from the rate limit test, which starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  Client,
  DEMO,
  login,
  loginRequest,
  phoneIdToken,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('POST /api/login', () => {
  it('logs a demo account in with a token for its number and returns the login record', async () => {
    const reply = await login(server, DEMO.alice);
    expect(reply).toEqual({
      status: true,
      message: expect.any(String),
      token: expect.any(String),
      user_id: 1,
      user_name: 'Alice Park',
      early_access: 0,
    });
    expect(reply.token.length).toBeGreaterThanOrEqual(40);
    // Using the token for a request proves that it works and that it belongs to Alice's number,
    // which the login reply alone does not show.
    const profile = await new Client(server, reply.token).get('/api/my_profile');
    expect(profile.body.data.phone_number).toBe(DEMO.alice);
  });

  it('opens an unregistered account for a new number: "status" false, no name', async () => {
    const reply = await login(server, '+15550109991');
    expect(reply.status).toBe(false);
    expect(reply.user_name).toBeUndefined();
    expect(Number.isInteger(reply.user_id)).toBe(true);
    // Logging in again gives the same account, still unregistered.
    const again = await login(server, '+15550109991');
    expect(again.user_id).toBe(reply.user_id);
    expect(again.status).toBe(false);
  });

  it('accepts the number as the app sends it, with or without the dial code in "phone_number"', async () => {
    // The one ID token serves both requests. First the number is split into "+1" and "5550100002";
    // then it comes whole, with spaces and hyphens, although `loginRequest` still adds its default
    // country code "+1". Both must lead to user 2.
    const idToken = await phoneIdToken(DEMO.ben);
    const national = await loginRequest(
      server,
      { phone_number: '5550100002', country_code: '+1' },
      idToken,
    );
    expect(national.status).toBe(200);
    expect((await national.json()).user_id).toBe(2);
    const bearer = await loginRequest(
      server,
      { phone_number: '+1 555-010-0002' },
      `Bearer ${idToken}`,
    );
    expect((await bearer.json()).user_id).toBe(2);
  });

  it.each([
    ['no sign-in proof', async () => undefined, 401],
    ['a token for another phone number', async () => phoneIdToken(DEMO.chloe), 401],
    [
      'a forged token',
      async () => 'eyJhbGciOiJub25lIn0.eyJwaG9uZV9udW1iZXIiOiIrMTU1NTAxMDAwMDQifQ.',
      401,
    ],
  ])('refuses %s without opening a session', async (_name, token, status) => {
    // Each row asks for Daniel's number, so Chloe's token is genuine but proves the wrong phone.
    const reply = await loginRequest(server, { phone_number: DEMO.daniel }, await token());
    expect(reply.status).toBe(status);
    const body = await reply.json();
    // The match is on the whole body, so a reply that also carried a token or a user id would
    // fail.
    expect(body).toEqual({ status: false, message: expect.any(String) });
  });

  it('refuses a number that is not one', async () => {
    // The ID token is a real one, so the 400 is about the number and not about a missing proof,
    // which gives 401.
    const reply = await loginRequest(server, { phone_number: 'abc' }, await phoneIdToken(DEMO.emi));
    expect(reply.status).toBe(400);
  });

  it('limits logins per phone number', async () => {
    // A server of its own keeps the low limit away from the other tests, which log in to the same
    // demo accounts repeatedly.
    const limited = await startServer({ loginsPerMinute: 2 });
    try {
      const phone = '+15550109992';
      const token = await phoneIdToken(phone);
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await loginRequest(limited, { phone_number: phone }, token)).status);
      expect(statuses).toEqual([200, 200, 429]);
      // Another number is not affected.
      expect(
        (await loginRequest(limited, { phone_number: DEMO.alice }, await phoneIdToken(DEMO.alice)))
          .status,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('keeps only a hash of the bearer token', async () => {
    const reply = await login(server, DEMO.emi);
    const { DatabaseSync } = await import('node:sqlite');
    const db = new DatabaseSync(`${server.dataDir}/velmo.sqlite`, { readOnly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    // Without this, an empty table would let the next check pass without comparing anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash.includes(reply.token))).toBe(false);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no authorization header', undefined],
    ['"Bearer null" of a fresh install', 'Bearer null'],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz'],
  ])('answers 401 for %s', async (_name, authorization) => {
    // Plain `fetch` is used because `Client` puts a bearer header on its requests, and the first
    // row needs none at all.
    const reply = await fetch(`${server.url}/api/my_profile`, {
      headers: authorization ? { authorization } : {},
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ status: false, message: expect.any(String) });
  });
});
