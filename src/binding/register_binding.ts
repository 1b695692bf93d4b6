/*
 * Registers a factory under the RegisterController class; the controller is constructed without
 * options.
 */
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { RegisterController } from '../controller/register_controller';

export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController());
  }
}
