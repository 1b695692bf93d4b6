// Where a screen's data stands. A failed load must never look like "no data"
// (an empty list reads as "nobody posted anything") nor like a load still on
// its way (a spinner that never ends), so each load of a controller keeps one
// of these, and the screen draws the spinner, the data or the failure from it.
import { action, makeObservable, observable } from 'mobx';

/** A load's state: no answer yet, an answer shown, or the last try failed. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

export class LoadState {
  status: LoadStatus;

  constructor(status: LoadStatus = 'loading') {
    this.status = status;
    makeObservable(this, {
      status: observable,
      begin: action,
      loaded: action,
      failed: action,
    });
  }

  /**
   * A request leaves. What was loaded stays on screen until its reply
   * replaces it; after a failure the spinner shows that the try is under way.
   */
  begin(): void {
    if (this.status !== 'loaded') this.status = 'loading';
  }

  /** The reply is on screen. */
  loaded(): void {
    this.status = 'loaded';
  }

  /** The request failed, ran out of time, or its reply held nothing to show. */
  failed(): void {
    this.status = 'failed';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }
}
