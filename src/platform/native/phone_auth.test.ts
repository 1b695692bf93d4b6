// NativePhoneAuth with @capacitor-firebase/authentication replaced at its
// boundary: the fake plugin keeps the listeners the adapter attaches and lets
// a test emit the plugin's events, as the native SDK would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PhoneVerificationCallbacks } from '../phone_auth';
import { PhoneAuthError } from '../phone_auth';

/**
 * Listeners are kept per event name in sets, so a test can both deliver an event and count how
 * many listeners the adapter has left attached.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    emit(name: string, event: unknown) {
      // Goes over a copy, because a listener may be removed while the event is being delivered.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
    count(name: string) {
      return listeners.get(name)?.size ?? 0;
    },
    onSignIn: null as null | (() => void),
    api: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)?.add(listener);
        // Removes this one listener only, so anything the adapter forgets to remove still shows in
        // count.
        return { remove: async () => void listeners.get(name)?.delete(listener) };
      }),
      signInWithPhoneNumber: vi.fn(async (_options: unknown) => {}),
      confirmVerificationCode: vi.fn(async (_options: unknown) => ({ user: { uid: 'u1' } })),
      getCurrentUser: vi.fn(async () => ({ user: null as null | { uid: string } })),
      getIdToken: vi.fn(async () => ({ token: 'id-token' })),
      signOut: vi.fn(async () => {}),
    },
  };
});

vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin.api }));

// The JavaScript SDK in the web view, replaced the same way: it records the
// credentials it is signed in with and holds its current user.
const web = vi.hoisted(() => {
  // One shared object: getAuth hands it out, and the fake sign-in and sign-out below change its
  // currentUser.
  const auth = {
    currentUser: null as null | { getIdToken: () => Promise<string> },
    authStateReady: async () => {},
  };
  return {
    auth,
    signIns: [] as { verificationId: string; code: string }[],
    refuse: null as null | Error,
    api: {
      getAuth: () => auth,
      PhoneAuthProvider: {
        // Keeps the id and the code as a plain object, so signIns can be compared with the values
        // a test passed in.
        credential: (verificationId: string, code: string) => ({ verificationId, code }),
      },
      signInWithCredential: vi.fn(
        async (_auth: unknown, credential: { verificationId: string; code: string }) => {
          // Throws before anything is recorded, so a refused sign-in leaves both signIns and
          // currentUser as they were.
          if (web.refuse) throw web.refuse;
          web.signIns.push(credential);
          // The token carries the code, so a test can tell which layer a token came from:
          // 'web-token-654321' is the web SDK's, 'id-token' the plugin's.
          auth.currentUser = { getIdToken: async () => `web-token-${credential.code}` };
        },
      ),
      signOut: vi.fn(async () => {
        auth.currentUser = null;
      }),
    },
  };
});

vi.mock('firebase/auth', () => web.api);
vi.mock('../firebase_app', () => ({ firebaseApp: () => ({ name: '[DEFAULT]' }) }));

const { NativePhoneAuth } = await import('./phone_auth');

/**
 * Collects all four callbacks in one list as name and argument, so a single comparison checks
 * their order, their number and that no other callback ran.
 */
function recorder() {
  const calls: [string, unknown][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => calls.push(['codeSent', id]),
    verificationCompleted: (credential) => calls.push(['verificationCompleted', credential]),
    verificationFailed: (message) => calls.push(['verificationFailed', message]),
    codeAutoRetrievalTimeout: (id) => calls.push(['codeAutoRetrievalTimeout', id]),
  };
  return { calls, callbacks };
}

/**
 * Builds an error with a code beside its message, the shape in which the tests let both SDKs
 * refuse a request.
 */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  // The retrieval clock is moved by hand with advanceTimersByTime. Promises are not timers, so
  // awaited calls still settle.
  vi.useFakeTimers();
  plugin.listeners.clear();
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but not an answer set with mockResolvedValue. Some
  // tests leave a signed-in native user behind, so the signed-out answer is put back here.
  plugin.api.getCurrentUser.mockResolvedValue({ user: null });
  web.auth.currentUser = null;
  web.signIns.length = 0;
  web.refuse = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NativePhoneAuth.verifyPhoneNumber', () => {
  it('asks the plugin with the number and the time-out, signing in natively', async () => {
    const { callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+919876543210', 10, callbacks);
    // The time-out is handed on as given. With skipNativeAuth false the plugin signs the native
    // layer in itself when it completes a verification, which the sign-in tests further down build
    // on.
    expect(plugin.api.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+919876543210',
      timeout: 10,
      skipNativeAuth: false,
    });
  });

  it('hears a code sent while the request is still running', async () => {
    // Emits before the request's promise settles. The listeners must therefore be attached before
    // the plugin is called, or this event would be lost.
    plugin.api.signInWithPhoneNumber.mockImplementationOnce(async () => {
      plugin.emit('phoneCodeSent', { verificationId: 'v-early' });
    });
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    expect(calls).toEqual([['codeSent', 'v-early']]);
  });

  it('times out retrieval 10 s after the request, with the sent verification id', async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    vi.advanceTimersByTime(2000);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    // 2000 + 7999 = 9999 ms since the request, one short of the 10 s. A clock started by the sent
    // code instead would not run out until 12 000 ms.
    vi.advanceTimersByTime(7999);
    expect(calls).toEqual([['codeSent', 'v1']]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([
      ['codeSent', 'v1'],
      ['codeAutoRetrievalTimeout', 'v1'],
    ]);
    // The time-out is reported once and does not repeat.
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(2);
  });

  it('times out at once when the code comes after the time-out has passed', async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    vi.advanceTimersByTime(12_000);
    // The 10 s ran out 2 s ago, but no verification id is known yet and the callback needs one, so
    // nothing is reported so far.
    expect(calls).toEqual([]);
    plugin.emit('phoneCodeSent', { verificationId: 'v-late' });
    // Runs a timer that is due at once, so the time-out may come through a zero-delay timer as
    // well as directly from the event.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([
      ['codeSent', 'v-late'],
      ['codeAutoRetrievalTimeout', 'v-late'],
    ]);
  });

  // Neither completion event holds a verification id; 'v1' comes from the code sent before it. The
  // event's verificationCode becomes smsCode, and without one the credential has the id alone.
  it.each([
    [
      'auto-retrieval read the code',
      {
        user: { uid: 'u1' },
        credential: null,
        additionalUserInfo: null,
        verificationCode: '123456',
      },
      { verificationId: 'v1', smsCode: '123456' },
    ],
    [
      'instant verification without a code',
      { user: { uid: 'u1' }, credential: null, additionalUserInfo: null },
      { verificationId: 'v1' },
    ],
  ])(
    'maps a completion (%s) to verificationCompleted and never times out',
    async (_name, event, credential) => {
      const { calls, callbacks } = recorder();
      await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
      plugin.emit('phoneCodeSent', { verificationId: 'v1' });
      plugin.emit('phoneVerificationCompleted', event);
      // Far beyond the 10 s: a completion has to stop the clock, or a time-out would follow a
      // finished verification.
      vi.advanceTimersByTime(60_000);
      expect(calls).toEqual([
        ['codeSent', 'v1'],
        ['verificationCompleted', credential],
      ]);
    },
  );

  it('gives an empty verification id to a completion that came before any code', async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'u1' }, credential: null });
    // No code was sent, so there is no id to pass on, yet the credential still has to carry the
    // field as a string.
    expect(calls).toEqual([['verificationCompleted', { verificationId: '' }]]);
  });

  it("maps the failure event to verificationFailed with the service's text, and never times out", async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    plugin.emit('phoneVerificationFailed', {
      message: 'We have blocked all requests from this device.',
    });
    // A failure stops the clock just as a completion does, even though a verification id is known
    // by now.
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([
      ['codeSent', 'v1'],
      ['verificationFailed', 'We have blocked all requests from this device.'],
    ]);
  });

  it('reports a refused request through verificationFailed instead of rejecting', async () => {
    // Here the call itself rejects and no failure event is emitted. The caller is still told
    // through the callback and the returned promise resolves, so a failure reaches it one way
    // only.
    plugin.api.signInWithPhoneNumber.mockRejectedValueOnce(
      pluginError('invalid-phone-number', 'The format of the phone number provided is incorrect.'),
    );
    const { calls, callbacks } = recorder();
    await expect(
      new NativePhoneAuth().verifyPhoneNumber('12345', 10, callbacks),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([
      ['verificationFailed', 'The format of the phone number provided is incorrect.'],
    ]);
  });

  it('a second request (resend) replaces the first: one callback per event, no stale time-out', async () => {
    const auth = new NativePhoneAuth();
    const first = recorder();
    const second = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, first.callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    vi.advanceTimersByTime(5000);
    await auth.verifyPhoneNumber('+15555550100', 10, second.callbacks);
    // The first request's listener has to be gone by now; with two attached, the next code would
    // reach both recorders.
    expect(plugin.count('phoneCodeSent')).toBe(1);

    plugin.emit('phoneCodeSent', { verificationId: 'v2' });
    // The first request's 10 s end 5000 ms into the second one, well within these 9999 ms. An
    // uncancelled first clock would show up in first.calls, while the second clock still has 1 ms
    // to go.
    vi.advanceTimersByTime(9999);
    expect(first.calls).toEqual([['codeSent', 'v1']]);
    expect(second.calls).toEqual([['codeSent', 'v2']]);
    vi.advanceTimersByTime(1);
    expect(second.calls.at(-1)).toEqual(['codeAutoRetrievalTimeout', 'v2']);
    expect(first.calls).toHaveLength(1);
  });
});

describe('NativePhoneAuth sign-in', () => {
  it('signs the JavaScript SDK in with a typed code, spends no code natively, and ends the retrieval clock', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    await auth.signInWithCode('v1', '654321');
    expect(web.signIns).toEqual([{ verificationId: 'v1', code: '654321' }]);
    // The typed code goes to the JavaScript SDK alone; the plugin must not use it up as well.
    expect(plugin.api.confirmVerificationCode).not.toHaveBeenCalled();
    expect(await auth.getIdToken()).toBe('web-token-654321');
    // The 10 s pass after the sign-in, and no time-out may be reported any more.
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([['codeSent', 'v1']]);
  });

  it("rejects a refused code with a PhoneAuthError carrying the SDK's code and text", async () => {
    web.refuse = pluginError(
      'auth/invalid-verification-code',
      'The sms verification code used is invalid.',
    );
    // Turns the rejection into a value, so its class and its fields can both be checked. If the
    // sign-in were accepted, error would be undefined and the first check would fail.
    const error = await new NativePhoneAuth().signInWithCode('v1', '000000').catch((e) => e);
    expect(error).toBeInstanceOf(PhoneAuthError);
    expect(error).toMatchObject({
      code: 'auth/invalid-verification-code',
      message: 'The sms verification code used is invalid.',
    });
  });

  it('a read code signs the JavaScript SDK in too, after the plugin signed the native layer in', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    plugin.emit('phoneVerificationCompleted', {
      user: { uid: 'u1' },
      credential: null,
      verificationCode: '123456',
    });
    // Stands for the state after a completion: the plugin now has a native user of its own.
    plugin.api.getCurrentUser.mockResolvedValue({ user: { uid: 'u1' } });
    // The credential is the second call recorded, after codeSent. It is passed on exactly as the
    // callback received it, as a caller would do.
    await auth.signInWithCredential(calls[1][1] as { verificationId: string; smsCode: string });
    expect(web.signIns).toEqual([{ verificationId: 'v1', code: '123456' }]);
    // Both layers are signed in here, and the JavaScript SDK's token is the one returned.
    expect(await auth.getIdToken()).toBe('web-token-123456');
  });

  it('keeps the native sign-in when the JavaScript SDK refuses a code the plugin already spent', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'u1' }, verificationCode: '123456' });
    plugin.api.getCurrentUser.mockResolvedValue({ user: { uid: 'u1' } });
    // The read code was already used for the native sign-in, so the second use of it is refused.
    web.refuse = pluginError('auth/session-expired', 'The sms code has expired.');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refusal must not reach the caller, because the native user is enough to count as signed
    // in.
    await expect(
      auth.signInWithCredential(calls[1][1] as { verificationId: string }),
    ).resolves.toBeUndefined();
    // The web SDK has no user after the refusal, so the token falls back to the plugin's.
    expect(await auth.getIdToken()).toBe('id-token');
  });

  it('takes an instant verification (no code) as the native sign-in alone', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'u1' }, credential: null });
    plugin.api.getCurrentUser.mockResolvedValue({ user: { uid: 'u1' } });
    // No code was sent in this test, so the completion is the first recorded call.
    await auth.signInWithCredential(calls[0][1] as { verificationId: string });
    // Without a code there is nothing to build a web credential from, so neither SDK is asked to
    // sign in again.
    expect(web.signIns).toEqual([]);
    expect(plugin.api.confirmVerificationCode).not.toHaveBeenCalled();
    expect(await auth.getIdToken()).toBe('id-token');
  });

  it('signs the JavaScript SDK in with the read code of a credential the plugin did not sign in with', async () => {
    // The plugin reports no native user here, which leaves the code as the only way to sign in.
    await new NativePhoneAuth().signInWithCredential({ verificationId: 'v1', smsCode: '123456' });
    expect(web.signIns).toEqual([{ verificationId: 'v1', code: '123456' }]);
  });

  // With no native user and no smsCode nothing can sign the user in, so this must fail instead of
  // passing as a success.
  it('refuses a credential that neither signed in nor carries a code', async () => {
    await expect(
      new NativePhoneAuth().signInWithCredential({ verificationId: 'v1' }),
    ).rejects.toBeInstanceOf(PhoneAuthError);
    expect(web.signIns).toEqual([]);
  });

  it('signs both layers out', async () => {
    const auth = new NativePhoneAuth();
    await auth.signInWithCode('v1', '123456');
    await auth.signOut();
    expect(plugin.api.signOut).toHaveBeenCalledTimes(1);
    expect(web.auth.currentUser).toBeNull();
    // The plugin reports no native user throughout this test, so a null token shows that the web
    // user was cleared.
    expect(await auth.getIdToken()).toBeNull();
  });
});

describe('NativePhoneAuth.getIdToken', () => {
  it('is null while nobody is signed in, without asking for a token', async () => {
    expect(await new NativePhoneAuth().getIdToken()).toBeNull();
    // The missing user has to be noticed first; the fake would hand out 'id-token' to anyone who
    // asks.
    expect(plugin.api.getIdToken).not.toHaveBeenCalled();
  });

  it("is the plugin's token for a user signed in natively only", async () => {
    // Queued once, so a second look-up would find nobody signed in. The web SDK has no user
    // either, which leaves the plugin's token.
    plugin.api.getCurrentUser.mockResolvedValueOnce({ user: { uid: 'u1' } });
    expect(await new NativePhoneAuth().getIdToken()).toBe('id-token');
  });
});
