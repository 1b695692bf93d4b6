/*
 * Draws the controller's posted jobs as a failure view, a loader, an empty view or a list, in that
 * order of precedence. It starts no read when it mounts and calls `getManageJobData()` only for a
 * retry, so the first load has to be started elsewhere.
 */
import { observer } from 'mobx-react-lite';

import type { ManageJobController } from '../controller/manage_job_controller';
import { nav } from '../core/navigator';
import { useTr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { ManageJobItemWidget } from '../widget/ManageJobItemWidget';
import { NoJobsWidget } from '../widget/NoJobsWidget';
import styles from './job_list_screen.module.css';

/** The jobs the user posted. */
export const ManageJobScreen = observer(function ManageJobScreen({
  controller,
}: {
  controller: ManageJobController;
}) {
  const tr = useTr();
  // Keeps "no reply yet" apart from "a reply with no jobs": without it the empty view would flash
  // up while the first read is running. A job without an id is keyed by its place, such as `at-3`,
  // which cannot equal a numeric id.
  const loaded = controller.postedJobsReply.data !== undefined;
  return (
    <main className={styles.screen} data-screen="manage_job_screen">
      <AppBarWidget title={tr('manageJob')} onBack={() => nav.back()} />
      <div className={styles.body}>
        {controller.jobsLoad.isFailed ? (
          <LoadFailedWidget onRetry={() => controller.getManageJobData()} />
        ) : !loaded ? (
          <LoadingWidget />
        ) : controller.postedJobs.length === 0 ? (
          <NoJobsWidget onAdd={() => controller.addNewJob()} />
        ) : (
          <ul className={styles.list}>
            {controller.postedJobs.map((job, index) => (
              <ManageJobItemWidget
                key={job.id ?? `at-${index}`}
                job={job}
                onTap={() => controller.openJob(job)}
              />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
});
