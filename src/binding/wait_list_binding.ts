/*
 * Registers a factory under the WaitListController class, with construction left to the callback.
 */
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { WaitListController } from '../controller/wait_list_controller';

export class WaitListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WaitListController, () => new WaitListController());
  }
}
