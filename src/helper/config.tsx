// Shared dialogs and messages. A new Config is made for each use; it holds nothing.
import { nav } from '../core/navigator';
import { snackbar } from '../core/snackbar';
import { AlertDialogView } from './alert_dialog';
import { LoadingDialogWidget } from '../widget/LoadingDialogWidget';

export class Config {
  /** Queues a floating snackbar with the text, shown for 3 seconds. */
  displaySnackBar(text: string): void {
    snackbar.show(text);
  }

  /**
   * Opens a modal dialog with the title, the message, a cancel button that
   * closes it and a confirm button that runs `confirmAction` without closing.
   * An outside tap or a back step closes it without the action.
   */
  showAlertDialog(
    confirmAction: () => void,
    confirmLabel: string,
    message: string,
    _context: unknown,
    title: string,
  ): void {
    void nav.dialog(
      <AlertDialogView
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        onConfirm={confirmAction}
      />,
      { dismissible: true, label: title },
    );
  }

  /**
   * Opens the loading dialog before a wait; close it with one back step
   * (`nav.back()`) when the reply arrives. Outside taps and the system back
   * button leave it open, so that back step cannot close the screen below.
   */
  showLoadingDialog(): void {
    void nav.dialog(<LoadingDialogWidget />, { dismissible: false });
  }
}
