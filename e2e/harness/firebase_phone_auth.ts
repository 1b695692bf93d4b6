// Exposes WebPhoneAuth, with the app's own Firebase start-up, to the journey
// that drives it. Every callback the adapter makes is recorded in order.
import { settings } from '../../src/helper/settings.ts';
import { initFirebase } from '../../src/platform/firebase_app.ts';
import { PhoneAuthError } from '../../src/platform/phone_auth.ts';
import { WebPhoneAuth } from '../../src/platform/web/phone_auth.ts';

export type PhoneEvent =
  | { kind: 'codeSent'; verificationId: string; at: number }
  | { kind: 'verificationCompleted'; at: number }
  | { kind: 'verificationFailed'; message: string; at: number }
  | { kind: 'codeAutoRetrievalTimeout'; verificationId: string; at: number };

export interface PhoneHarness {
  events: PhoneEvent[];
  /** Starts a verification; resolves when the adapter's request resolved, with the time it started. */
  verify(phoneNumber: string, timeoutSeconds: number): Promise<number>;
  /** Signs in with a code; resolves with null, or the PhoneAuthError's code and message. */
  signIn(verificationId: string, code: string): Promise<{ code: string; message: string } | null>;
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

const auth = new WebPhoneAuth();
const events: PhoneEvent[] = [];

const harness: PhoneHarness = {
  events,
  async verify(phoneNumber, timeoutSeconds) {
    const started = Date.now();
    await auth.verifyPhoneNumber(phoneNumber, timeoutSeconds, {
      codeSent: (verificationId) =>
        events.push({ kind: 'codeSent', verificationId, at: Date.now() }),
      verificationCompleted: () => events.push({ kind: 'verificationCompleted', at: Date.now() }),
      verificationFailed: (message) =>
        events.push({ kind: 'verificationFailed', message, at: Date.now() }),
      codeAutoRetrievalTimeout: (verificationId) =>
        events.push({ kind: 'codeAutoRetrievalTimeout', verificationId, at: Date.now() }),
    });
    return started;
  },
  async signIn(verificationId, code) {
    try {
      await auth.signInWithCode(verificationId, code);
      return null;
    } catch (error) {
      if (error instanceof PhoneAuthError) return { code: error.code, message: error.message };
      throw error;
    }
  },
  idToken: () => auth.getIdToken(),
  signOut: () => auth.signOut(),
};

await initFirebase(settings);
Object.assign(window, { phoneHarness: harness });
document.body.dataset.ready = 'true';
