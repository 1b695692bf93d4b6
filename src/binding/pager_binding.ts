import { HomeController } from '../controller/home_controller';
import { MessageController } from '../controller/message_controller';
import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class PagerBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PagerController, () => new PagerController());
    registry.lazyPut(HomeController, () => new HomeController());
    registry.lazyPut(ProfileController, () => new ProfileController());
    registry.lazyPut(MessageController, () => new MessageController());
    registry.lazyPut(NotificationController, () => new NotificationController());
  }
}
