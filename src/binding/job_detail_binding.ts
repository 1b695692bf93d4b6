import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { JobDetailsController } from '../controller/job_details_controller';

export class JobDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(JobDetailsController, () => new JobDetailsController());
  }
}
