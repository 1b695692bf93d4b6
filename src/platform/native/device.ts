/*
 * Normalises the plugin's language code through primaryLanguage and answers the platform question
 * straight from Capacitor, so isIos needs no await while languageCode does.
 */
import { Capacitor } from '@capacitor/core';
import { Device as Plugin } from '@capacitor/device';

import type { Device } from '../device';
import { primaryLanguage } from '../shared/language';

/** The device language through @capacitor/device. */
export class NativeDevice implements Device {
  async languageCode(): Promise<string> {
    const { value } = await Plugin.getLanguageCode();
    return primaryLanguage(value);
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
}
