import { KeyboardDismissal } from '../core/keyboard_dismissal';
import { NavigatorView } from '../core/renderer';
import { SnackbarView } from '../core/snackbar_view';

/** The application: the navigation stack and the snackbars, inside the keyboard-dismissal handler. */
export function App() {
  return (
    <div className="velmo-app">
      <KeyboardDismissal>
        <NavigatorView />
        <SnackbarView />
      </KeyboardDismissal>
    </div>
  );
}
