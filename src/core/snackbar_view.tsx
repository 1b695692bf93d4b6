import './snackbar_view.css';

import { observer } from 'mobx-react-lite';

import { snackbar as appSnackbar, SnackbarQueue } from './snackbar';

/** Draws the queue's current snackbar at the bottom of the app. */
export const SnackbarView = observer(function SnackbarView({
  queue = appSnackbar,
}: {
  queue?: SnackbarQueue;
}) {
  const item = queue.current;
  return (
    <div className="velmo-snackbar-area" role="status" aria-live="polite">
      {item && (
        <div
          key={item.key}
          className={`velmo-snackbar${item.leaving ? ' velmo-snackbar-leaving' : ''}`}
          style={{ animationDuration: `${SnackbarQueue.slideMs}ms` }}
        >
          {item.text}
        </div>
      )}
    </div>
  );
});
