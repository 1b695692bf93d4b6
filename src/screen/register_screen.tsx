import type { RegisterController } from '../controller/register_controller';

// An empty page until the feature that owns this screen lands.
export function RegisterScreen(_props: { controller: RegisterController }) {
  return <main data-screen="register_screen" />;
}
