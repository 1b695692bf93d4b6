// The one way out of an account: "Switch Account" on the waitlist, a blocked
// account, a token the backend no longer accepts (401) and the Profile tab's
// logout all end here, so the device is left the same way every time.
import { session } from '../core/late_reply';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import { type Platform, platform } from '../platform/platform';
import { errorText } from '../repository/failure';
import { HomeRepo } from '../repository/home_repo';
import { type ChatOutbox, chatOutbox } from './chat_outbox';

export interface SignOutDeps {
  homeRepo: () => Pick<HomeRepo, 'updateFcmToken' | 'logout'>;
  prefs: () => UserPreferences;
  platform: () => Pick<Platform, 'push' | 'phoneAuth' | 'replyCache' | 'outgoingPictures'>;
  /** The chat messages not sent yet: the old account's, dropped first. */
  outbox: () => Pick<ChatOutbox, 'reset'>;
  navigator: Navigator;
  snackbar: (text: string) => void;
}

/** `deps` over the app's own. */
function withDefaults(deps: Partial<SignOutDeps>): SignOutDeps {
  return {
    homeRepo: () => new HomeRepo(),
    prefs: () => UserPreferences.instance,
    platform,
    outbox: chatOutbox,
    navigator: nav,
    snackbar: (text) => new Config().displaySnackBar(text),
    ...deps,
  };
}

let running: Promise<void> | null = null;

/**
 * Signs the user out: tells the backend to forget this device's push token
 * and then to end this login (both while the old bearer is still stored),
 * deletes the push token on the device, signs Firebase out, clears the
 * preferences store, wipes the replies and rooms kept for offline use and
 * the chat pictures still waiting to be sent,
 * replaces the stack with "/login" and shows `message` when given. The
 * session ends first: no reply to a request of the old account is written
 * anywhere after this call. Never fails: a step that fails is
 * logged and the next one runs. A sign-out asked for while one runs joins it.
 */
export function signOut(
  options: { message?: string } = {},
  deps: Partial<SignOutDeps> = {},
): Promise<void> {
  if (running) return running;
  running = run(options, withDefaults(deps)).finally(() => {
    running = null;
  });
  return running;
}

async function run(options: { message?: string }, deps: SignOutDeps): Promise<void> {
  const prefs = deps.prefs();
  const ports = deps.platform();
  const repo = deps.homeRepo();
  // Before any step: a profile or settings reply arriving while the steps run
  // would otherwise write the old account into the cleared store.
  session.end();
  // The queued chat messages are the old account's: none is sent after this.
  deps.outbox().reset();

  if (prefs.getBearerToken2() !== 'empty') {
    await step('unregister the push token', () => repo.updateFcmToken({ notification_token: '' }));
    // Last of the backend calls, which all need the login it ends. A backend
    // without it (404) or out of reach only leaves the token to expire there.
    await step('end the login', () => repo.logout());
  }
  await step('delete the push token', () => ports.push.deleteToken());
  await step('sign Firebase out', () => ports.phoneAuth.signOut());
  await step('clear the preferences', () => prefs.prefClear());
  // After the preferences: with nobody signed in, no late reply is kept any more.
  await step('wipe the copies kept for offline use', () => ports.replyCache.clear());
  await step('wipe the chat pictures waiting to be sent', () => ports.outgoingPictures.clear());
  // The returned promise settles when "/login" closes, which is not ours to wait for.
  void deps.navigator.offAllNamed('/login');
  if (options.message !== undefined) deps.snackbar(options.message);
}

async function step(what: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    log.debug(`sign-out: could not ${what}: ${errorText(error)}`);
  }
}

/**
 * What the request layer calls when an authorised call is answered 401 (the
 * login was revoked or has expired): sign out with a message asking the user
 * to log in again. A 401 that arrives once nobody is signed in any more (a
 * late reply to a call made before the sign-out) changes nothing.
 */
export function signOutOnExpiredLogin(deps: Partial<SignOutDeps> = {}): Promise<void> {
  if (running) return running;
  if (withDefaults(deps).prefs().getBearerToken2() === 'empty') return Promise.resolve();
  return signOut({ message: tr('sessionExpired') }, deps);
}
