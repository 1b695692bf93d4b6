// A stand-in for the HomeRepo calls of the chat room, the conversation list
// and the notification feed: it records every call and answers with what the
// test queued (a record, or an error to reject with). An unqueued reply
// rejects, so a test never passes on a reply it did not set.
import { UserPreferences } from '../helper/shared_prefs';
import type { ChatListModel } from '../model/chat_list_model';
import { ChatMediaLinksModel, type MediaLinkModel } from '../model/media_link_model';
import type { NotificationModel } from '../model/notification_model';
import { ReturnModel } from '../model/return_model';
import type { FormMap } from '../repository/forms';
import type { ChatNotification } from '../repository/home_repo';
import { FakeKeyValueStore } from './fake_key_value';

type Reply<T> = T | Error | Promise<T>;

export class FakeMessagingRepo {
  readonly calls: { name: string; map?: unknown }[] = [];
  readonly imageLinkReplies: Reply<MediaLinkModel>[] = [];
  readonly chatListReplies: Reply<ChatListModel>[] = [];
  readonly feedReplies: Reply<NotificationModel>[] = [];
  /** Replies to chat notifications; with none queued, each is taken. */
  readonly notificationReplies: Reply<ReturnModel>[] = [];

  private answer<T>(queue: Reply<T>[], name: string): Promise<T> {
    const next = queue.shift();
    if (next === undefined) return Promise.reject(new Error(`no reply queued for ${name}`));
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }

  getImageLink(map: FormMap): Promise<MediaLinkModel> {
    this.calls.push({ name: 'getImageLink', map });
    return this.answer(this.imageLinkReplies, 'getImageLink');
  }

  sendChatNotification(map: ChatNotification): Promise<ReturnModel> {
    this.calls.push({ name: 'sendChatNotification', map });
    if (this.notificationReplies.length > 0) {
      return this.answer(this.notificationReplies, 'sendChatNotification');
    }
    return Promise.resolve(ReturnModel.fromJson({ status: true }));
  }

  /** How many of the next clear-count calls fail (a 500) before it answers again. */
  clearCountFailures = 0;

  /** Signs every address it is asked about as "<address>?signed", unless a test says otherwise. */
  mediaLinks = (urls: string[]): Record<string, string> =>
    Object.fromEntries(urls.map((url) => [url, `${url}?signed`]));

  getChatMediaLinks(map: { chat_id: string; urls: string[] }): Promise<ChatMediaLinksModel> {
    this.calls.push({ name: 'getChatMediaLinks', map });
    return Promise.resolve(
      ChatMediaLinksModel.fromJson({ status: true, links: this.mediaLinks(map.urls) }),
    );
  }

  clearChatCount(map: { chat_id: string }): Promise<ReturnModel> {
    this.calls.push({ name: 'clearChatCount', map });
    if (this.clearCountFailures > 0) {
      this.clearCountFailures -= 1;
      return Promise.reject(new Error('500'));
    }
    return Promise.resolve(ReturnModel.fromJson({ status: true }));
  }

  getChatListData(): Promise<ChatListModel> {
    this.calls.push({ name: 'getChatListData' });
    return this.answer(this.chatListReplies, 'getChatListData');
  }

  getNotificationFeed(): Promise<NotificationModel> {
    this.calls.push({ name: 'getNotificationFeed' });
    return this.answer(this.feedReplies, 'getNotificationFeed');
  }

  /** The maps of every call of one name, in order. */
  mapsOf(name: string): unknown[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.map);
  }
}

// The chat tests take the network fake from here with the rest of their fakes.
export { FakeNetwork } from './fakes';

/** Opened preferences of a signed-in user. */
export async function signedInPrefs(
  user: { id: number; name: string; image?: string } = { id: 7, name: 'Asha' },
): Promise<UserPreferences> {
  const prefs = new UserPreferences(new FakeKeyValueStore());
  await prefs.init();
  prefs.saveLoginData({ userName: user.name, token: 'token-7', userId: user.id });
  if (user.image !== undefined) prefs.saveData('sharedUserImage', user.image);
  return prefs;
}

/** Lets every queued promise continuation run. */
export async function settle(): Promise<void> {
  // Microtasks only, so tests with fake timers can settle too.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
