// Shared dialogs and messages. A new Config is made for each use; it holds nothing.
import { type DialogEntry, nav } from '../core/navigator';
import { snackbar } from '../core/snackbar';
import { type Locale, setLocale, tr } from '../core/translations';
import { AlertDialogView } from './alert_dialog';
import { LoadingDialogView } from './loading_dialog';
import { UserPreferences } from './shared_prefs';

/** The locale a language code switches to, and the code then stored as "sharedLocale". */
export function localeForCode(code: string): { locale: Locale; stored: string } {
  switch (code) {
    case 'ja':
    case 'jp':
      return { locale: 'ja_JP', stored: 'jp' };
    case 'ko':
      return { locale: 'ko_KP', stored: 'ko' };
    case 'vi':
      return { locale: 'vi_VI', stored: 'vi' };
    default:
      return { locale: 'en_US', stored: 'en' };
  }
}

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
   * Opens the loading dialog before a wait. Outside taps and the system back
   * button leave it open. Returns its closer: it closes this very dialog if
   * it is still open and does nothing otherwise, so a late reply can never
   * close a screen or another dialog in its place.
   */
  showLoadingDialog(): () => void {
    void nav.dialog(<LoadingDialogView />, { dismissible: false, label: tr('pleaseWait') });
    const entry = nav.top as DialogEntry;
    return () => nav.close(entry);
  }

  /**
   * Applies the UI language: the one chosen by hand on the Profile tab, else
   * the device's (`deviceLanguage`, the platform's language code); then
   * stores its code as "sharedLocale".
   */
  async getSystemLocalAndUpdate(
    deviceLanguage: () => Promise<string>,
    prefs: UserPreferences = UserPreferences.instance,
  ): Promise<void> {
    const code =
      prefs.get('sharedUpdateLanguageManually') === 'true'
        ? prefs.get('sharedLocale')
        : await deviceLanguage();
    const { locale, stored } = localeForCode(code);
    setLocale(locale);
    prefs.saveData('sharedLocale', stored);
  }
}
