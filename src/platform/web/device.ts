import { Capacitor } from '@capacitor/core';
import type { Device } from '../device';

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

/** "pt-BR" or "ja_JP" to "pt" / "ja"; empty or missing to "en". */
export function primaryLanguage(tag: string | undefined | null): string {
  const first = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return /^[a-z]{2,3}$/.test(first) ? first : 'en';
}
