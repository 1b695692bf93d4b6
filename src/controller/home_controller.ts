import { makeObservable, observable } from 'mobx';

// The Home tab's controller. The main tabs read and reset the two unread
// markers; the job feed fills them from the settings reply.
export class HomeController {
  /** Unread notifications; the Notification tab shows its red dot while it is not 0. */
  notificationBadgeCount = 0;
  /** Chats with unread messages; the Chats tab shows its red dot while it is not 0. */
  chatBadgeCount = 0;

  constructor() {
    makeObservable(this, { notificationBadgeCount: observable, chatBadgeCount: observable });
  }

  onInit(): void {}

  onClose(): void {}
}
