import type { EditProfileController } from '../controller/edit_profile_controller';

// An empty page until the feature that owns this screen lands.
export function EditProfileScreen(_props: { controller: EditProfileController }) {
  return <main data-screen="edit_profile_screen" />;
}
