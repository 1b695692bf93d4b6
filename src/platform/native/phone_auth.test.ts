// NativePhoneAuth with @capacitor-firebase/authentication replaced at its
// boundary: the fake plugin keeps the listeners the adapter attaches and lets
// a test emit the plugin's events, as the native SDK would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneVerificationCallbacks } from '../phone_auth';
import { PhoneAuthError } from '../phone_auth';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    emit(name: string, event: unknown) {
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

const { NativePhoneAuth } = await import('./phone_auth');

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

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NativePhoneAuth.verifyPhoneNumber', () => {
  it('asks the plugin with the number and the time-out, signing in natively', async () => {
    const { callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+919876543210', 10, callbacks);
    expect(plugin.api.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+919876543210',
      timeout: 10,
      skipNativeAuth: false,
    });
  });

  it('hears a code sent while the request is still running', async () => {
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
    vi.advanceTimersByTime(7999);
    expect(calls).toEqual([['codeSent', 'v1']]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([
      ['codeSent', 'v1'],
      ['codeAutoRetrievalTimeout', 'v1'],
    ]);
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(2);
  });

  it('times out at once when the code comes after the time-out has passed', async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    vi.advanceTimersByTime(12_000);
    expect(calls).toEqual([]);
    plugin.emit('phoneCodeSent', { verificationId: 'v-late' });
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([
      ['codeSent', 'v-late'],
      ['codeAutoRetrievalTimeout', 'v-late'],
    ]);
  });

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
    expect(calls).toEqual([['verificationCompleted', { verificationId: '' }]]);
  });

  it("maps the failure event to verificationFailed with the service's text, and never times out", async () => {
    const { calls, callbacks } = recorder();
    await new NativePhoneAuth().verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    plugin.emit('phoneVerificationFailed', {
      message: 'We have blocked all requests from this device.',
    });
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([
      ['codeSent', 'v1'],
      ['verificationFailed', 'We have blocked all requests from this device.'],
    ]);
  });

  it('reports a refused request through verificationFailed instead of rejecting', async () => {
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
    expect(plugin.count('phoneCodeSent')).toBe(1);

    plugin.emit('phoneCodeSent', { verificationId: 'v2' });
    vi.advanceTimersByTime(9999);
    expect(first.calls).toEqual([['codeSent', 'v1']]);
    expect(second.calls).toEqual([['codeSent', 'v2']]);
    vi.advanceTimersByTime(1);
    expect(second.calls.at(-1)).toEqual(['codeAutoRetrievalTimeout', 'v2']);
    expect(first.calls).toHaveLength(1);
  });
});

describe('NativePhoneAuth sign-in', () => {
  it('confirms a typed code with the plugin, and ends the retrieval clock', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    await auth.signInWithCode('v1', '654321');
    expect(plugin.api.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'v1',
      verificationCode: '654321',
    });
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([['codeSent', 'v1']]);
  });

  it("rejects a refused code with a PhoneAuthError carrying the plugin's code and text", async () => {
    plugin.api.confirmVerificationCode.mockRejectedValueOnce(
      pluginError('invalid-verification-code', 'The sms verification code used is invalid.'),
    );
    const error = await new NativePhoneAuth().signInWithCode('v1', '000000').catch((e) => e);
    expect(error).toBeInstanceOf(PhoneAuthError);
    expect(error).toMatchObject({
      code: 'invalid-verification-code',
      message: 'The sms verification code used is invalid.',
    });
  });

  it('takes a completion that signed the user in as the sign-in, without confirming again', async () => {
    const auth = new NativePhoneAuth();
    const { calls, callbacks } = recorder();
    await auth.verifyPhoneNumber('+15555550100', 10, callbacks);
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'u1' }, credential: null });
    plugin.api.getCurrentUser.mockResolvedValueOnce({ user: { uid: 'u1' } });
    const credential = calls[0][1] as { verificationId: string };
    await auth.signInWithCredential(credential);
    expect(plugin.api.confirmVerificationCode).not.toHaveBeenCalled();
  });

  it('confirms the read code of a credential the plugin did not sign in with', async () => {
    await new NativePhoneAuth().signInWithCredential({ verificationId: 'v1', smsCode: '123456' });
    expect(plugin.api.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'v1',
      verificationCode: '123456',
    });
  });

  it('refuses a credential that neither signed in nor carries a code', async () => {
    await expect(
      new NativePhoneAuth().signInWithCredential({ verificationId: 'v1' }),
    ).rejects.toBeInstanceOf(PhoneAuthError);
    expect(plugin.api.confirmVerificationCode).not.toHaveBeenCalled();
  });
});

describe('NativePhoneAuth.getIdToken', () => {
  it('is null while nobody is signed in, without asking for a token', async () => {
    expect(await new NativePhoneAuth().getIdToken()).toBeNull();
    expect(plugin.api.getIdToken).not.toHaveBeenCalled();
  });

  it("is the plugin's token for the signed-in user", async () => {
    plugin.api.getCurrentUser.mockResolvedValueOnce({ user: { uid: 'u1' } });
    expect(await new NativePhoneAuth().getIdToken()).toBe('id-token');
  });
});
