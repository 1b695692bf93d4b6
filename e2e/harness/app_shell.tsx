// The app's navigator, renderer, dialogs, sheets and snackbars in a real
// browser, over two small screens, with the browser history connected as in
// the app. The journey drives it through the buttons and `window.shell`.
import '../../src/helper/theme.css';

import { createRoot } from 'react-dom/client';

import { KeyboardDismissal } from '../../src/core/keyboard_dismissal';
import { nav } from '../../src/core/navigator';
import { NavigatorView } from '../../src/core/renderer';
import { SnackbarView } from '../../src/core/snackbar_view';
import { connectBrowserHistory } from '../../src/core/system_back';
import { setLocale } from '../../src/core/translations';
import { Config } from '../../src/helper/config';
import { LocalizationService } from '../../src/locale/LocalizationService';

/**
 * The same array is exposed as `window.shell.confirmed`, so it must be appended to and never
 * replaced, or the journey would keep reading the old one.
 */
const confirmed: string[] = [];

function Home() {
  const config = new Config();
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8 }}>
      <h1>Home</h1>
      <input aria-label="home note" />
      <button onClick={() => void nav.toNamed('/detail', 'd1')}>open detail</button>
      <button
        onClick={() =>
          config.showAlertDialog(
            () => confirmed.push('confirmed'),
            'Yes',
            'Are you sure you want to go back?',
            null,
            'Quit create job',
          )
        }
      >
        open alert
      </button>
      <button onClick={() => config.showLoadingDialog()}>open loading</button>
      <button
        onClick={() =>
          void nav.sheet(<p style={{ padding: 24 }}>sheet body</p>, { label: 'Options' })
        }
      >
        open sheet
      </button>
    </main>
  );
}

/**
 * Shows the argument passed to `toNamed`: opened from the home button, the heading reads "Detail
 * d1".
 */
function Detail() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Detail {nav.argument<string>()}</h1>
      <input aria-label="note" />
    </main>
  );
}

// Locale and routes are set up before the first navigation, since `offAllNamed` refers to /home by
// the name registered in `install`.
LocalizationService.install();
setLocale('en_US');
nav.install([
  { name: '/home', page: () => <Home /> },
  { name: '/detail', page: () => <Detail /> },
]);
void nav.offAllNamed('/home');
connectBrowserHistory(nav);

Object.assign(window, {
  shell: {
    // Routes are listed by name and other entries by their kind, so after opening the detail
    // screen from home the result is /home, /detail. The list holds plain strings, which can be
    // passed out of the page.
    stack: () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind)),
    back: () => nav.back(),
    snackbar: (text: string) => new Config().displaySnackBar(text),
    confirmed,
  },
});

// Rendered last, so the navigator already has its routes and first navigation when the view
// mounts. The page must contain an element with id root.
createRoot(document.getElementById('root')!).render(
  <div className="velmo-app">
    <KeyboardDismissal>
      <NavigatorView />
      <SnackbarView />
    </KeyboardDismissal>
  </div>,
);
