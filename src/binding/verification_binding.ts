/*
 * Registers a factory for EditProfileController, the controller used here despite the binding's
 * different name.
 */
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { EditProfileController } from '../controller/edit_profile_controller';

export class VerificationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditProfileController, () => new EditProfileController());
  }
}
