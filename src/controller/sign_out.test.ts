/*
 * Signs a fake device out and checks what is left on it: the stored login, the push token, the
 * Firebase session, the cached replies, the open route and the messages shown. A helper builds a
 * signed-in device and returns the dependencies to pass in, with one shared log that the outbox
 * and both backend calls write to, so their order can be read back. Single tests then replace one
 * port or mock to make it fail, hold it or sample state in the middle. The code under test keeps
 * the running sign-out and the session in module state, so each test awaits its sign-out before it
 * ends.
 */
import { describe, expect, it, vi } from 'vitest';

import { ReplyGuard } from '../core/late_reply';
import { ReturnModel } from '../model/return_model';
import { openPrefs, settle, stubNavigator } from '../test/entry_flow';
import { fakePlatform } from '../test/fakes';
import { signOut, signOutOnExpiredLogin } from './sign_out';

/**
 * Passing `{}` gives a device without a token. The locale is spread in last, so the store holds
 * something to clear even then.
 */
async function signedIn(stored: Record<string, string> = { sharedUserToken: 'old-token' }) {
  const ports = fakePlatform();
  ports.phoneAuth.signedIn = true;
  const { prefs, store } = await openPrefs({ ...stored, sharedLocale: 'jp' });
  const { navigator, stack } = stubNavigator();
  // Gives the sign-out a stack to replace. The promise is not awaited because it settles only when
  // that route closes.
  void navigator.offAllNamed('/pager');
  const log: string[] = [];
  const snackbars: string[] = [];
  // The bearer is read at the moment of the call, so the log line shows whether the old login was
  // still stored then.
  const unregister = vi.fn(async (map: { notification_token: string }) => {
    log.push(`unregister "${map.notification_token}" with ${prefs.getBearerToken()}`);
    return new ReturnModel();
  });
  const logout = vi.fn(async () => {
    log.push(`logout with ${prefs.getBearerToken()}`);
    return new ReturnModel();
  });
  const outbox = { reset: vi.fn(() => void log.push('outbox emptied')) };
  // Supplies every member of SignOutDeps, so none of the app's own defaults is used.
  const deps = {
    homeRepo: () => ({ updateFcmToken: unregister, logout }),
    prefs: () => prefs,
    platform: () => ports,
    outbox: () => outbox,
    navigator,
    snackbar: (text: string) => snackbars.push(text),
  };
  return { ports, prefs, store, stack, log, snackbars, unregister, logout, outbox, deps };
}

describe('signOut', () => {
  it('wipes the copies kept for offline use, after the preferences, so no late reply is kept', async () => {
    const s = await signedIn();
    await s.ports.replyCache.write('user 7|GET /api/chats', new Blob(['{}']));
    let tokenWhenWiped = '';
    // Bound before the method is replaced, because the replacement below still has to do the real
    // wipe without calling itself.
    const clear = s.ports.replyCache.clear.bind(s.ports.replyCache);
    s.ports.replyCache.clear = async () => {
      // Samples the token in the middle of the sign-out. "empty" is what the store answers once
      // the preferences are cleared; the initial value differs from it, so a wipe that never ran
      // fails the test too.
      tokenWhenWiped = s.prefs.getBearerToken2();
      await clear();
    };
    await signOut({}, s.deps);
    expect(s.ports.replyCache.entries.size).toBe(0);
    expect(tokenWhenWiped).toBe('empty');
  });

  it('wipes the chat pictures waiting to be sent, even when the copies cannot be wiped', async () => {
    const s = await signedIn();
    await s.ports.outgoingPictures.keep('7:12:1000:Pic01', new Blob(['jpeg bytes']));
    // The reply cache is wiped just before the pictures, so this rejection shows that a failed
    // step does not stop the one after it.
    s.ports.replyCache.clear = () => Promise.reject(new Error('the database is blocked'));
    await signOut({}, s.deps);
    expect([s.ports.outgoingPictures.pictures.size, s.stack()]).toEqual([0, ['/login']]);
  });

  it('empties the chat outbox, unregisters the push token and ends the login with the old bearer, deletes the push token, signs Firebase out, clears the store, opens "/login"', async () => {
    const s = await signedIn();
    await signOut({ message: 'Access restricted to this account' }, s.deps);
    // Both calls carry the old bearer, which holds only while they run before the preferences are
    // cleared.
    expect(s.log).toEqual([
      'outbox emptied',
      'unregister "" with Bearer old-token',
      'logout with Bearer old-token',
    ]);
    expect(s.ports.push.tokenDeletions).toBe(1);
    expect(s.ports.phoneAuth.signedIn).toBe(false);
    // A missing key reads as the string "null", not as the value null.
    expect(s.prefs.get('sharedUserToken')).toBe('null');
    expect(s.prefs.get('sharedLocale')).toBe('null');
    expect(s.store.entries.size).toBe(0);
    expect(s.stack()).toEqual(['/login']);
    expect(s.snackbars).toEqual(['Access restricted to this account']);
    expect(s.ports.replyCache.clears).toBe(1);
  });

  it('shows no message when none is given', async () => {
    const s = await signedIn();
    await signOut({}, s.deps);
    expect(s.snackbars).toEqual([]);
  });

  it('with no token stored makes no backend call, and still clears the device', async () => {
    // Only the locale is stored, so the token reads "empty" and the branch with both backend calls
    // is skipped. The outbox reset and the device steps lie outside that branch.
    const s = await signedIn({});
    await signOut({}, s.deps);
    expect(s.unregister).not.toHaveBeenCalled();
    expect(s.logout).not.toHaveBeenCalled();
    expect(s.outbox.reset).toHaveBeenCalledTimes(1);
    expect(s.ports.push.tokenDeletions).toBe(1);
    expect(s.stack()).toEqual(['/login']);
  });

  it('goes on when a step fails (a blocked account is refused the unregister)', async () => {
    const s = await signedIn();
    // Rejects one backend step and, on the next line, one device step, so both kinds of failure
    // are passed over in the same run.
    s.unregister.mockRejectedValueOnce(new Error('403'));
    vi.spyOn(s.ports.push, 'deleteToken').mockRejectedValueOnce(new Error('no FCM'));
    await signOut({ message: 'bye' }, s.deps);
    expect(s.ports.phoneAuth.signedIn).toBe(false);
    expect(s.prefs.get('sharedUserToken')).toBe('null');
    expect(s.stack()).toEqual(['/login']);
    expect(s.snackbars).toEqual(['bye']);
  });

  it.each([
    [
      'a backend without the call (404)',
      Object.assign(new Error('answered with status 404'), { status: 404 }),
    ],
    ['an ended login (401)', Object.assign(new Error('answered with status 401'), { status: 401 })],
    ['no connection', new Error('connection refused')],
  ])('signs out all the same when the logout fails: %s', async (_what, failure) => {
    const s = await signedIn();
    s.logout.mockRejectedValueOnce(failure);
    await signOut({ message: 'bye' }, s.deps);
    expect(s.logout).toHaveBeenCalledTimes(1);
    expect(s.ports.push.tokenDeletions).toBe(1);
    expect(s.ports.phoneAuth.signedIn).toBe(false);
    expect(s.prefs.get('sharedUserToken')).toBe('null');
    expect(s.stack()).toEqual(['/login']);
    expect(s.snackbars).toEqual(['bye']);
  });

  it('a sign-out asked for while one runs joins it: one call, one "/login", one message', async () => {
    const s = await signedIn();
    // The first call runs up to its first await and sets the running promise before the second
    // call is made. The second gets that same promise back and its options are dropped, so
    // "second" is never shown.
    const first = signOut({ message: 'first' }, s.deps);
    const second = signOut({ message: 'second' }, s.deps);
    await Promise.all([first, second]);
    await settle();
    expect(s.unregister).toHaveBeenCalledTimes(1);
    expect(s.snackbars).toEqual(['first']);
    expect(s.stack()).toEqual(['/login']);
  });
});

describe('signOutOnExpiredLogin', () => {
  it('signs out with the message asking to log in again', async () => {
    const s = await signedIn();
    await signOutOnExpiredLogin(s.deps);
    expect(s.stack()).toEqual(['/login']);
    expect(s.snackbars).toEqual(['Your session has ended. Please log in again.']);
    expect(s.prefs.get('sharedUserToken')).toBe('null');
  });

  it('several 401s in flight sign out once', async () => {
    const s = await signedIn();
    // The three calls are made in one go: the first starts the sign-out, the other two find it
    // running and return its promise.
    await Promise.all([1, 2, 3].map(() => signOutOnExpiredLogin(s.deps)));
    expect(s.unregister).toHaveBeenCalledTimes(1);
    expect(s.snackbars).toHaveLength(1);
  });

  it('a late 401 after the sign-out changes nothing', async () => {
    const s = await signedIn();
    await signOutOnExpiredLogin(s.deps);
    // By now the first sign-out has finished and nothing is running, so it is the missing token
    // that makes this call return early.
    await signOutOnExpiredLogin(s.deps);
    expect(s.snackbars).toHaveLength(1);
    expect(s.ports.push.tokenDeletions).toBe(1);
  });
});

describe('signOut, step by step', () => {
  it('awaits each step before the next: the login ends after the push token is unregistered, the store is cleared last', async () => {
    const s = await signedIn();
    const log: string[] = [];
    // Release functions of the steps in progress. Its length is the number of steps started and
    // not yet let go.
    const held: Array<() => void> = [];
    // Each step starts, then waits until the test lets it end.
    const step =
      <T>(name: string, result: T, run: () => Promise<unknown> = async () => undefined) =>
      async () => {
        log.push(`${name} starts`);
        await new Promise<void>((resolve) => held.push(resolve));
        // The wrapped action runs after the release, so the fakes and the store still change as
        // they would without the hold.
        await run();
        log.push(`${name} ends`);
        return result;
      };
    s.unregister.mockImplementation(step('unregister', new ReturnModel()));
    s.logout.mockImplementation(step('logout', new ReturnModel()));
    const ports = s.ports;
    const deleteToken = ports.push.deleteToken.bind(ports.push);
    ports.push.deleteToken = step('delete token', undefined, deleteToken);
    const firebaseOut = ports.phoneAuth.signOut.bind(ports.phoneAuth);
    ports.phoneAuth.signOut = step('sign Firebase out', undefined, firebaseOut);
    const clear = s.prefs.prefClear.bind(s.prefs);
    s.prefs.prefClear = step('clear', undefined, clear);

    const done = signOut({}, s.deps);
    // Five rounds for the five wrapped steps: unregister, logout, delete token, Firebase, clear.
    // The two wipes after them are not wrapped and run through unheld. A step started too early
    // would make the length 2, a missing one 0.
    for (let index = 0; index < 5; index++) {
      await settle();
      // One step at a time: nothing else starts while this one is held.
      expect(held).toHaveLength(1);
      held.shift()?.();
    }
    await done;
    expect(log).toEqual([
      'unregister starts',
      'unregister ends',
      'logout starts',
      'logout ends',
      'delete token starts',
      'delete token ends',
      'sign Firebase out starts',
      'sign Firebase out ends',
      'clear starts',
      'clear ends',
    ]);
    expect(s.stack()).toEqual(['/login']);
  });

  it('ends the session before the first step, so replies still on their way are dropped', async () => {
    const s = await signedIn();
    const guard = new ReplyGuard();
    // Taken while the old account is signed in, as a request sent before the sign-out would do.
    const ticket = guard.ticket();
    let currentDuringUnregister: boolean | undefined;
    s.unregister.mockImplementation(async () => {
      // Sampled inside the first awaited step. It is false only if the session ended before that
      // step began.
      currentDuringUnregister = ticket();
      return new ReturnModel();
    });
    await signOut({}, s.deps);
    expect(currentDuringUnregister).toBe(false);
    expect(ticket()).toBe(false);
    // Only tickets from before the sign-out are dropped; the same guard hands out valid ones for
    // the next account.
    expect(guard.ticket()()).toBe(true);
  });
});
