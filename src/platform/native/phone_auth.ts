// Firebase phone sign-in on Android and iOS through @capacitor-firebase/authentication.
//
// Two Firebase layers live in the app: the native SDKs (the plugin) and the
// JavaScript SDK in the web view, which Cloud Firestore (the chat rooms)
// talks through. Firestore must see the signed-in user, so every code the
// user types or the device reads signs the JavaScript SDK in with a phone
// credential made of the verification id and that code, the plugin's
// documented way of using both layers. A typed code is spent on the
// JavaScript SDK alone: a code signs in once, and the native layer is not
// needed for anything else.
//
// Android's instant verification carries no code: only the native layer can
// sign in then (no skipNativeAuth), and the JavaScript SDK stays signed out
// for that session (docs/native.md). The ID token comes from the JavaScript
// user when there is one, else from the plugin.
//
// The plugin reports three of the four outcomes as events; it does not
// forward Android's auto-retrieval time-out, and iOS has no auto-retrieval.
// The time-out is kept here: `autoRetrievalTimeoutSeconds` after the request,
// once a code was sent, unless the verification completed or failed first.
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  type Auth,
  getAuth,
  PhoneAuthProvider,
  signInWithCredential as signInOnWeb,
  signOut as signOutOnWeb,
} from 'firebase/auth';

import { log } from '../../core/log';
import { AutoRetrievalTimer } from '../auto_retrieval_timer';
import { firebaseApp } from '../firebase_app';
import {
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  toPhoneAuthError,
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

  /** Signs the JavaScript SDK in with the verification id and the typed code; rejects with PhoneAuthError. */
  async signInWithCode(verificationId: string, code: string): Promise<void> {
    this.timer?.cancel();
    try {
      await signInOnWeb(this.webAuth(), PhoneAuthProvider.credential(verificationId, code));
    } catch (error) {
      throw toPhoneAuthError(error);
    }
  }

  /**
   * Signs in with the device's credential. A read code signs the JavaScript
   * SDK in; when the plugin has signed the native layer in already, that
   * sign-in stands even if the JavaScript one is refused (the code may have
   * been spent natively). Without a code only a native sign-in can exist.
   */
  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    const completed = this.completed;
    const nativeUser =
      completed && completed.signedIn && sameCredential(completed.credential, credential)
        ? (await FirebaseAuthentication.getCurrentUser()).user
        : null;
    if (credential.verificationId && credential.smsCode) {
      try {
        await this.signInWithCode(credential.verificationId, credential.smsCode);
        return;
      } catch (error) {
        if (!nativeUser) throw error;
        log.warn('Only the native layer is signed in: ' + toPhoneAuthError(error).message);
        return;
      }
    }
    if (nativeUser) return;
    throw new PhoneAuthError(
      'auth/invalid-credential',
      'The phone verification did not sign in and carries no code to confirm.',
    );
  }

  /** The ID token of the JavaScript SDK's user, else of the native one; null when nobody is signed in. */
  async getIdToken(): Promise<string | null> {
    const web = this.webAuth();
    await web.authStateReady();
    if (web.currentUser) return web.currentUser.getIdToken();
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
    await Promise.all([FirebaseAuthentication.signOut(), signOutOnWeb(this.webAuth())]);
  }

  private webAuth(): Auth {
    return getAuth(firebaseApp());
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
