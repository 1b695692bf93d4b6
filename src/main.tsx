import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { startApp } from './app/start';
import { FireBaseMessagingService } from './controller/firebase_messaging_service';
import { nav } from './core/navigator';
import { registry } from './core/registry';
import { connectBackButton, connectBrowserHistory } from './core/system_back';
import { installTranslations, setLocale } from './core/translations';
import { Routes } from './helper/routes';
import { settings } from './helper/settings';
import { UserPreferences } from './helper/shared_prefs';
import { LocalizationService } from './locale/LocalizationService';
import { initFirebase } from './platform/firebase_app';
import { createPlatform } from './platform/index';
import { platform, setPlatform } from './platform/platform';
import './helper/theme.css';

startApp({
  installPlatform: () =>
    setPlatform(
      createPlatform(settings, { bearerToken: () => UserPreferences.instance.getBearerToken() }),
    ),
  preferences: UserPreferences.instance,
  initFirebase: () => initFirebase(settings),
  createMessagingService: () => new FireBaseMessagingService(),
  registerMessagingService: (service) =>
    registry.put(FireBaseMessagingService, service as FireBaseMessagingService, {
      permanent: true,
    }),
  installTranslations: () =>
    installTranslations(LocalizationService.keys, LocalizationService.fallbackLocale),
  setLocale,
  render: () => {
    nav.install(Routes.route);
    connectBackButton(nav, platform().ui);
    connectBrowserHistory(nav);
    void nav.offAllNamed('/splash');
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    createRoot(root).render(<App />);
  },
}).catch((error: unknown) => {
  // Nothing can be drawn without these steps; say why on the console.
  console.error('start-up failed', error);
});
