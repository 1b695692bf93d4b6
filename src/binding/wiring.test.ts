/*
 * Checks the callbacks that join the controllers, using the real registry, bindings and
 * controllers over a fake platform. Each test runs a binding to register factories, calls a wiring
 * callback directly, then looks at the other controller's state or at a spy on its method. Calls
 * made before any binding has run show that an unregistered controller is left alone. The registry
 * is shared by the tests, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatController } from '../controller/chat_controller';
import { HomeController } from '../controller/home_controller';
import { MessageController } from '../controller/message_controller';
import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import { registry } from '../core/registry';
import { setPlatform } from '../platform/platform';
import { fakePlatform } from '../test/fakes';
import { PagerBinding } from './pager_binding';
import { ProfileBinding } from './profile_binding';
import { wiring } from './wiring';

/**
 * The order matters: the first test takes slice(1, 4) as the three controllers the pager builds,
 * so Home, Message and Profile must stay at indexes 1 to 3.
 */
const types = [
  PagerController,
  HomeController,
  MessageController,
  ProfileController,
  NotificationController,
  ChatController,
];

beforeEach(() => {
  // The app installs its adapters before any route is built.
  setPlatform(fakePlatform());
  // No requests: only the wiring between the controllers is under test.
  for (const type of types) vi.spyOn(type.prototype, 'onInit').mockImplementation(() => {});
});
// Without the reset, a ProfileController registered by one test would break the next one's check
// that none is registered.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('the main tabs joined by their binding', () => {
  it('the pager builds the Home, Chats and Profile controllers; its tab taps reset the Home markers', () => {
    new PagerBinding().dependencies();
    const pager = registry.find(PagerController);
    // Finding the pager alone is enough, because its factory looks up these three before it
    // returns.
    expect(types.slice(1, 4).map((type) => registry.isBuilt(type))).toEqual([true, true, true]);
    const home = registry.find(HomeController);
    home.chatBadgeCount = 1;
    home.notificationBadgeCount = 2;
    vi.spyOn(pager, 'clearNotificationCount').mockImplementation(() => {});
    pager.tapTab(2);
    // Tab 2 is Chats: its marker goes from 1 to 0, while the notification marker keeps its 2.
    expect([home.notificationBadgeCount, home.chatBadgeCount]).toEqual([2, 0]);
  });

  it('a settings reply sets the Profile tab switch when it is registered, and builds nothing when not', () => {
    wiring.home.acceptingJobs(false);
    expect(registry.isRegistered(ProfileController)).toBe(false);
    new ProfileBinding().dependencies();
    wiring.home.acceptingJobs(false);
    expect(registry.find(ProfileController).acceptingJobs).toBe(false);
  });

  it('the Chats list marks the Home markers, the language goes through the pager, only while registered', () => {
    expect(wiring.message.home()).toBeNull();
    expect(wiring.profile.mainTabs()).toBeNull();
    new PagerBinding().dependencies();
    expect(wiring.message.home()).toBe(registry.find(HomeController));
    expect(wiring.profile.mainTabs()).toBe(registry.find(PagerController));
  });

  it('a return to the foreground on the Notification tab, and a cleared chat count, reload the others', () => {
    new PagerBinding().dependencies();
    const settings = vi
      .spyOn(HomeController.prototype, 'getSettingsData')
      .mockImplementation(() => {});
    const chats = vi
      .spyOn(MessageController.prototype, 'getChatListData')
      .mockImplementation(() => {});
    wiring.notification.reloadSettings();
    wiring.notification.reloadChats();
    wiring.chat.countCleared();
    expect(settings).toHaveBeenCalledTimes(1);
    // One reload comes from the notification callback and one from the cleared chat count.
    expect(chats).toHaveBeenCalledTimes(2);
  });

  it('a tab whose load failed loads again when the pager asks; a loaded one does not', () => {
    new PagerBinding().dependencies();
    const reloads = [
      vi.spyOn(HomeController.prototype, 'refreshList').mockImplementation(() => {}),
      vi.spyOn(MessageController.prototype, 'getChatListData').mockImplementation(() => {}),
      vi.spyOn(ProfileController.prototype, 'getMyProfile').mockImplementation(async () => {}),
    ];
    const loads = [
      registry.find(HomeController).jobsLoad,
      registry.find(MessageController).listLoad,
      registry.find(ProfileController).profileLoad,
    ];
    // The tab indexes of Home, Chats and Profile, in the same order as loads and reloads; index 1,
    // Notification, is left out.
    const tabs = [0, 2, 3];
    for (const load of loads) load.loaded();
    for (const index of [0, 1, 2, 3]) wiring.pager.retryTab(index);
    expect(reloads.map((reload) => reload.mock.calls.length)).toEqual([0, 0, 0]);
    for (const load of loads) load.failed();
    for (const index of tabs) wiring.pager.retryTab(index);
    // Each tab was asked once, so a retry that also reached another tab would push a count above
    // 1.
    expect(reloads.map((reload) => reload.mock.calls.length)).toEqual([1, 1, 1]);
    // The Notification tab's controller is not built by the pager's asking.
    wiring.pager.retryTab(1);
    expect(registry.isBuilt(NotificationController)).toBe(false);
  });
});
