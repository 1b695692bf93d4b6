// Firebase phone sign-in on Android and iOS through @capacitor-firebase/authentication.
//
// The user signs in on the native layer (no skipNativeAuth): that is the only
// way the instant verification of Android, which carries no code, can sign
// in at all. The ID token therefore comes from the plugin, and the JS SDK in
// the web view stays signed out.
//
// The plugin reports three of the four outcomes as events; it does not
// forward Android's auto-retrieval time-out, and iOS has no auto-retrieval.
// The time-out is kept here: `autoRetrievalTimeoutSeconds` after the request,
// once a code was sent, unless the verification completed or failed first.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { AutoRetrievalTimer } from '../auto_retrieval_timer';
import {
  PhoneAuthError,
  toPhoneAuthError,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from '../phone_auth';

/** Phone sign-in through the native Firebase SDKs. */
export class NativePhoneAuth implements PhoneAuth {
  private listeners: PluginListenerHandle[] = [];
  private timer: AutoRetrievalTimer | null = null;
  /** The credential of a verification the plugin completed, with the user it signed in. */
  private completed: { credential: PhoneCredential; signedIn: boolean } | null = null;

  /** Starts a verification; its outcomes arrive as plugin events, mapped to the callbacks. */
  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // A new request (resend) replaces the old one, its listeners and its time-out.
    this.timer?.cancel();
    await this.detach();
    const timer = new AutoRetrievalTimer(autoRetrievalTimeoutSeconds, (id) =>
      callbacks.codeAutoRetrievalTimeout(id),
    );
    this.timer = timer;
    let verificationId = '';

    // Listen before asking: the code can be sent before the call resolves.
    this.listeners = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
        verificationId = event.verificationId;
        callbacks.codeSent(event.verificationId);
        timer.codeSent(event.verificationId);
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
        timer.cancel();
        const credential: PhoneCredential = {
          verificationId,
          ...(event.verificationCode ? { smsCode: event.verificationCode } : {}),
        };
        this.completed = { credential, signedIn: event.user !== null };
        callbacks.verificationCompleted(credential);
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
        timer.cancel();
        callbacks.verificationFailed(event.message);
      }),
    ]);

    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        timeout: autoRetrievalTimeoutSeconds,
        skipNativeAuth: false,
      });
    } catch (error) {
      timer.cancel();
      callbacks.verificationFailed(toPhoneAuthError(error).message);
    }
  }

  /** Signs in with the verification id and the typed code; rejects with PhoneAuthError. */
  async signInWithCode(verificationId: string, code: string): Promise<void> {
    this.timer?.cancel();
    try {
      await FirebaseAuthentication.confirmVerificationCode({
        verificationId,
        verificationCode: code,
      });
    } catch (error) {
      throw toPhoneAuthError(error);
    }
  }

  /**
   * Signs in with the device's credential. When the plugin completed the
   * verification it has signed the user in already; a credential that only
   * carries the read code is confirmed like a typed one.
   */
  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    const completed = this.completed;
    if (completed && completed.signedIn && sameCredential(completed.credential, credential)) {
      const { user } = await FirebaseAuthentication.getCurrentUser();
      if (user) return;
    }
    if (credential.verificationId && credential.smsCode) {
      await this.signInWithCode(credential.verificationId, credential.smsCode);
      return;
    }
    throw new PhoneAuthError(
      'auth/invalid-credential',
      'The phone verification did not sign in and carries no code to confirm.',
    );
  }

  /** The signed-in user's ID token, or null when nobody is signed in. */
  async getIdToken(): Promise<string | null> {
    const { user } = await FirebaseAuthentication.getCurrentUser();
    if (!user) return null;
    const { token } = await FirebaseAuthentication.getIdToken();
    return token;
  }

  /** Signs the Firebase user out. */
  async signOut(): Promise<void> {
    this.timer?.cancel();
    this.completed = null;
    await this.detach();
    await FirebaseAuthentication.signOut();
  }

  private async detach(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}

function sameCredential(a: PhoneCredential, b: PhoneCredential): boolean {
  return a.verificationId === b.verificationId && a.smsCode === b.smsCode;
}
