import type { Launcher } from '../launcher';
import { openableUrl } from '../shared/url_policy';

/** Opens http, https and mailto addresses in a new browsing context; refuses everything else. */
export class WebLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'mailto:') {
      // A mail handler does not need a window; opening one leaves a blank tab behind.
      window.location.assign(parsed.href);
      return true;
    }
    // With noopener the call returns null even when the page opened, so a
    // blocked pop-up cannot be told apart here; the address was handed over.
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  }
}
