/*
 * Checks which URLs NativeLauncher opens and what NativeDevice makes of the language code and
 * platform, with the Capacitor plugins replaced by mocks. The mocks share one hoisted object,
 * which the tests adjust before a call and inspect after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const boundary = vi.hoisted(() => ({
  open: vi.fn(async () => {}),
  getLanguageCode: vi.fn(),
  platform: 'android',
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: boundary.open } }));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageCode: boundary.getLanguageCode } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => boundary.platform } }));

const { NativeLauncher } = await import('./launcher');
const { NativeDevice } = await import('./device');

describe('NativeLauncher', () => {
  afterEach(() => {
    // Restoring gives back the real window.open. Clearing empties the call records; without it the
    // page opened by the first test would fail the not-called checks of the refusal tests.
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('opens web pages in the system browser', async () => {
    expect(await new NativeLauncher().open('https://velmo.app/terms')).toBe(true);
    expect(boundary.open).toHaveBeenCalledWith({ url: 'https://velmo.app/terms' });
  });

  it('hands mail addresses to the system', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new NativeLauncher().open('mailto:help@velmo.app')).toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:help@velmo.app', '_system');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;end', 'tel:123'])(
    'refuses %s without touching a plugin',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      const launcher = new NativeLauncher();
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url)).toBe(false);
      expect(boundary.open).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('NativeDevice', () => {
  it.each([
    ['ja', 'ja'],
    ['ko-KR', 'ko'],
    ['vi_VN', 'vi'],
    ['EN', 'en'],
  ])('language code of %s is %s', async (value, expected) => {
    // The region is cut off at a hyphen or an underscore and the case lowered: ko-KR gives ko,
    // vi_VN gives vi.
    boundary.getLanguageCode.mockResolvedValueOnce({ value });
    expect(await new NativeDevice().languageCode()).toBe(expected);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s isIos is %s', (platform, expected) => {
    // The mocked getPlatform reads this field at call time, so the class need not be imported
    // again.
    boundary.platform = platform;
    expect(new NativeDevice().isIos()).toBe(expected);
  });
});
