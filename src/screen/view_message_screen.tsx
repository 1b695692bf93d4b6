/*
 * Lists a job's chat rooms as rows that are each one large button. Opening the screen calls
 * getAllJobMessage, and the controller's `messagesLoad` and `jobMessages` then decide between
 * retry, loading, an empty note and the list. Tapping a row hands that whole record to
 * openJobMessageChat, so opening the chat is left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { JobDetailsController } from '../controller/job_details_controller';
import { nav } from '../core/navigator';
import { tr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import styles from './job_details_screen.module.css';

/** The chat rooms of the poster's job, one row per provider who wrote. */
const ViewMessageScreenView = observer(function ViewMessageScreenView({
  controller: c,
}: {
  controller: JobDetailsController;
}) {
  // Once per opening of the screen, not on every redraw.
  useEffect(() => c.getAllJobMessage(), [c]);
  // Undefined or null keeps the loading view up; an empty array counts as loaded and leads to the
  // "noMessage" text.
  const rows = c.jobMessages.data;
  // The order of the branches matters: a failure wins over rows already held, and the missing-data
  // test must come before `rows.length` is read. `??` falls back to the position key only when
  // chatId is null or undefined, so a chatId of 0 is kept as the key.
  return (
    <div className={styles.page} data-screen="view_message_screen">
      <AppBarWidget title={tr('viewMessages')} onBack={() => nav.back()} />
      {c.messagesLoad.isFailed ? (
        <main className={styles.loading} aria-label={tr('viewMessages')}>
          <LoadFailedWidget onRetry={() => c.getAllJobMessage()} />
        </main>
      ) : !rows ? (
        <main className={styles.loading} aria-label={tr('viewMessages')}>
          <LoadingWidget />
        </main>
      ) : rows.length === 0 ? (
        <main className={styles.loading}>
          <p className={styles.empty}>{tr('noMessage')}</p>
        </main>
      ) : (
        <main className={styles.listPage}>
          <ul className={styles.rows}>
            {rows.map((row, index) => (
              <li key={row.chatId ?? `i${index}`}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => c.openJobMessageChat(row)}
                >
                  <img
                    className={styles.avatar60}
                    src={row.user?.profileImage || undefined}
                    alt=""
                    width={60}
                    height={60}
                  />
                  <span className={styles.rowName}>
                    <span className={styles.rowNameText} dir="auto">
                      {row.user?.name ?? ''}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </main>
      )}
    </div>
  );
});

/** The screen of its route; its body redraws with the controller's state. */
export function ViewMessageScreen(props: { controller: JobDetailsController }) {
  // Reads no controller field itself, so observable changes redraw the inner view and not this
  // wrapper.
  return <ViewMessageScreenView {...props} />;
}
