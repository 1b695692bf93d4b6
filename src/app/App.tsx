import { observer } from 'mobx-react-lite';

import { AppStatusController } from '../controller/app_status_controller';
import { KeyboardDismissal } from '../core/keyboard_dismissal';
import { registry } from '../core/registry';
import { NavigatorView } from '../core/renderer';
import { SnackbarView } from '../core/snackbar_view';
import { tr } from '../core/translations';
import { AppStatusWidget } from '../widget/AppStatusWidget';

/** The offline line and the update announcement, when start-up has registered their controller. */
const AppStatus = observer(function AppStatus() {
  if (!registry.isRegistered(AppStatusController)) return null;
  const status = registry.find(AppStatusController);
  return (
    <AppStatusWidget
      offlineText={status.offline ? tr('offlineLine') : null}
      update={
        status.updateReady
          ? {
              text: tr('newVersionReady'),
              reloadLabel: tr('reloadApp'),
              onReload: () => status.reload(),
            }
          : null
      }
    />
  );
});

/** The application: the status lines over the navigation stack and the snackbars, inside the keyboard-dismissal handler. */
export function App() {
  return (
    <div className="velmo-app">
      <AppStatus />
      <div className="velmo-app-body">
        <KeyboardDismissal>
          <NavigatorView />
          <SnackbarView />
        </KeyboardDismissal>
      </div>
    </div>
  );
}
