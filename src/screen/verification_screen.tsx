import type { EditProfileController } from '../controller/edit_profile_controller';

// An empty page until the feature that owns this screen lands.
export function VerificationScreen(_props: { controller: EditProfileController }) {
  return <main data-screen="verification_screen" />;
}
