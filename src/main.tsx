import './helper/theme.css';

import { createRoot } from 'react-dom/client';

import { App } from './app/App';
import { preloadScreens, Routes } from './app/routes';
import { startApp } from './app/start';
import { addressOpener } from './controller/address_opener';
import { AppStatusController } from './controller/app_status_controller';
import { FireBaseMessagingService } from './controller/firebase_messaging_service';
import { signOutOnExpiredLogin } from './controller/sign_out';
import { addressPath } from './core/address';
import { log } from './core/log';
import { nav } from './core/navigator';
import { registry } from './core/registry';
import { preloadSheets } from './core/renderer';
import { connectBackButton, connectBrowserHistory } from './core/system_back';
import { setLocale, tr } from './core/translations';
import { Config } from './helper/config';
import { setLocalFileSource } from './helper/image_source';
import { preloadLottie } from './helper/lazy_lottie';
import { settings } from './helper/settings';
import { UserPreferences } from './helper/shared_prefs';
import { LocalizationService } from './locale/LocalizationService';
import { appRoot } from './platform/app_root';
import { initFirebase } from './platform/firebase_app';
import { chooseAdapterSet, createPlatform } from './platform/index';
import { platform, setPlatform } from './platform/platform';
import { configureBackend } from './repository/backend_setup';
import { preloadImageViewer } from './widget/LazyFullImageView';

/** The signed-in account that replies kept for offline use belong to; null when nobody is signed in. */
function signedInAccount(): string | null {
  const prefs = UserPreferences.instance;
  if (prefs.getBearerToken2() === 'empty') return null;
  return `user ${prefs.getUserId() ?? 'unknown'}`;
}

// Everything below start-up is handed what it needs here: the adapters, the
// preferences over the adapters' store, and the backend's address.
startApp({
  installPlatform: async () => {
    const adapters = await createPlatform(settings, {
      bearerToken: () => UserPreferences.instance.getBearerToken(),
      account: signedInAccount,
    });
    setPlatform(adapters);
    const status = new AppStatusController();
    registry.put(AppStatusController, status, { permanent: true });
    status.start();
    // A newer build already waiting takes over now and reloads the page.
    if ((await adapters.appShell.start(() => status.announceUpdate())) === 'replacing') {
      await new Promise<never>(() => {});
    }
    const preferences = UserPreferences.install(adapters.keyValue);
    configureBackend({
      baseUrl: settings.backendBaseUrl,
      prefs: () => preferences,
      // A login the backend no longer accepts: sign out and ask to log in again.
      onUnauthorised: () => void signOutOnExpiredLogin(),
      offline: {
        store: adapters.replyCache,
        account: signedInAccount,
        isOnline: () => adapters.network.isOnline(),
        onReachable: (reached) => status.backendReachable(reached),
        onRefused: () => new Config().displaySnackBar(tr('offlineNeedsNetwork')),
      },
    });
    setLocalFileSource((path) => adapters.files.displayUrl(path));
  },
  preferences: {
    init: () => UserPreferences.instance.init(),
    get: (key) => UserPreferences.instance.get(key),
  },
  initFirebase: () => initFirebase(settings),
  createMessagingService: () =>
    new FireBaseMessagingService({ opensTappedScreens: chooseAdapterSet(settings) !== 'native' }),
  registerMessagingService: (service) =>
    registry.put(FireBaseMessagingService, service as FireBaseMessagingService, {
      permanent: true,
    }),
  installTranslations: () => LocalizationService.install(),
  setLocale,
  render: () => {
    const appAddress = appRoot();
    nav.install(Routes.route);
    const ui = platform().ui;
    // Read before the history shows any route's address.
    const launched = ui.launchAddress();
    connectBackButton(nav, ui);
    connectBrowserHistory(nav, window, {
      root: appAddress,
      reopen: (address) => addressOpener.open(address),
    });
    addressOpener.start();
    const openUrl = (url: string | null) => {
      if (url !== null) void addressOpener.open(addressPath(url, appAddress));
    };
    void launched.then(openUrl, (error: unknown) => log.warn('no launch address', error));
    ui.onAddressOpened(openUrl);
    void nav.offAllNamed('/splash');
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    createRoot(root).render(<App />);
    // The splash shows for two seconds at least: time enough to fetch the other screens.
    setTimeout(
      () =>
        void Promise.all([
          preloadScreens(),
          preloadSheets(),
          preloadLottie(),
          preloadImageViewer(),
        ]),
      0,
    );
  },
}).catch((error: unknown) => {
  // Nothing can be drawn without these steps; say why on the console.
  log.error('start-up failed', error);
});
