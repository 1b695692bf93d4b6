/*
 * Loads the user's bids when it opens and draws one of four bodies: a failure with a retry, a
 * loader, an empty view, or the list. The reply lives in the controller and not in the screen, so
 * a reopened screen has something to draw before the new read ends. Taps on a row, on retry and on
 * the add button all go back to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { ProfileController } from '../controller/profile_controller';
import { nav } from '../core/navigator';
import { useTr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { ManageBidItemWidget } from '../widget/ManageBidItemWidget';
import { NoJobsWidget } from '../widget/NoJobsWidget';
import styles from './job_list_screen.module.css';

/** The jobs the user bid on; the last list shows at once while a fresh one loads. */
export const ManageBidScreen = observer(function ManageBidScreen({
  controller,
}: {
  controller: ProfileController;
}) {
  const tr = useTr();
  // Once per opening of the screen, not on every redraw.
  useEffect(() => controller.getManageBidData(), [controller]);
  // Undefined means no reply has arrived yet, while an empty list is a real answer, so the loader
  // must be ruled out before the length is tested. Failure is tested even earlier and hides a list
  // that was already loaded.
  const loaded = controller.bidsReply.data !== undefined;
  return (
    <main className={styles.screen} data-screen="manage_bid_screen">
      <AppBarWidget title={tr('manageBid')} onBack={() => nav.back()} />
      <div className={styles.body}>
        {controller.bidsLoad.isFailed ? (
          <LoadFailedWidget onRetry={() => controller.getManageBidData()} />
        ) : !loaded ? (
          <LoadingWidget />
        ) : controller.bids.length === 0 ? (
          <NoJobsWidget onAdd={() => controller.addNewJob()} />
        ) : (
          <ul className={styles.list}>
            {controller.bids.map((job, index) => (
              <ManageBidItemWidget
                key={job.id ?? `at-${index}`}
                job={job}
                won={controller.bidWon(job)}
                onTap={() => controller.openBid(job)}
              />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
});
