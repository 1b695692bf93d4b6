// @vitest-environment node
import { expect, it } from 'vitest';

import { LocalizationService } from '../locale/LocalizationService';
import { setLocale, tr } from './translations';

it('looks texts up without a browser', () => {
  expect(typeof document).toBe('undefined');
  LocalizationService.install();
  // With no document here, the switch must skip writing the page's language tag, or it would
  // throw.
  setLocale('ja_JP');
  expect(tr('logout')).toBe('ログアウト');
});
