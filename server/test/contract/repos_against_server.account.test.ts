// The real repositories against the real development backend, for the account:
// login and registration, profile, settings, verification, the admin's holds,
// the demo data and the failure conventions. Each call is made with the map its
// controller builds; every reply must decode and carry what the screens read.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';

import type { CategoryData } from '../../../src/model/category_model.ts';
import { runAdmin } from '../../src/admin_commands.ts';
import { openDatabase } from '../../src/db.ts';
import { DEFAULT_POSITION } from '../../src/geo.ts';
import { DEMO, phoneIdToken, startServer, type TestServer } from '../helpers.ts';
import { type AppUser, fetchPicture, loggedOut, pictureFile, signIn } from './app_user.ts';

// A place far from the seeded demo jobs.
const HOME = { latitude: -33.9249, longitude: 18.4241 };

// A message the app shows in a snackbar: some text, not blanks.
const readable = expect.stringMatching(/\S/);

/**
 * One server and one data folder serve all the tests below, and no test resets them, so what a
 * test stores is still there for the later ones. Keep the order in mind when moving a test: Chloe,
 * for example, must stay unverified until the last admin test approves her.
 */
let server: TestServer;
let log: MockInstance<typeof console.log>;
let alice: AppUser; // poster
let ben: AppUser; // provider, verified
let chloe: AppUser; // provider, not verified
let anonymous: Awaited<ReturnType<typeof loggedOut>>;
/**
 * Empty until beforeAll has run, so look categories up inside a test and not while a describe
 * block is being set up.
 */
let categories: CategoryData[];
// Captured in beforeAll: mock calls are cleared before each test.
let loginLines: string[];

/**
 * Turns a category name into the id the server gave it, so that no test depends on fixed ids. It
 * throws on an unknown name; otherwise the text "undefined" would travel to the backend as a
 * category and fail far from the cause.
 */
const categoryId = (name: string): number => {
  const found = categories.find((category) => category.name === name);
  if (found?.id === undefined) throw new Error(`no category named ${name}`);
  return found.id;
};

/**
 * Only the first argument of each console.log call is looked at, turned into text because it need
 * not be a string. The result covers the calls since the mock was last cleared.
 */
const logLines = (prefix: string): string[] =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(prefix));

// The spy comes first because the sign-ins write the login lines that the first test examines. The
// categories come last because fetching them needs a signed-in user.
beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startServer();
  // Promise.all returns results in the order of its input, so each name gets its own user
  // whichever sign-in finishes first.
  [alice, ben, chloe] = await Promise.all([
    signIn(server, DEMO.alice),
    signIn(server, DEMO.ben),
    signIn(server, DEMO.chloe),
  ]);
  loginLines = logLines('API RESPONSE LOGIN CHECK: ');
  anonymous = await loggedOut(server);
  categories = (await alice.home().getCategories()).data ?? [];
});

// The server is undefined if it failed to start, hence the optional call. The spy is restored
// last, which keeps output during closing muted too.
afterAll(async () => {
  await server?.close();
  log.mockRestore();
});

describe('login and registration', () => {
  it('logs a demo user in with the phone sign-in and keeps the token out of the log', async () => {
    expect(alice.login).toMatchObject({ status: true, userName: 'Alice Park', earlyAccess: 0 });
    expect(alice.login.token).toMatch(/^\S{20,}$/);
    // The stored value already includes the "Bearer " prefix, not just the bare token.
    expect(alice.prefs.getBearerToken()).toBe(`Bearer ${alice.login.token}`);
    // One line for each of the three sign-ins. Without this count the loop below would pass on an
    // empty list and prove nothing.
    expect(loginLines).toHaveLength(3);
    for (const line of loginLines) {
      // Each line is compared with all three tokens, since the sign-ins ran at the same time and a
      // line does not say here whose it is.
      for (const user of [alice, ben, chloe]) expect(line).not.toContain(user.login.token);
    }
  });

  it('registers a new number with a picture and categories, then logs it in as registered', async () => {
    const nora = await signIn(server, '+15550107001');
    // Here a false status means that the number has no account details yet, not that the login
    // failed: a token still comes, and the calls below use it.
    expect(nora.login.status).toBe(false);
    expect(nora.login.userName).toBeUndefined();
    expect(nora.login.token).toBeTruthy();

    // The form does not insist on a gender; the backend's refusal must still decode.
    const noGender = await nora.loginRepo().updateUserBasicDetails({
      gender: '',
      name: 'Nora Lind',
      categories: [],
      profile_image: pictureFile('nora.png'),
    });
    // A refusal is a decoded record with status false. An undefined reply, which this method gives
    // when the call itself fails, would not match.
    expect(noGender).toMatchObject({ status: false, message: readable });

    // The ids go out as text and come back as numbers. The profile check further down compares
    // them in this same order, so the backend has to keep the order in which they were sent.
    const picked = [categoryId('Cleaning'), categoryId('Pet care')];
    const details = await nora.loginRepo().updateUserBasicDetails({
      gender: 'female',
      name: 'Nora Lind',
      categories: picked.map(String),
      profile_image: pictureFile('nora.png'),
    });
    expect(details?.status).toBe(true);
    expect(details?.message).toBeTruthy();

    const profile = (await nora.home().getMyProfile()).data;
    expect(profile).toMatchObject({
      id: nora.id,
      name: 'Nora Lind',
      gender: 'female',
      phoneNumber: '+15550107001',
      verified: 'not_applied',
    });
    expect(profile?.categories?.map((category) => category.id)).toEqual(picked);
    expect(await fetchPicture(profile?.profileImage ?? '')).toEqual({
      status: 200,
      type: expect.stringMatching(/^image\/png/),
    });

    // The second login shows what the registration changed: the status is now true and the name is
    // present, while the user id stays the same.
    const again = await signIn(server, '+15550107001');
    expect(again.login).toMatchObject({ status: true, userName: 'Nora Lind', userId: nora.id });
  });
});

describe('profile, lists and settings', () => {
  it('lists categories with their skills and currencies with their symbols', async () => {
    // Guards the loop below, which would pass without a single check if the list were empty.
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) {
      expect(category.id).toEqual(expect.any(Number));
      expect(category.name).toBeTruthy();
      expect(category.skills?.length).toBeGreaterThan(0);
      expect(category.isSelected).toBe(false);
    }
    const currencies = (await ben.home().getCurrencies()).data ?? [];
    expect(currencies.find((currency) => currency.code === 'USD')).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      symbol: '$',
    });
  });

  it('edits the profile with repeated category fields and no new picture', async () => {
    // The picture address before the edits is the reference for both halves: it must survive the
    // first edit, which sends no picture, and differ after the second, which sends one.
    const before = (await ben.home().getMyProfile()).data;
    const wanted = [categoryId('Gardening'), categoryId('Tutoring')];
    const reply = await ben.home().updateUserProfile({
      name: 'Ben Carter',
      categories: wanted.map(String),
      gender: 'male',
    });
    expect(reply.status).toBe(true);
    const after = (await ben.home().getMyProfile()).data;
    // An exact match, so the sent categories replace the stored ones and are not added to them.
    expect(after?.categories?.map((category) => category.id)).toEqual(wanted);
    expect(after?.profileImage).toBe(before?.profileImage);

    // The editor always names a new picture "image.png", whatever its format.
    const withPicture = await ben.home().updateUserProfile({
      name: 'Ben Carter',
      categories: wanted.map(String),
      gender: 'male',
      profile_image: pictureFile('image.png', 'jpeg'),
    });
    expect(withPicture.status).toBe(true);
    const changed = (await ben.home().getMyProfile()).data?.profileImage ?? '';
    expect(changed).not.toBe(before?.profileImage);
    // The served type follows the picture's real format: a JPEG sent under the name "image.png"
    // comes back as image/jpeg.
    expect(await fetchPicture(changed)).toEqual({
      status: 200,
      type: expect.stringMatching(/^image\/jpeg/),
    });
  });

  it('reads the settings and flips the job alerts', async () => {
    // The starting value is read and not assumed, because the update call takes no argument and
    // just inverts what is stored. If alerts start as true, the first call gives false and the
    // second gives true again.
    const before = await chloe.home().getSettingsData();
    expect(before).toMatchObject({
      isVerified: false,
      notificationStatus: expect.any(Boolean),
      chatCount: expect.any(Number),
      messageCount: expect.any(Number),
      countryCode: '+1',
    });
    const flipped = await chloe.home().updateNotificationStatus();
    expect(flipped).toMatchObject({ status: true, message: readable });
    const after = await chloe.home().getSettingsData();
    expect(after.notificationStatus).toBe(!before.notificationStatus);
    // Puts the setting back as it was, so later tests find Chloe unchanged.
    await chloe.home().updateNotificationStatus();
  });

  it('answers the configuration before and after login, and keeps the chosen language', async () => {
    // Without a login the preferences give the text "Bearer null", not an empty value. The
    // configuration still has to answer in that state, with both flags as the number 0.
    expect(anonymous.prefs.getBearerToken()).toBe('Bearer null');
    const beforeLogin = await anonymous.home().getConfigData();
    expect(beforeLogin).toMatchObject({ status: true, data: { earlyAccess: 0, isBlocked: 0 } });

    // The language is read back through the configuration reply, which proves that the server
    // stored it for this user.
    const language = await chloe.home().updateUserLanguage({ code: 'jp' });
    expect(language.status).toBe(true);
    const config = await chloe.home().getConfigData();
    expect(config).toMatchObject({
      status: true,
      data: { earlyAccess: 0, isBlocked: 0, language: 'jp', profilePhotoUrl: expect.any(String) },
    });
    expect((await fetchPicture(config.data?.profilePhotoUrl ?? '')).status).toBe(200);
  });

  it('stores the position and the push token, and refuses an unknown position', async () => {
    // This moves the three users away from the demo jobs for the rest of the file. The demo data
    // test therefore uses Emi for the feed and gives her a position of her own.
    for (const user of [alice, ben, chloe]) {
      expect((await user.home().userLocation(HOME)).status).toBe(true);
    }
    // Null coordinates are answered with a readable refusal; the call does not throw.
    const unknown = await ben.home().userLocation({ latitude: null, longitude: null });
    expect(unknown).toMatchObject({ status: false, message: readable });
    const token = await ben.home().updateFcmToken({ notification_token: 'contract-push-token' });
    expect(token.status).toBe(true);
  });
});

describe('logout', () => {
  it("ends the login on the backend: the next call with the old token is a 401, the user's other login stays", async () => {
    // Two logins for one number give two separate tokens. Only with a second one can the test tell
    // ending a login from ending all of the user's logins.
    const leaving = await signIn(server, '+15550108302');
    const other = await signIn(server, '+15550108302');
    expect(await leaving.home().logout()).toMatchObject({ status: true });
    await expect(leaving.home().getMyProfile()).rejects.toMatchObject({ status: 401 });
    expect((await other.home().getMyProfile()).data?.phoneNumber).toBe('+15550108302');
  });
});

describe('the demo data', () => {
  it('decodes everywhere a demo user can open it', async () => {
    const emi = await signIn(server, DEMO.emi);
    // The feed depends on the stored position, so Emi is placed where a radius of 50 reaches demo
    // jobs.
    await emi.home().userLocation({
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
    });
    const feed = await emi.home().getJobsList({ radius: '50', search: '' });
    // The jobs list gives undefined for a body that does not decode, so this length check catches
    // that case as well as an empty feed.
    expect(feed?.data?.length).toBeGreaterThan(0);
    // The awaited call is itself the check: a reply that cannot be decoded rejects and fails the
    // test. The same goes for the calls below whose results are not used.
    for (const job of feed?.data ?? []) await emi.home().getJobDetails(String(job.id));

    // Both totals exist to show that history and review entries were really decoded. Jobs without
    // any add 0, and a job seen by both its poster and a bidder counts twice, which does no harm
    // as only "more than 0" is required.
    let histories = 0;
    let reviews = 0;
    for (const user of [alice, ben, chloe, emi]) {
      const home = user.home();
      const own = (await home.getManageJobData()).data ?? [];
      const bidOn = (await home.getManageBids()).data ?? [];
      for (const job of [...own, ...bidOn]) {
        const full = (await home.getJobDetails(String(job.id))).data;
        histories += full?.statusList?.length ?? 0;
        reviews += full?.reviewList?.length ?? 0;
      }
      await home.getChatListData();
      await home.getNotificationFeed();
      await home.getUserReview({ user_id: String(user.id) });
      // The profile shows the birth date through a "dd/MM/yyyy" formatter.
      expect((await home.getMyProfile()).data?.dob).toMatch(/^(|\d{2}\/\d{2}\/\d{4})$/);
    }
    expect(histories).toBeGreaterThan(0);
    expect(reviews).toBeGreaterThan(0);
  });
});

describe('verification', () => {
  it('takes three identity photos as media[] parts and then waits for approval', async () => {
    const emi = await signIn(server, DEMO.emi);
    const photos = ['front_image__id.jpg', 'back_image__id.jpg', 'face_image__me.jpg'];
    const applied = await emi.home().postVerification({
      media: photos.map((name) => pictureFile(name, 'jpeg')),
    });
    expect(applied).toMatchObject({ status: true, message: readable });
    // The waiting state is neither "not_applied" nor "true". Its exact text is left open, while
    // the settings flag has to stay false until approval.
    const verified = (await emi.home().getMyProfile()).data?.verified;
    expect(verified).not.toBe('not_applied');
    expect(verified).not.toBe('true');
    expect((await emi.home().getSettingsData()).isVerified).toBe(false);
    // A second application is refused while the first is still waiting.
    const twice = await emi.home().postVerification({
      media: photos.map((name) => pictureFile(name, 'jpeg')),
    });
    expect(twice.status).toBe(false);
  });

  it('refuses an upload with fewer than three photos', async () => {
    const reply = await chloe.home().postVerification({ media: [pictureFile('front.jpg')] });
    expect(reply).toMatchObject({ status: false, message: readable });
    // The refused upload must leave no trace in the profile. The approval test further down starts
    // from this state.
    expect((await chloe.home().getMyProfile()).data?.verified).toBe('not_applied');
  });
});

describe('accounts the admin holds back, blocks or verifies', () => {
  // What `npm run admin` does, on the running server's database.
  const admin = (...args: string[]) => {
    // Each command gets its own connection to the database of the running server, closed as soon
    // as runAdmin returns. A command must therefore finish its work before returning; anything it
    // did later would meet a closed database.
    const db = openDatabase(server.dataDir);
    try {
      return runAdmin(db, args);
    } finally {
      db.close();
    }
  };

  it('tells a user on the waitlist so at login and in the configuration', async () => {
    // Set before the sign-in, because the login reply has to carry the flag too.
    admin('set-early-access', DEMO.daniel);
    const daniel = await signIn(server, DEMO.daniel);
    expect(daniel.login).toMatchObject({ status: true, earlyAccess: 1 });
    expect((await daniel.home().getConfigData()).data?.earlyAccess).toBe(1);
    admin('clear-early-access', DEMO.daniel);
    // The same login sees the change, so the flag is read per request and not fixed at sign-in.
    // Clearing it also leaves Daniel as the next test needs him.
    expect((await daniel.home().getConfigData()).data?.earlyAccess).toBe(0);
  });

  it('reports a blocked account in the configuration, before and after a new login', async () => {
    // Signed in before the block, so that the test can follow one login through blocking and
    // unblocking.
    const daniel = await signIn(server, DEMO.daniel);
    admin('block', DEMO.daniel);
    // The finally below lifts the block even when an expectation fails; otherwise Daniel would
    // stay blocked for the rest of the file.
    try {
      expect((await daniel.home().getConfigData()).data?.isBlocked).toBe(1);
      // A blocked user gets 403, which differs from the 401 for a missing or ended login. The
      // configuration is still answered, so the app can learn the reason.
      await expect(daniel.home().getMyProfile()).rejects.toMatchObject({ status: 403 });
      // The main tabs check the configuration right after a login, so that is where a
      // blocked account must learn it.
      const again = await signIn(server, DEMO.daniel);
      expect((await again.home().getConfigData()).data?.isBlocked).toBe(1);
      await expect(again.home().getSettingsData()).rejects.toMatchObject({ status: 403 });
    } finally {
      admin('unblock', DEMO.daniel);
    }
    // The first login works again without a new sign-in, so blocking suspends a login but does not
    // end it.
    expect((await daniel.home().getConfigData()).data?.isBlocked).toBe(0);
    expect((await daniel.home().getMyProfile()).data?.id).toBe(daniel.id);
  });

  it('shows an approved verification in the profile and the settings', async () => {
    // Chloe has no application waiting, as her only upload was refused, and the command approves
    // her all the same. She stays verified from here on, so tests that need her unverified belong
    // above.
    admin('approve-verification', DEMO.chloe);
    expect((await chloe.home().getMyProfile()).data?.verified).toBe('true');
    expect((await chloe.home().getSettingsData()).isVerified).toBe(true);
  });
});

describe('failures as the callers see them', () => {
  // Each row holds a function and not a started call, because the table is built before beforeAll
  // has filled the users. The jobs list has a row of its own since it forgives a body that cannot
  // be decoded, but must still fail on a status.
  it.each([
    ['a call without a token', () => anonymous.home().getMyProfile(), 401],
    [
      'the jobs list without a token',
      () => anonymous.home().getJobsList({ radius: '20', search: '' }),
      401,
    ],
    ['an unknown job', () => ben.home().getJobDetails('987654'), 404],
    ['a job id that is not a number', () => ben.home().getJobDetails('abc'), 404],
    [
      "a login with another number's sign-in",
      async () =>
        anonymous.loginRepo().loginUser(
          {
            phone_number: DEMO.emi,
            platform: 'android',
            notification_token: '',
            country_code: '+1',
          },
          await phoneIdToken(DEMO.daniel),
        ),
      401,
    ],
  ])('%s fails with the reply status', async (_case, call, status) => {
    await expect(call()).rejects.toMatchObject({ name: 'BackendFailure', kind: 'status', status });
  });

  it('gives no record for the basic-details update without a token', async () => {
    // The same method answers a refused form with a record, but a failed call with undefined and a
    // log line. Callers have to handle both.
    const reply = await anonymous
      .loginRepo()
      .updateUserBasicDetails({ gender: 'male', name: 'Nobody', categories: [] });
    expect(reply).toBeUndefined();
    // The log line is the only place where the status shows. If nothing was logged, at(-1) gives
    // undefined and the expectation fails.
    expect(logLines('try error ---- ').at(-1)).toContain('401');
  });
});
