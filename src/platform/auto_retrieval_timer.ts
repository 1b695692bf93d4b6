// Automatic code retrieval gives up a fixed time after the verification was
// requested, and only once a code was sent (the time-out carries its
// verification id). The Android SDK does this by itself, but neither the
// Capacitor plugin nor the web SDK reports it, so the phone sign-in adapters
// keep this clock themselves.

/** Calls `onTimeout` with the sent code's verification id once `seconds` have passed since start. */
export class AutoRetrievalTimer {
  private readonly deadline: number;
  private readonly onTimeout: (verificationId: string) => void;
  private handle: ReturnType<typeof setTimeout> | null = null;
  private over = false;

  constructor(seconds: number, onTimeout: (verificationId: string) => void) {
    this.deadline = Date.now() + Math.max(0, seconds) * 1000;
    this.onTimeout = onTimeout;
  }

  /** A code was sent: time out at the deadline (at once when it has passed). */
  codeSent(verificationId: string): void {
    if (this.over) return;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = setTimeout(
      () => {
        this.handle = null;
        if (this.over) return;
        // Timers may fire a little before the wall clock reaches the deadline.
        if (Date.now() < this.deadline) {
          this.codeSent(verificationId);
          return;
        }
        this.over = true;
        this.onTimeout(verificationId);
      },
      Math.max(0, this.deadline - Date.now()),
    );
  }

  /** The verification ended another way (completed, failed, replaced): never time out. */
  cancel(): void {
    this.over = true;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
