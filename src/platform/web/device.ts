import { Capacitor } from '@capacitor/core';

import type { Device } from '../device';
import { primaryLanguage } from '../shared/language';

/** The browser's language and platform. */
export class WebDevice implements Device {
  /** The first subtag of the browser's preferred language, lower case ("en" when none is given). */
  async languageCode(): Promise<string> {
    return primaryLanguage(navigator.language);
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
}
