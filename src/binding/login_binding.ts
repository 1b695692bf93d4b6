/*
 * Registers a factory for the login controller; running the binding itself builds no controller.
 */
import { LoginController } from '../controller/login_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
