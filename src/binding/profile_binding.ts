import { ProfileController } from '../controller/profile_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
