import { Browser } from '@capacitor/browser';

import type { Launcher } from '../launcher';
import { openableUrl } from '../shared/url_policy';

/** Web pages in the system browser (Custom Tabs / SFSafariViewController); mail in the mail app. */
export class NativeLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'mailto:') {
      // The Capacitor WebView hands non-web schemes to the system, which opens the mail app.
      window.open(parsed.href, '_system');
      return true;
    }
    await Browser.open({ url: parsed.href });
    return true;
  }
}
