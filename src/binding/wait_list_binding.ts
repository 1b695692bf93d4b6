/*
 * Registers a factory for the wait-list controller, built with no callbacks from the shared
 * wiring.
 */
import { WaitListController } from '../controller/wait_list_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class WaitListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WaitListController, () => new WaitListController());
  }
}
