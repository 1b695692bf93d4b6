import { action, makeObservable, observable } from 'mobx';

// Filled in by the feature that owns this screen; for now it only takes part in
// the registry's lifecycle.
export class ProfileController {
  /** The accepting-jobs switch; the Home tab's settings reply sets it. */
  acceptingJobs = true;

  constructor() {
    makeObservable(this, { acceptingJobs: observable, setAcceptingJobs: action });
  }

  setAcceptingJobs(on: boolean): void {
    this.acceptingJobs = on;
  }

  onInit(): void {}

  onClose(): void {}
}
