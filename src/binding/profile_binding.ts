/*
 * Registers the profile controller through the same wired factory as the main tabs, so both routes
 * give it mainTabs.
 */
import { ProfileController } from '../controller/profile_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { profileController } from './wiring';

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, profileController);
  }
}
