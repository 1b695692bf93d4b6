// The app's navigator and renderer with the shared dialogs and a sheet over a
// long screen, so the journey can check the rules every dialog and sheet
// keeps: role and name, focus in and back, Tab kept inside, Escape from
// anywhere, no scrolling underneath.
import '../../src/helper/theme.css';

import { createRoot } from 'react-dom/client';

import { nav } from '../../src/core/navigator';
import { NavigatorView, useCloseEntry } from '../../src/core/renderer';
import { setLocale } from '../../src/core/translations';
import { Config } from '../../src/helper/config';
import { LocalizationService } from '../../src/locale/LocalizationService';

function SheetBody() {
  const close = useCloseEntry();
  const config = new Config();
  return (
    <div style={{ padding: 24, display: 'grid', gap: 12 }}>
      <p>Choose an option</p>
      <button type="button" onClick={() => close('first')}>
        first option
      </button>
      <button
        type="button"
        onClick={() =>
          config.showAlertDialog(() => close(), 'Yes', 'Leave the sheet?', null, 'Leave')
        }
      >
        ask from the sheet
      </button>
    </div>
  );
}

function Home() {
  const config = new Config();
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8 }}>
      <h1>Home</h1>
      <button
        type="button"
        onClick={() =>
          config.showAlertDialog(() => nav.back(), 'Yes', 'Are you sure?', null, 'Quit create job')
        }
      >
        open alert
      </button>
      <button type="button" onClick={() => config.showLoadingDialog()}>
        open loading
      </button>
      <button type="button" onClick={() => void nav.sheet(<SheetBody />, { label: 'Options' })}>
        open sheet
      </button>
      {/* A long screen, so there is something that could scroll underneath. */}
      {Array.from({ length: 60 }, (_, i) => (
        <p key={i}>line {i + 1}</p>
      ))}
    </main>
  );
}

LocalizationService.install();
setLocale('en_US');
nav.install([{ name: '/home', page: () => <Home /> }]);
void nav.offAllNamed('/home');

Object.assign(window, {
  modal: {
    stack: () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind)),
    back: () => nav.back(),
  },
});

createRoot(document.getElementById('root')!).render(
  <div className="velmo-app">
    <NavigatorView />
  </div>,
);
