// @vitest-environment node
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav } from '../core/navigator';
import { snackbar } from '../core/snackbar';
import { UserPreferences } from '../helper/shared_prefs';
import { CategoryModel } from '../model/category_model';
import { MyProfileModel } from '../model/my_profile_model';
import { ReturnModel } from '../model/return_model';
import { setPlatform } from '../platform/platform';
import { HomeRepo } from '../repository/home_repo';
import { RecordingServer, ScriptedRepo, settle } from '../test/account_fakes';
import { FakeFile, FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import { EditProfileController, type ImageKind } from './edit_profile_controller';

/**
 * Rebuilt for each test and installed as the app-wide platform, so queued picks and recorded
 * picker calls do not carry over from one test to the next.
 */
let device: FakePlatform;
let repo: ScriptedRepo;
/**
 * Snackbar texts in the order they were shown. Comparing the whole array checks the number of
 * messages as well as their wording.
 */
let shown: string[];

/**
 * The ids skip from 2 to 5, so an id mistaken for a list position shows up: Gardening sits at
 * index 2 but has id 5.
 */
const CATEGORIES = {
  data: [
    { id: 1, name: 'Cleaning' },
    { id: 2, name: 'Plumbing' },
    { id: 5, name: 'Gardening' },
  ],
};

beforeEach(() => {
  device = fakePlatform();
  setPlatform(device);
  // Pairs each scripted call with its model's parser, so the tests can write replies as plain JSON
  // objects.
  repo = new ScriptedRepo({
    getMyProfile: MyProfileModel.fromJson,
    getCategories: CategoryModel.fromJson,
    updateUserProfile: ReturnModel.fromJson,
    postVerification: ReturnModel.fromJson,
  });
  shown = [];
  // Records the text in place of showing it; `void` drops the length that push returns.
  vi.spyOn(snackbar, 'show').mockImplementation((text) => void shown.push(text));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The pages draw nothing because these tests look at the navigation stack, not at what is
  // rendered.
  nav.install(
    ['/pager', '/editProfile', '/verification'].map((name) => ({ name, page: () => null })),
  );
  // Puts a route beneath the screen under test, so closing that screen has somewhere to land; the
  // success tests expect to end up here.
  void nav.toNamed('/pager');
});

afterEach(() => {
  // The navigator is one shared object, so entries pushed by one test must be cleared before the
  // next installs its routes.
  nav.reset();
  vi.restoreAllMocks();
});

/**
 * Pushes the route before building the controller, as the controller closes the current screen on
 * success. The loads started by onInit are left unanswered, so each test decides when and how they
 * are answered.
 */
function open(route: '/editProfile' | '/verification' = '/editProfile'): EditProfileController {
  void nav.toNamed(route);
  const made = new EditProfileController({ repo: () => repo.asRepo() });
  made.onInit();
  return made;
}

/** Opens the screen and applies a profile and the categories. */
async function loaded(profile: Record<string, unknown>): Promise<EditProfileController> {
  // The order of the replies matters: the categories are requested once the profile has been
  // answered, so there is no categories call to answer before that.
  const form = open();
  await repo.reply('getMyProfile', { data: profile });
  await repo.reply('getCategories', CATEGORIES);
  return form;
}

/**
 * Returns the form map, the first argument of the update call. It also fails unless exactly one
 * update was sent, so a test that sends twice has to count the calls itself.
 */
function sentMap(): Record<string, unknown> {
  const calls = repo.callsOf('updateUserProfile');
  expect(calls).toHaveLength(1);
  return calls[0][0] as Record<string, unknown>;
}

describe('filling the form', () => {
  // Id 9 is in the profile but not in the loaded list, so it gets no mark and is left out of the
  // update: 2, 9, 5 becomes [2, 5].
  it('marks the profile categories found in the list and sends them back unchanged', async () => {
    const form = await loaded({
      name: 'Aiko',
      gender: 'female',
      profile_image: 'https://m/a.png',
      categories: [
        { id: 2, name: 'Plumbing' },
        { id: 9, name: 'Gone' },
        { id: 5, name: 'Gardening' },
      ],
    });
    expect(form.name).toBe('Aiko');
    expect(form.isMale).toBe(false);
    expect(form.currentPictureAddress).toBe('https://m/a.png');
    expect(form.categoryList.map((c) => c.isSelected)).toEqual([false, true, true]);
    expect(form.noServices).toBe(false);
    form.updateUserProfile();
    // The picture address from the profile is not sent back, since no new picture was picked.
    // toEqual ignores keys whose value is undefined, so such a key would pass here too.
    expect(sentMap()).toEqual({ name: 'Aiko', categories: [2, 5], gender: 'female' });
  });

  it('ticks "None" for a profile without categories', async () => {
    const form = await loaded({ name: 'Aiko', categories: [] });
    expect(form.noServices).toBe(true);
    expect(form.selectedCategoryIds).toEqual([]);
  });

  it('keeps "Male" for a profile without a gender and sends "male"', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    // The profile reply has no gender, so the form's starting choice stands and is what gets sent.
    expect(form.isMale).toBe(true);
    form.updateUserProfile();
    expect(sentMap()).toMatchObject({ gender: 'male' });
  });

  it('loads no categories when the profile reply has no data', async () => {
    const form = open();
    await repo.reply('getMyProfile', {});
    expect(form.name).toBe('');
    expect(repo.callsOf('getCategories')).toEqual([]);
  });

  it('loads the categories only after the profile reply', async () => {
    open();
    expect(repo.callsOf('getCategories')).toEqual([]);
    await repo.reply('getMyProfile', { data: { name: 'A' } });
    expect(repo.callsOf('getCategories')).toHaveLength(1);
  });

  it('keeps a name typed before a late profile reply', async () => {
    const form = open();
    // Both edits happen while the profile call is still open. The reply then carries a different
    // name and gender, and neither may replace what the user entered.
    form.setName('Typed');
    form.selectMale(false);
    await repo.reply('getMyProfile', { data: { name: 'Server', gender: 'male' } });
    expect(form.name).toBe('Typed');
    expect(form.isMale).toBe(false);
  });
});

describe('UPDATE', () => {
  // Each row holds the words for the test title and the steps that bring the form to a state where
  // the categories are not yet known.
  it.each([
    ['before any reply', async () => {}],
    [
      'before the categories reply',
      async () => repo.reply('getMyProfile', { data: { name: 'A', categories: [{ id: 2 }] } }),
    ],
    [
      'when the categories call failed',
      async () => {
        // The profile says category 2 is chosen, but the list that would mark it fails to load. An
        // update sent now would go out without id 2 and erase it.
        await repo.reply('getMyProfile', { data: { name: 'A', categories: [{ id: 2 }] } });
        await repo.fail('getCategories');
      },
    ],
  ])('refuses with a message %s, so no categories are erased', async (_when, steps) => {
    const form = open();
    // A name is filled in so that the refusal can come from the unfinished loading and not from
    // the empty-name check.
    form.setName('Typed');
    await steps();
    form.updateUserProfile();
    expect(repo.callsOf('updateUserProfile')).toEqual([]);
    expect(shown).toEqual(['Your profile is still loading. Please wait a moment and try again.']);
  });

  it('refuses an empty name or one of invisible characters, but sends a single blank as typed', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    form.setName('');
    form.updateUserProfile();
    // A zero-width joiner, a left-to-right isolate and a Hangul filler. The string has length 3
    // and trim() removes none of them, so a plain length or trim check would accept it.
    form.setName('\u200d\u2066\u3164');
    form.updateUserProfile();
    expect(shown).toEqual(['Please enter your name', 'Please enter your name']);
    expect(repo.callsOf('updateUserProfile')).toEqual([]);
    // A blank counts as a name here and goes out untrimmed, unlike the invisible characters above.
    form.setName(' ');
    form.updateUserProfile();
    expect(sentMap()).toMatchObject({ name: ' ' });
  });

  it('sends a picked picture as "image.png" and none without one', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    // One file is queued for two picks: the first getImage takes it, and the second finds the
    // queue empty, which acts as a cancelled picker.
    device.imagePicker.queuedOne.push(new FakeFile('/cache/pick/photo.jpg'));
    await form.getImage();
    expect(device.imagePicker.calls).toEqual([
      { kind: 'one', source: 'gallery', options: { quality: 70, maxHeight: 1000 } },
    ]);
    expect(form.pickedImagePath).toBe('/cache/pick/photo.jpg');
    // A cancelled second pick keeps the first picture.
    await form.getImage();
    expect(form.pickedImagePath).toBe('/cache/pick/photo.jpg');
    form.updateUserProfile();
    // The part has a fixed name, whatever the picked file was called; here photo.jpg is sent as
    // image.png.
    expect(sentMap()).toMatchObject({ profile_image: { name: 'image.png' } });
  });

  it('ignores taps while the call runs', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    form.updateUserProfile();
    // The second tap comes before any reply, so the form has to be marked as submitting
    // synchronously within the first call.
    form.updateUserProfile();
    expect(form.submitting).toBe(true);
    expect(repo.callsOf('updateUserProfile')).toHaveLength(1);
  });

  it('closes the screen on success and shows the message', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    form.updateUserProfile();
    await repo.reply('updateUserProfile', { status: true, message: 'Profile updated' });
    expect(form.submitting).toBe(false);
    expect(nav.currentRoute).toBe('/pager');
    expect(shown).toEqual(['Profile updated']);
  });

  it('stays for another try when refused', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    form.updateUserProfile();
    await repo.reply('updateUserProfile', { status: false, message: 'Name too long' });
    expect(nav.currentRoute).toBe('/editProfile');
    expect(shown).toEqual(['Name too long']);
    // A second send shows that the refusal released the submitting state; otherwise this tap would
    // be ignored and the count would stay at 1.
    form.updateUserProfile();
    expect(repo.callsOf('updateUserProfile')).toHaveLength(2);
  });

  it('says so when the call fails, keeping the form and the picture', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 1 }] });
    device.imagePicker.queuedOne.push(new FakeFile('/cache/pick/photo.jpg'));
    await form.getImage();
    form.updateUserProfile();
    await repo.fail('updateUserProfile');
    // A failed call must release the form as a reply does, or the user could not try again with
    // the picture that was kept.
    expect(form.submitting).toBe(false);
    expect(form.pickedImagePath).toBe('/cache/pick/photo.jpg');
    expect(nav.currentRoute).toBe('/editProfile');
    expect(shown).toEqual(['Could not reach the server. Nothing was lost: please try again.']);
  });
});

describe('chips and "None"', () => {
  it('toggles marks and ids, and every "None" toggle clears the selection', async () => {
    const form = await loaded({ name: 'Aiko', categories: [{ id: 2 }] });
    const [cleaning, plumbing, gardening] = form.categoryList;
    // The selection starts as [2]. Adding 5 gives [2, 5], removing 2 gives [5] and adding 1 gives
    // [5, 1], so ids stay in the order of selection, not of the list.
    form.toggleCategory(gardening);
    form.toggleCategory(plumbing);
    form.toggleCategory(cleaning);
    expect(form.selectedCategoryIds).toEqual([5, 1]);
    expect(device.ui.haptics).toBe(3);
    form.toggleNoServices();
    expect(form.noServices).toBe(true);
    expect(form.selectedCategoryIds).toEqual([]);
    expect(form.categoryList.some((c) => c.isSelected)).toBe(false);
    // Switching "None" off again does not bring back the selection that switching it on cleared.
    form.toggleNoServices();
    expect(form.noServices).toBe(false);
    expect(form.categoryList.some((c) => c.isSelected)).toBe(false);
  });
});

describe('verification pictures', () => {
  // Queues exactly one file and waits for the pick to finish, so the file cannot end up under
  // another kind.
  async function pick(form: EditProfileController, kind: ImageKind, path: string) {
    device.imagePicker.queuedOne.push(new FakeFile(path));
    await form.openGallery(kind);
  }

  it('refuses with a message until all three are picked', async () => {
    const form = open('/verification');
    await pick(form, 'front', '/p/f.jpg');
    await pick(form, 'back', '/p/b.jpg');
    // Two of three pictures are present and "idWithFace" is missing. The refusal must come before
    // anything is sent and must leave the form free for another try.
    form.postVerification();
    expect(shown).toEqual(['All three images must be uploaded to submit account verification']);
    expect(repo.callsOf('postVerification')).toEqual([]);
    expect(form.submitting).toBe(false);
  });

  it('what the screen reads follows a pick: the picture path and the chosen profile picture redraw', async () => {
    const form = open('/verification');
    const seen: string[] = [];
    // autorun runs once immediately, which gives the first entry "|" with both paths empty. Each
    // later entry proves that a pick changed observable state, without which the screen would not
    // redraw.
    const stop = autorun(() => seen.push(`${form.picturePath('front')}|${form.pickedImagePath}`));
    await pick(form, 'front', '/p/f.jpg');
    device.imagePicker.queuedOne.push(new FakeFile('/p/me.jpg'));
    await form.getImage();
    stop();
    expect(seen).toEqual(['|', '/p/f.jpg|', '/p/f.jpg|/p/me.jpg']);
  });

  it('keeps the second of two pictures of a kind, and the first when the picker is cancelled', async () => {
    const form = open('/verification');
    await pick(form, 'back', '/p/first.jpg');
    await pick(form, 'back', '/p/second.jpg');
    // Nothing is queued for the camera, so this acts as a cancel and the second picture stays.
    await form.openCamera('back');
    expect(form.picturePath('back')).toBe('/p/second.jpg');
    expect(form.picturePath('front')).toBe('');
  });

  it('closes the source sheet and picks from the chosen source', async () => {
    const form = open('/verification');
    form.openMediaSourceBsWidget(null);
    expect(nav.top?.kind).toBe('sheet');
    device.imagePicker.queuedOne.push(new FakeFile('/camera/shot.jpg'));
    form.mediaSourceChosen('idWithFace', 'camera');
    // The pick started by the choice is not awaited by the caller, so the test waits for pending
    // work before reading the result.
    await settle();
    expect(nav.top?.kind).toBe('route');
    expect(device.imagePicker.calls).toEqual([
      { kind: 'one', source: 'camera', options: { quality: 70, maxHeight: 1000 } },
    ]);
    expect(form.picturePath('idWithFace')).toBe('/camera/shot.jpg');
  });

  it('fills the instructions each time the screen is built', () => {
    const form = open('/verification');
    form.getVerificationDetails();
    form.setInstructions('edited');
    // The second call replaces the edited text, so edits do not survive a rebuild of the screen.
    form.getVerificationDetails();
    expect(form.instructions).toBe(
      'You are requesting your account be verified. Please provide photo of valid Government ID.',
    );
  });

  describe('the upload', () => {
    async function ready(): Promise<EditProfileController> {
      const form = open('/verification');
      await pick(form, 'front', '/p/f.jpg');
      await pick(form, 'back', '/p/b.jpg');
      await pick(form, 'idWithFace', '/p/w.jpg');
      return form;
    }

    it('sends once however often VERIFY MY ACCOUNT is tapped', async () => {
      const form = await ready();
      form.postVerification();
      form.postVerification();
      expect(repo.callsOf('postVerification')).toHaveLength(1);
      expect(form.submitting).toBe(true);
    });

    it('closes the screen on success, then shows the message', async () => {
      const form = await ready();
      form.postVerification();
      await repo.reply('postVerification', { status: true, message: 'Submitted' });
      expect(form.submitting).toBe(false);
      expect(nav.currentRoute).toBe('/pager');
      expect(shown).toEqual(['Submitted']);
    });

    it('closes a sample dialog left open above the screen along with it', async () => {
      const form = await ready();
      form.postVerification();
      // The dialog opens while the upload is running, so it lies above the screen when the reply
      // arrives. Going back a single step would close the dialog and leave the screen open.
      form.openDemoImage(null, 'sample');
      await repo.reply('postVerification', { status: true, message: 'Submitted' });
      expect(nav.entries.map((e) => e.kind)).toEqual(['route']);
    });

    it.each([
      [
        'refused',
        () => repo.reply('postVerification', { status: false, message: 'Try later' }),
        'Try later',
      ],
      [
        'failed',
        () => repo.fail('postVerification'),
        'Could not reach the server. Nothing was lost: please try again.',
      ],
    ])('stays with the pictures when %s', async (_how, answer, message) => {
      const form = await ready();
      form.postVerification();
      await answer();
      expect(form.submitting).toBe(false);
      expect(nav.currentRoute).toBe('/verification');
      expect(form.picturePath('front')).toBe('/p/f.jpg');
      expect(shown).toEqual([message]);
    });

    it('reports the share sent while it runs, and forgets it after', async () => {
      const form = await ready();
      form.postVerification();
      // The second argument of the call is the progress callback. Holding on to it lets the test
      // report progress by hand, even after the reply.
      const progress = repo.callsOf('postVerification')[0][1] as (f: number) => void;
      progress(0.4);
      expect(form.uploadProgress).toBe(0.4);
      await repo.reply('postVerification', { status: false, message: 'no' });
      expect(form.uploadProgress).toBeNull();
      // A report arriving after the reply must be ignored, or a finished upload would show
      // progress again.
      progress(0.9);
      expect(form.uploadProgress).toBeNull();
    });
  });
});

describe('on the wire', () => {
  const server = new RecordingServer();
  let prefs: UserPreferences;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(async () => {
    // Empties the array in place, because the one server is shared by all tests in this group.
    server.requests.length = 0;
    prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 't' }));
    await prefs.init();
  });

  /** A controller whose sends reach the recording server; the loads stay scripted. */
  function wired(route: '/editProfile' | '/verification'): EditProfileController {
    void nav.toNamed(route);
    const real = new HomeRepo({ baseUrl: server.baseUrl, prefs: () => prefs });
    const scripted = repo.asRepo();
    // Object.assign overwrites the two sends on the scripted repository itself and returns that
    // same object. They are bound to the real repository, since `this` would otherwise be the
    // scripted one.
    const mixed = Object.assign(scripted, {
      updateUserProfile: real.updateUserProfile.bind(real),
      postVerification: real.postVerification.bind(real),
    });
    const form = new EditProfileController({ repo: () => mixed });
    form.onInit();
    return form;
  }

  async function sent() {
    // The update is started without a promise to await, so this polls until the request has
    // arrived.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    return server.requests[0];
  }

  it('sends the profile as repeated "categories" fields and the picture as image.png', async () => {
    const form = wired('/editProfile');
    await repo.reply('getMyProfile', {
      data: { name: 'Aiko', categories: [{ id: 5 }, { id: 2 }] },
    });
    await repo.reply('getCategories', CATEGORIES);
    device.imagePicker.queuedOne.push(
      new FakeFile('/cache/pick/photo.jpg', new Blob(['PICTURE'], { type: 'image/jpeg' })),
    );
    await form.getImage();
    form.updateUserProfile();
    const request = await sent();
    expect(request.path).toBe('/api/update_profile');
    // The ids go out as 5, 2, the profile's order, although the list has 2 before 5. Each id
    // becomes its own field under the same name, and the parts are compared in sequence.
    expect(request.parts).toEqual([
      ['name', 'Aiko'],
      ['categories', '5'],
      ['categories', '2'],
      ['gender', 'male'],
      ['profile_image', { file: 'image.png', content: 'PICTURE' }],
    ]);
  });

  it('sends no picture part and no category field when none was picked or chosen', async () => {
    const form = wired('/editProfile');
    await repo.reply('getMyProfile', { data: { name: 'Aiko', gender: 'female', categories: [] } });
    await repo.reply('getCategories', CATEGORIES);
    form.updateUserProfile();
    const request = await sent();
    // An empty selection yields no "categories" field at all, not an empty one.
    expect(request.parts).toEqual([
      ['name', 'Aiko'],
      ['gender', 'female'],
    ]);
  });

  it('sends exactly the three identity pictures as "media[]", front, back, face', async () => {
    const form = wired('/verification');
    form.getVerificationDetails();
    // Picked face first, then front and back, so the expected front, back, face order must come
    // from the kind and not from the order of picking.
    const files: [ImageKind, string, string][] = [
      ['idWithFace', '/dcim/selfie/holding.jpg', 'W'],
      ['front', '/some/folder/photo1.jpg', 'F'],
      ['back', '/other/photo2.jpg', 'B'],
    ];
    for (const [kind, path, content] of files) {
      device.imagePicker.queuedOne.push(
        new FakeFile(path, new Blob([content], { type: 'image/jpeg' })),
      );
      await form.openGallery(kind);
    }
    form.postVerification();
    const request = await sent();
    expect(request.path).toBe('/api/apply/verification');
    // The file name joins a prefix for the kind to the last segment of the path:
    // /some/folder/photo1.jpg becomes front_image__photo1.jpg. The instructions text filled in
    // above adds no part.
    expect(request.parts).toEqual([
      ['media[]', { file: 'front_image__photo1.jpg', content: 'F' }],
      ['media[]', { file: 'back_image__photo2.jpg', content: 'B' }],
      ['media[]', { file: 'with_face__holding.jpg', content: 'W' }],
    ]);
  });
});
