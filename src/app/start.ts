// The start-up sequence. Each step completes before the next begins, and no
// interface work starts before the last one. The steps come in as functions so
// the order can be checked without a device.
import type { Locale } from '../core/translations';

/** What start-up needs, in the order it uses them. */
export interface StartupSteps {
  installPlatform(): void | Promise<void>;
  preferences: { init(): Promise<void>; get(key: string): string };
  initFirebase(): Promise<void>;
  createMessagingService(): { init(): Promise<unknown> };
  registerMessagingService(service: { init(): Promise<unknown> }): void;
  installTranslations(): void;
  setLocale(locale: Locale): void;
  render(): void;
}

/** The locale of the first frames, from the stored "sharedLocale". */
export function startingLocale(stored: string): Locale {
  if (stored === 'jp') return 'ja_JP';
  if (stored === 'ko') return 'ko_KP';
  return 'en_US';
}

/** Runs the start-up sequence. */
export async function startApp(steps: StartupSteps): Promise<void> {
  await steps.installPlatform();
  await steps.preferences.init();
  await steps.initFirebase();
  const messaging = steps.createMessagingService();
  await messaging.init();
  steps.registerMessagingService(messaging);
  steps.installTranslations();
  steps.setLocale(startingLocale(steps.preferences.get('sharedLocale')));
  steps.render();
}
