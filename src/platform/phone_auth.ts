/** What the device hands back when it verified the number by itself (Android auto-retrieval). */
export interface PhoneCredential {
  readonly verificationId: string;
  /** The code the device read from the text message, where it read one. */
  readonly smsCode?: string;
}

/** The four outcomes of a verification request, as the sign-in service reports them. */
export interface PhoneVerificationCallbacks {
  /** A code was sent; `verificationId` pairs it with the code the user types. */
  codeSent(verificationId: string): void;
  /** The device verified the number without the user typing the code. */
  verificationCompleted(credential: PhoneCredential): void;
  /** The service refused or failed; `message` is its own error text. */
  verificationFailed(message: string): void;
  /** Automatic retrieval gave up; the user must type the code. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** Raised by the sign-in operations; `message` is the service's error text, `code` its code. */
export class PhoneAuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthError';
    this.code = code;
  }
}

/** The SDK's code and own message of a failure, as a PhoneAuthError. */
export function toPhoneAuthError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  const code =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new PhoneAuthError(code, message);
}

/** Firebase phone sign-in. */
export interface PhoneAuth {
  /** Starts a verification for a full number ("+" dial code and national number). */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  /** Signs in with the verification id and the code the user typed; rejects with PhoneAuthError. */
  signInWithCode(verificationId: string, code: string): Promise<void>;
  /** Signs in with the credential the device produced; rejects with PhoneAuthError. */
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** The signed-in user's Firebase ID token, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  /** Signs the Firebase user out (the app's own login is separate). */
  signOut(): Promise<void>;
}
