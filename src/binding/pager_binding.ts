import { chatOutbox } from '../controller/chat_outbox';
import { HomeController } from '../controller/home_controller';
import { MessageController } from '../controller/message_controller';
import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import {
  homeController,
  messageController,
  notificationController,
  pagerController,
  profileController,
} from './wiring';

export class PagerBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PagerController, pagerController);
    registry.lazyPut(HomeController, homeController);
    registry.lazyPut(ProfileController, profileController);
    registry.lazyPut(MessageController, messageController);
    registry.lazyPut(NotificationController, notificationController);
    // Chat messages an earlier run could not finish (offline, a failed
    // notification) go out from the main tabs, whether or not a room opens.
    chatOutbox().start();
  }
}
