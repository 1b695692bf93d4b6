// The main tabs drawn with the real route, binding and tab screens, their
// controllers kept from loading anything: which tab pages exist, what the
// bottom bar shows, and what a tap changes.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { preloadScreens, Routes } from '../app/routes';
import { HomeController } from '../controller/home_controller';
import { MessageController } from '../controller/message_controller';
import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import { nav } from '../core/navigator';
import { registry } from '../core/registry';
import { NavigatorView } from '../core/renderer';
import { setPlatform } from '../platform/platform';
import { fakePlatform } from '../test/fakes';

// The app fetches every screen right after start-up; so does this test.
beforeAll(() => preloadScreens());

// Stubs go in before the navigation, because opening the pager builds controllers whose onInit
// would otherwise run for real.
beforeEach(() => {
  setPlatform(fakePlatform());
  for (const type of [
    PagerController,
    HomeController,
    MessageController,
    ProfileController,
    NotificationController,
  ]) {
    // Spying on the prototype also covers instances built later, such as the notification
    // controller, which does not exist until its tab is shown.
    vi.spyOn(type.prototype, 'onInit').mockImplementation(() => {});
    vi.spyOn(type.prototype, 'onClose').mockImplementation(() => {});
  }
  vi.spyOn(PagerController.prototype, 'clearNotificationCount').mockImplementation(() => {});
  nav.install(Routes.route);
  // The result is discarded with void so that act gets a synchronous callback and does not have to
  // be awaited.
  act(() => void nav.offAllNamed('/pager'));
  render(<NavigatorView />);
});

// The order matters: the page and then the controllers are let go while onClose is still a stub,
// and the real methods come back last.
afterEach(() => {
  act(() => nav.reset());
  // The registry is shared by the whole module, so a notification controller left from one test
  // would break the next one's check that none is built yet.
  registry.reset();
  vi.restoreAllMocks();
});

const tab = (id: string) => screen.getByTestId(`tab-${id}`);

describe('PagerScreen', () => {
  it('opens on Home; the Notification page and its controller are built when first shown, then kept', () => {
    expect(tab('home')).toHaveAttribute('aria-current', 'page');
    expect(document.querySelector('[data-screen="home_screen"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="notification_screen"]')).toBeNull();
    // The screen looks up its own controller, so as long as its page is not drawn nothing asks the
    // registry for one.
    expect(registry.isBuilt(NotificationController)).toBe(false);

    fireEvent.click(tab('notification'));
    expect(tab('notification')).toHaveAttribute('aria-current', 'page');
    expect(tab('home')).not.toHaveAttribute('aria-current');
    expect(registry.isBuilt(NotificationController)).toBe(true);

    fireEvent.click(tab('home'));
    expect(document.querySelector('[data-screen="notification_screen"]')).not.toBeNull();
    // Only the selected page takes part: the others are inert.
    const pages = document.querySelectorAll('[data-tab-page]');
    // Home is page 0 and selected again, so it alone lacks the attribute; the visited notification
    // page is as inert as the two that were never opened.
    expect([...pages].map((page) => page.hasAttribute('inert'))).toEqual([false, true, true, true]);
  });

  it('shows a red dot while a counter is not 0; tapping the tab clears it', () => {
    const home = registry.find(HomeController);
    expect(screen.queryByTestId('dot-notification')).toBeNull();
    act(() =>
      runInAction(() => {
        // Two different counts, 4 and 1, since the dot depends on a count being other than 0 and
        // not on its size.
        home.notificationBadgeCount = 4;
        home.chatBadgeCount = 1;
      }),
    );
    expect(screen.getByTestId('dot-notification')).toBeInTheDocument();
    expect(screen.getByTestId('dot-chats')).toBeInTheDocument();
    // The dot is only visual, so the bar has to put the news into the tab's name as well.
    expect(tab('chats')).toHaveAccessibleName('Chats, new');

    fireEvent.click(tab('chats'));
    expect(screen.queryByTestId('dot-chats')).toBeNull();
    // Opening Chats clears its own counter only; the other still stands at 4.
    expect(screen.getByTestId('dot-notification')).toBeInTheDocument();
    fireEvent.click(tab('notification'));
    expect(screen.queryByTestId('dot-notification')).toBeNull();
    // Two tabs were tapped but one call is expected: the Chats tap must not clear the
    // notifications.
    expect(PagerController.prototype.clearNotificationCount).toHaveBeenCalledTimes(1);
  });

  it('shows the label of the selected tab only', () => {
    fireEvent.click(tab('profile'));
    expect(tab('profile')).toHaveTextContent('Profile');
    expect(tab('profile')).toHaveAccessibleName('Profile');
    // A tab that is not selected still needs its name for assistive technology, even without a
    // visible label.
    expect(tab('home')).toHaveAccessibleName('Home');
  });
});
