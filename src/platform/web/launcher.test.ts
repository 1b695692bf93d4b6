/*
 * Drives the launcher with addresses it must refuse, web addresses it must open and a mail
 * address, replacing window.open or window.location so that the outcome can be observed. canOpen
 * and open are asked about the same address in the table cases, because a caller may rely on the
 * two agreeing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebLauncher } from './launcher';

describe('WebLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'javascript:alert(1)',
    ' JAVASCRIPT:alert(1)',
    'JavaScript:alert(document.cookie)',
    '\tjavascript:void(0)',
    'file:///etc/passwd',
    'FILE:///C:/Windows',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'blob:https://velmo.app/1234',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15551234',
    'https://',
    'mailto:',
    '//velmo.app/terms',
    '/terms',
    '',
    'not a url',
  ])('refuses %j', async (url) => {
    const open = vi.spyOn(window, 'open');
    const launcher = new WebLauncher();
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    'https://velmo.app/terms',
    'HTTP://velmo.app/privacy_policy',
    '  https://x.example/a b  ',
  ])('opens %j in a new context without an opener', async (url) => {
    // A call with noopener returns null even on success, so open must answer true despite this
    // value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebLauncher();
    expect(await launcher.canOpen(url)).toBe(true);
    expect(await launcher.open(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(new URL(url.trim()).href, '_blank', 'noopener');
  });

  it('hands a mail address to the mail handler without a new window', async () => {
    const open = vi.spyOn(window, 'open');
    const assign = vi.fn();
    // The getter returns a copy of the location with a mock assign, so the mailto branch runs
    // without starting a navigation.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });

    expect(await new WebLauncher().open('mailto:help@velmo.app?subject=Hi')).toBe(true);
    expect(assign).toHaveBeenCalledWith('mailto:help@velmo.app?subject=Hi');
    expect(open).not.toHaveBeenCalled();
  });
});
