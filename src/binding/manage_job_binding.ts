/*
 * Registers a factory for the manage-job controller, built with no arguments when first looked up.
 */
import { ManageJobController } from '../controller/manage_job_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class ManageJobBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ManageJobController, () => new ManageJobController());
  }
}
