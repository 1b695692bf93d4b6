// @vitest-environment node
import { expect, it } from 'vitest';

import { LocalizationService } from '../locale/LocalizationService';
import { installTranslations, setLocale, tr } from './translations';

it('looks texts up without a browser', () => {
  expect(typeof document).toBe('undefined');
  installTranslations(LocalizationService.keys, LocalizationService.fallbackLocale);
  setLocale('ja_JP');
  expect(tr('logout')).toBe('ログアウト');
});
