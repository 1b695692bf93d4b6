// One queue of snackbars, shown one at a time: each slides in, stays for its
// time, slides out, and only then does the next one start.

/** The snackbar being shown, and whether it is leaving. */
export interface SnackbarItem {
  readonly key: number;
  readonly text: string;
  readonly leaving: boolean;
}

export class SnackbarQueue {
  /** How long a snackbar shows before it starts to leave. */
  static readonly visibleMs = 3000;
  /** How long sliding in, and sliding out, takes. */
  static readonly slideMs = 1000;

  private readonly waiting: string[] = [];
  private shown: SnackbarItem | null = null;
  private nextKey = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Queues a text; it shows at once when no other snackbar is showing. */
  show(text: string): void {
    this.waiting.push(text);
    if (!this.shown) this.advance();
  }

  /** The snackbar on screen, if any. */
  get current(): SnackbarItem | null {
    return this.shown;
  }

  /** How many snackbars wait behind the current one. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops the current and waiting snackbars (for tests). */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.shown = null;
    this.notify();
  }

  private advance(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.shown = null;
      this.notify();
      return;
    }
    const key = this.nextKey++;
    this.shown = { key, text, leaving: false };
    this.notify();
    this.timer = setTimeout(() => {
      this.shown = { key, text, leaving: true };
      this.notify();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.advance();
      }, SnackbarQueue.slideMs);
    }, SnackbarQueue.visibleMs);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The snackbar queue of the app. */
export const snackbar = new SnackbarQueue();
