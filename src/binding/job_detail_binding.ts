/*
 * Registers the job details controller, handing it its views here so that the controller's
 * constructor receives them from outside.
 */
import { JobDetailsController } from '../controller/job_details_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { jobDetailsViews } from '../screen/job_details_views';

export class JobDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      JobDetailsController,
      () => new JobDetailsController({ views: jobDetailsViews }),
    );
  }
}
