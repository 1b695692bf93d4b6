// One queue of snackbars, shown one at a time: each slides in, stays for its
// time, slides out, and only then does the next one start.
import { observable, runInAction } from 'mobx';

import { onChange } from './observe';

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
  // Observable, so the view redraws when the snackbar on screen changes.
  private readonly box = observable.box<SnackbarItem | null>(null, { deep: false });
  private nextKey = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Queues a text; it shows at once when no other snackbar is showing. */
  show(text: string): void {
    this.waiting.push(text);
    if (!this.box.get()) this.advance();
  }

  /** The snackbar on screen, if any. */
  get current(): SnackbarItem | null {
    return this.box.get();
  }

  /** How many snackbars wait behind the current one. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => onChange(() => this.current, listener);

  /** Drops the current and waiting snackbars (for tests). */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.showItem(null);
  }

  private advance(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.showItem(null);
      return;
    }
    const key = this.nextKey++;
    this.showItem({ key, text, leaving: false });
    this.timer = setTimeout(() => {
      this.showItem({ key, text, leaving: true });
      this.timer = setTimeout(() => {
        this.timer = null;
        this.advance();
      }, SnackbarQueue.slideMs);
    }, SnackbarQueue.visibleMs);
  }

  private showItem(item: SnackbarItem | null): void {
    runInAction(() => this.box.set(item));
  }
}

/** The snackbar queue of the app. */
export const snackbar = new SnackbarQueue();
