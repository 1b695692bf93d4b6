/*
 * Registers a factory for the register controller, so the instance exists only after a lookup.
 */
import { RegisterController } from '../controller/register_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController());
  }
}
