import type { LoginController } from '../controller/login_controller';

// An empty page until the feature that owns this screen lands.
export function LoginScreen(_props: { controller: LoginController }) {
  return <main data-screen="login_screen" />;
}
