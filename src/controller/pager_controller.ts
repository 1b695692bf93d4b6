import { registry } from '../core/registry';
import { HomeController } from './home_controller';
import { MessageController } from './message_controller';
import { ProfileController } from './profile_controller';

// The main tabs' controller. Building it builds the Home, Chats and Profile
// controllers at once; the Notification tab finds its own when first shown.
// Tabs, language update and the blocked-account check come with the main tabs.
export class PagerController {
  readonly homeController: HomeController;
  readonly messageController: MessageController;
  readonly profileController: ProfileController;

  constructor() {
    this.homeController = registry.find(HomeController);
    this.messageController = registry.find(MessageController);
    this.profileController = registry.find(ProfileController);
  }

  onInit(): void {}

  onClose(): void {}
}
