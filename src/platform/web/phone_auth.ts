// Firebase phone sign-in in the browser: the JS SDK with an invisible
// reCAPTCHA (mocked by the SDK itself when the Auth emulator is connected).
import {
  type Auth,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

import { AutoRetrievalTimer } from '../auto_retrieval_timer';
import { firebaseApp } from '../firebase_app';
import {
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  toPhoneAuthError,
} from '../phone_auth';

/** Phone sign-in through the Firebase JS SDK; browsers never retrieve the code by themselves. */
export class WebPhoneAuth implements PhoneAuth {
  private timer: AutoRetrievalTimer | null = null;

  private auth(): Auth {
    return getAuth(firebaseApp());
  }

  /** Sends a code; reports through the callbacks, and resolves once the service answered. */
  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // A new request (resend) replaces the old one and its pending time-out.
    this.timer?.cancel();
    const timer = new AutoRetrievalTimer(autoRetrievalTimeoutSeconds, (id) =>
      callbacks.codeAutoRetrievalTimeout(id),
    );
    this.timer = timer;

    const auth = this.auth();
    // reCAPTCHA renders its badge into an element of its own; one per request,
    // removed once the service has answered.
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    let verifier: RecaptchaVerifier | null = null;
    try {
      verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
      const confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
      if (this.timer !== timer) return;
      callbacks.codeSent(confirmation.verificationId);
      timer.codeSent(confirmation.verificationId);
    } catch (error) {
      timer.cancel();
      if (this.timer === timer) callbacks.verificationFailed(toPhoneAuthError(error).message);
    } finally {
      verifier?.clear();
      holder.remove();
    }
  }

  /** Signs in with the verification id and the typed code; rejects with PhoneAuthError. */
  async signInWithCode(verificationId: string, code: string): Promise<void> {
    this.timer?.cancel();
    try {
      await signInWithCredential(this.auth(), PhoneAuthProvider.credential(verificationId, code));
    } catch (error) {
      throw toPhoneAuthError(error);
    }
  }

  /** Browsers never produce a device credential; one with a code signs in like a typed code. */
  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    if (!credential.smsCode) {
      throw new PhoneAuthError(
        'auth/missing-verification-code',
        'This browser cannot complete a phone verification without the code.',
      );
    }
    await this.signInWithCode(credential.verificationId, credential.smsCode);
  }

  /** The signed-in user's ID token, or null when nobody is signed in. */
  async getIdToken(): Promise<string | null> {
    const auth = this.auth();
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }

  /** Signs the Firebase user out. */
  async signOut(): Promise<void> {
    this.timer?.cancel();
    await signOut(this.auth());
  }
}
