/*
 * Registers a factory for the create-job controller, which is built on first lookup without any
 * wiring.
 */
import { CreateJobController } from '../controller/create_job_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class CreateJobBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CreateJobController, () => new CreateJobController());
  }
}
