// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import { nav } from '../core/navigator';
import { snackbar } from '../core/snackbar';
import { currentLocale, setLocale } from '../core/translations';
import { settings } from '../helper/settings';
import { UserPreferences } from '../helper/shared_prefs';
import { JobModel } from '../model/job_model';
import { LANGUAGES } from '../model/language_data';
import { MyProfileModel } from '../model/my_profile_model';
import { ReturnModel } from '../model/return_model';
import { setPlatform } from '../platform/platform';
import { ScriptedRepo, settle } from '../test/account_fakes';
import { FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import { ProfileController, verificationState } from './profile_controller';

/**
 * Reassigned by beforeEach, so haptic counts, stored values, scripted calls and snackbar texts do
 * not carry over from one test to the next.
 */
let device: FakePlatform;
let prefs: UserPreferences;
let repo: ScriptedRepo;
let shown: string[];
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * The pages render nothing: the tests compare route names and the kind of the top entry, so a name
 * is enough. A test that opens another route needs it added here.
 */
const ROUTES = [
  '/pager',
  '/editProfile',
  '/verification',
  '/manageJob',
  '/manageBid',
  '/createJob',
];

beforeEach(async () => {
  device = fakePlatform();
  setPlatform(device);
  // The seeded "en" is what the language sheet test later finds ticked. "sharedUserImage" is left
  // out on purpose of the late-reply test, which reads 'null' as proof that nothing was stored.
  prefs = new UserPreferences(new FakeKeyValueStore({ sharedLocale: 'en' }));
  await prefs.init();
  // Each method is paired with the parser of its model, so a test answers with plain JSON and the
  // controller still receives a model. A call stays pending until the test settles it with reply
  // or fail, which lets a test act between request and answer.
  repo = new ScriptedRepo({
    getMyProfile: MyProfileModel.fromJson,
    updateNotificationStatus: ReturnModel.fromJson,
    updateUserLanguage: ReturnModel.fromJson,
    getManageBids: JobModel.fromJson,
  });
  shown = [];
  // The void drops the number that push returns, so the mock returns undefined.
  vi.spyOn(snackbar, 'show').mockImplementation((text) => void shown.push(text));
  signOut = vi.fn(async () => {});
  nav.install(ROUTES.map((name) => ({ name, page: () => null })));
  // Starting on the tabs gives the navigation tests a known route: a tap that opens nothing leaves
  // "/pager" current.
  void nav.toNamed('/pager');
});

// The navigator, the snackbar spy and the locale live at module level and outlast a test. Without
// the reset, the switch to "ko_KP" would leak into later tests.
afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
  setLocale('en_US');
});

/**
 * Calls onInit, so each controller starts with one getMyProfile call pending, which a test must
 * answer before it counts or answers a reload. With mainTabs null, a language choice goes through
 * the repo.
 */
function controller(mainTabs: { updateUserLanguage(): void } | null = null): ProfileController {
  const made = new ProfileController({
    repo: () => repo.asRepo(),
    prefs: () => prefs,
    signOut,
    mainTabs: () => mainTabs,
  });
  made.onInit();
  return made;
}

describe('the three meanings of "verified"', () => {
  // The match is exact and case-sensitive: "TRUE", an empty text and a missing value all fall
  // through to waiting, so an unknown value never reads as verified.
  it.each([
    ['true', 'verified'],
    ['not_applied', 'notApplied'],
    ['applied', 'waiting'],
    ['pending', 'waiting'],
    ['', 'waiting'],
    [undefined, 'waiting'],
    ['TRUE', 'waiting'],
  ] as const)('%s reads as %s', (verified, meaning) => {
    expect(verificationState(verified)).toBe(meaning);
  });
});

describe('loading the profile', () => {
  it('shows the reply and keeps its picture address for chat rooms', async () => {
    const profile = controller();
    // No reply has come yet, so profile.data is undefined and the state falls back to waiting.
    expect(profile.verification).toBe('waiting');
    await repo.reply('getMyProfile', {
      data: { name: 'Aiko', verified: 'not_applied', profile_image: 'https://m/a.png' },
    });
    expect(profile.profile.data?.name).toBe('Aiko');
    expect(profile.verification).toBe('notApplied');
    expect(prefs.get('sharedUserImage')).toBe('https://m/a.png');
  });

  it('stores an empty picture address when the profile has none', async () => {
    controller();
    await repo.reply('getMyProfile', { data: { name: 'Aiko' } });
    // A missing address is written as an empty text and not skipped; otherwise the picture of an
    // earlier profile would stay in the store.
    expect(prefs.get('sharedUserImage')).toBe('');
  });

  // The two reloads take different paths: {} reaches applyProfile, which returns before it assigns
  // anything, while the failure goes to the rejection handler. Both leave the profile object of
  // the first reply in place.
  it('keeps what it showed when a reload has no data or fails', async () => {
    const profile = controller();
    await repo.reply('getMyProfile', { data: { name: 'Aiko', verified: 'true' } });
    void profile.getMyProfile();
    await repo.reply('getMyProfile', {});
    void profile.getMyProfile();
    await repo.fail('getMyProfile');
    expect(profile.profile.data?.name).toBe('Aiko');
    expect(profile.verification).toBe('verified');
  });
});

describe('replies that arrive too late', () => {
  // Sign-out clears the store before the next account signs in: an old reply
  // must not write the old account's picture into it, nor show anything.
  it.each([
    ['after sign-out', () => session.end()],
    ['after the tab closed', (profile: ProfileController) => profile.onClose()],
  ])('%s, a profile, bids or switch reply writes nothing', async (_when, end) => {
    // Three calls are in flight when the session or tab ends: the profile load from onInit, the
    // bids and the switch. Each took its ticket before the end, so each must find it stale when
    // its reply comes.
    const profile = controller();
    profile.getManageBidData();
    profile.toggleNotificationStatus();
    end(profile);
    await repo.reply('getMyProfile', { data: { name: 'Old', profile_image: 'https://m/old.png' } });
    await repo.reply('getManageBids', { data: [{ id: 4, title: 'Old bid' }] });
    await repo.reply('updateNotificationStatus', { status: false, message: 'Refused' });
    expect(prefs.get('sharedUserImage')).toBe('null');
    expect(profile.profile.data).toBeUndefined();
    expect(profile.bids).toEqual([]);
    // The tap turned the switch from true to false at once. The refusal would flip it back, but
    // its reply is dropped before undoToggle runs, so false remains.
    expect(profile.acceptingJobs).toBe(false);
    expect(shown).toEqual([]);
  });

  it('a failed switch reply after sign-out does not turn the switch back either', async () => {
    const profile = controller();
    profile.toggleNotificationStatus();
    session.end();
    // This covers the rejection handler, which checks the ticket separately from the reply handler
    // tested above.
    await repo.fail('updateNotificationStatus');
    expect(profile.acceptingJobs).toBe(false);
  });
});

describe('the accepting-jobs switch', () => {
  it('turns at once, with a haptic tap, and shows the reply message', async () => {
    const profile = controller();
    profile.toggleNotificationStatus();
    expect(profile.acceptingJobs).toBe(false);
    expect(device.ui.haptics).toBe(1);
    // One call with an empty argument list: the backend flips its own value and is not told a
    // target, so a lost or doubled call would leave the two sides apart.
    expect(repo.callsOf('updateNotificationStatus')).toEqual([[]]);
    await repo.reply('updateNotificationStatus', { status: true, message: 'Job alerts off' });
    expect(profile.acceptingJobs).toBe(false);
    expect(shown).toEqual(['Job alerts off']);
  });

  // A refusal arrives as a normal reply whose status is not true. The message is shown either way;
  // the status decides only whether the flip is undone.
  it('turns back when the backend refuses, showing its message', async () => {
    const profile = controller();
    profile.toggleNotificationStatus();
    await repo.reply('updateNotificationStatus', { status: false, message: 'Finish registration' });
    expect(profile.acceptingJobs).toBe(true);
    expect(shown).toEqual(['Finish registration']);
  });

  it('turns back silently when the call fails', async () => {
    const profile = controller();
    profile.toggleNotificationStatus();
    await repo.fail('updateNotificationStatus');
    expect(profile.acceptingJobs).toBe(true);
    expect(shown).toEqual([]);
  });

  // Two taps take the switch from true to false and back to true. The success changes nothing and
  // the failure flips the current value once, giving false. Restoring a value remembered at the
  // tap could go wrong here, because the other tap has moved the switch since.
  it('sends one call per tap and undoes only the flip that failed', async () => {
    const profile = controller();
    profile.toggleNotificationStatus();
    profile.toggleNotificationStatus();
    expect(profile.acceptingJobs).toBe(true);
    // Both calls stay valid side by side: the switch takes its tickets without a name, unlike the
    // profile and bids loads.
    expect(repo.waitingFor('updateNotificationStatus')).toBe(2);
    await repo.reply('updateNotificationStatus', { status: true, message: 'off' });
    await repo.fail('updateNotificationStatus');
    // The backend flipped once: the switch shows off, as the backend holds it.
    expect(profile.acceptingJobs).toBe(false);
    expect(shown).toEqual(['off']);
  });

  it('shows on until the settings reply says otherwise', () => {
    const profile = controller();
    expect(profile.acceptingJobs).toBe(true);
    profile.setAcceptingJobs(false);
    expect(profile.acceptingJobs).toBe(false);
  });
});

describe('the language sheet', () => {
  // The order matters to the tests below, which pick rows by index: 2 is Korean and 3 is
  // Vietnamese. chooseLanguage joins the two codes with an underscore to form the locale.
  it('lists the four languages in order with their codes', () => {
    expect(LANGUAGES.map((l) => `${l.name} ${l.languageCode}_${l.countryCode}`)).toEqual([
      'English en_US',
      'Japanese ja_JP',
      'Korean ko_KP',
      'Vietnamese vi_VI',
    ]);
  });

  it('switches to Korean, remembers the choice and tells the backend, the sheet staying open', async () => {
    const profile = controller();
    // The sheet's view is null because the controller only passes it on; the kind of the top entry
    // shows that it opened.
    profile.updateLanguageBsWidget(null);
    expect(nav.top?.kind).toBe('sheet');
    expect(profile.selectedLanguageCode).toBe('en');
    profile.chooseLanguage(LANGUAGES[2]);
    expect(currentLocale()).toBe('ko_KP');
    // The store keeps the bare language code while the translations get the full "ko_KP". The
    // ticked row is compared with the bare code.
    expect(prefs.get('sharedLocale')).toBe('ko');
    expect(prefs.get('sharedUpdateLanguageManually')).toBe('true');
    expect(profile.selectedLanguageCode).toBe('ko');
    // The code sent is read back from the store, so the choice has to be saved before the backend
    // is told.
    expect(repo.callsOf('updateUserLanguage')).toEqual([[{ code: 'ko' }]]);
    // The rejection is swallowed: the choice already holds on the device, and the user gets no
    // message.
    await repo.fail('updateUserLanguage');
    expect(nav.top?.kind).toBe('sheet');
    expect(shown).toEqual([]);
  });

  // Exactly one side reports the choice. If the repo were called as well, the backend would hear
  // of it twice.
  it('leaves the language call to the main tabs while they exist', () => {
    const updateUserLanguage = vi.fn();
    controller({ updateUserLanguage }).chooseLanguage(LANGUAGES[3]);
    expect(updateUserLanguage).toHaveBeenCalledOnce();
    expect(repo.callsOf('updateUserLanguage')).toEqual([]);
  });

  // The list's code for Japanese is "ja", so the stored "jp" equals no row. The controller passes
  // the stored code on as it is and does not map it.
  it('ticks no row when detection stored "jp"', async () => {
    prefs.saveData('sharedLocale', 'jp');
    const profile = controller();
    profile.updateLanguageBsWidget(null);
    expect(profile.selectedLanguageCode).toBe('jp');
    expect(LANGUAGES.some((l) => l.languageCode === profile.selectedLanguageCode)).toBe(false);
  });
});

describe('web pages', () => {
  // The path brings its own leading slash and is simply appended to the base address.
  it.each([
    ['/terms', '/terms'],
    ['/privacy_policy', '/privacy_policy'],
  ] as const)('opens %s of the web base address', async (path, suffix) => {
    await controller().openWebPage(path);
    expect(device.launcher.opened).toEqual([settings.webBaseUrl + suffix]);
  });

  it('opens nothing and tells only the console when the address cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // openWebPage asks canOpen first and returns on false, so open is never reached.
    device.launcher.canOpen = async () => false;
    await controller().openWebPage('/terms');
    expect(device.launcher.opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Could not launch ${settings.webBaseUrl}/terms`);
    expect(shown).toEqual([]);
  });
});

describe('navigation from the tab', () => {
  it('reloads the profile however profile editing closes', async () => {
    const profile = controller();
    // Answers the load started by onInit, so the single pending call counted further down can only
    // be the reload.
    await repo.reply('getMyProfile', { data: { name: 'Old' } });
    profile.openEditProfile();
    expect(nav.currentRoute).toBe('/editProfile');
    // Going back returns no result from the editing screen. The reload hangs on the route's
    // promise settling, not on a value, so a cancelled edit reloads too.
    nav.systemBack();
    await settle();
    expect(repo.waitingFor('getMyProfile')).toBe(1);
    await repo.reply('getMyProfile', { data: { name: 'New' } });
    expect(profile.profile.data?.name).toBe('New');
  });

  // Only "not_applied" passes the guard in openVerification. The guard comes before the haptic
  // tap, so the other states give no feedback at all.
  it.each([
    ['not_applied', '/verification', 1],
    ['applied', '/pager', 0],
    ['true', '/pager', 0],
  ])('a tap on the verification card with "%s" leads to %s', async (verified, route, haptics) => {
    const profile = controller();
    await repo.reply('getMyProfile', { data: { verified } });
    profile.openVerification();
    expect(nav.currentRoute).toBe(route);
    expect(device.ui.haptics).toBe(haptics);
  });

  it('ADD JOB opens the job form above the tabs after a haptic tap', () => {
    controller().addJob();
    expect(nav.currentRoute).toBe('/createJob');
    expect(device.ui.haptics).toBe(1);
  });
});

describe('logout', () => {
  it('asks first, and ends the session once however often the confirm button is tapped', () => {
    const profile = controller();
    profile.showLogoutConfirmation();
    expect(nav.top?.kind).toBe('dialog');
    // The comparison with 'dialog' narrows the type so that label can be read; on another kind the
    // expression is false and the check fails.
    expect(nav.top?.kind === 'dialog' && nav.top.label).toBe('LOGOUT');
    profile.logout();
    // The second call comes before the first sign-out promise can settle, so the loggingOut flag
    // is still set and the call returns early. The flag is cleared once the promise settles, so a
    // later logout is possible.
    profile.logout();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('my bids', () => {
  const job = (id: number) => ({ id, title: `Job ${id}`, status: 'active' });

  it('keeps the last list while a new one loads, and ignores replies without data', async () => {
    const profile = controller();
    profile.getManageBidData();
    expect(profile.bidsReply.data).toBeUndefined();
    await repo.reply('getManageBids', { data: [job(1)] });
    expect(profile.bids.map((j) => j.id)).toEqual([1]);
    profile.getManageBidData();
    expect(profile.bids.map((j) => j.id)).toEqual([1]);
    // A reply without "data" and a failure both mark the load as failed and leave the list alone.
    // An empty "data" array would be applied, since applyBids tests only whether data is there.
    await repo.reply('getManageBids', {});
    profile.getManageBidData();
    await repo.fail('getManageBids');
    expect(profile.bids.map((j) => j.id)).toEqual([1]);
    profile.getManageBidData();
    await repo.reply('getManageBids', { data: [job(2), job(3)] });
    expect(profile.bids.map((j) => j.id)).toEqual([2, 3]);
  });
});
