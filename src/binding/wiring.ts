// The callbacks that join the controllers. A controller never imports another
// controller, so what one screen does to another (a settings reply setting the
// Profile tab's switch, the Chats list marking its tab, a chat room having the
// list reload) is wired here, and the other controller is looked up when it
// happens: it may not be registered (a route opened without the main tabs).
import { ChatController, type ChatDeps } from '../controller/chat_controller';
import { HomeController, type HomeDeps } from '../controller/home_controller';
import { MessageController, type MessageDeps } from '../controller/message_controller';
import {
  NotificationController,
  type NotificationDeps,
} from '../controller/notification_controller';
import { PagerController, type PagerDeps } from '../controller/pager_controller';
import { ProfileController, type ProfileDeps } from '../controller/profile_controller';
import { registry, type Type } from '../core/registry';

/** The registered instance (built on this lookup if need be), or null when none is registered. */
function registered<T>(type: Type<T>): T | null {
  return registry.isRegistered(type) ? registry.find(type) : null;
}

export const wiring = {
  pager: {
    markers: () => registry.find(HomeController),
    // The Notification tab's screen does this for its own controller, which
    // only it builds (on the tab's first showing).
    retryTab: (index: number) =>
      [
        registered(HomeController),
        null,
        registered(MessageController),
        registered(ProfileController),
      ][index]?.retryFailedLoad(),
  } satisfies Partial<PagerDeps>,
  home: {
    acceptingJobs: (on: boolean) => registered(ProfileController)?.setAcceptingJobs(on),
  } satisfies Partial<HomeDeps>,
  profile: { mainTabs: () => registered(PagerController) } satisfies Partial<ProfileDeps>,
  message: { home: () => registered(HomeController) } satisfies Partial<MessageDeps>,
  notification: {
    reloadSettings: () => registered(HomeController)?.getSettingsData(),
    reloadChats: () => registered(MessageController)?.getChatListData(),
  } satisfies Partial<NotificationDeps>,
  chat: {
    countCleared: () => registered(MessageController)?.getChatListData(),
  } satisfies Partial<ChatDeps>,
};

/** The pager builds the Home, Chats and Profile controllers with it, in that order. */
export function pagerController(): PagerController {
  const pager = new PagerController(wiring.pager);
  registry.find(HomeController);
  registry.find(MessageController);
  registry.find(ProfileController);
  return pager;
}

export const homeController = () => new HomeController(wiring.home);
export const profileController = () => new ProfileController(wiring.profile);
export const messageController = () => new MessageController(wiring.message);
export const notificationController = () => new NotificationController(wiring.notification);
export const chatController = () => new ChatController(wiring.chat);
