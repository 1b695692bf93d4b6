/*
 * Registers a factory for the edit-profile controller, leaving its construction to the first
 * registry lookup.
 */
import { EditProfileController } from '../controller/edit_profile_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class EditProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditProfileController, () => new EditProfileController());
  }
}
