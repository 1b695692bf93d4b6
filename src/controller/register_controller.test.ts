/*
 * Drives the registration form's controller through its injected ports and checks what leaves it:
 * the submitted form, the snackbar texts, the stored name and the route stack. A test builds a
 * started controller with register, usually adds a picture and a name with filledIn, then submits
 * and compares the recordings. Submitting checks the picture, then the name, sends the form, and
 * on success stores the name, shows the message and opens "/pager" after REGISTERED_DELAY_MS.
 * Tests that watch this delay switch to fake timers before they submit, so the timer is created on
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import type { UserPreferences } from '../helper/shared_prefs';
import { CategoryModel } from '../model/category_model';
import { LoginModel } from '../model/login_model';
import type { FormMap } from '../repository/forms';
import { LoginRepo } from '../repository/login_repo';
import { deferred, openPrefs, screenRecorder, settle, stubNavigator } from '../test/entry_flow';
import { FakeFile, fakePlatform } from '../test/fakes';
import { RegisterController, REGISTERED_DELAY_MS } from './register_controller';

// Runs even when a test fails halfway, so a fake clock cannot stall the tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

const categories = (ids: number[]) =>
  CategoryModel.fromJson({ data: ids.map((id) => ({ id, name: `Category ${id}` })) });

/**
 * Undefined is a real answer here, the "no record" case, and not a sign that the test gave none.
 */
type Answer = LoginModel | undefined | Promise<LoginModel | undefined>;

/**
 * Returns with the category reply already handled, so a test can tap chips at once. The recordings
 * are returned next to the controller.
 */
async function register(
  options: {
    answer?: Answer;
    categoryReply?: Promise<CategoryModel>;
    /**
     * Replaces the recording repo entirely: "sent" then stays empty and the test must capture the
     * request itself.
     */
    repo?: (prefs: UserPreferences) => LoginRepo;
  } = {},
) {
  const ports = fakePlatform();
  // The name starts as the text 'null', so a test can tell that a refused or late reply stored
  // nothing.
  const { prefs } = await openPrefs({ sharedUserToken: 'tok', sharedUserName: 'null' });
  const { navigator, stack } = stubNavigator();
  const screen = screenRecorder();
  const sent: FormMap[] = [];
  const controller = new RegisterController({
    platform: () => ports,
    prefs: () => prefs,
    navigator,
    snackbar: screen.snackbar,
    homeRepo: () => ({
      getCategories: () => options.categoryReply ?? Promise.resolve(categories([3, 7, 9])),
    }),
    loginRepo: () =>
      options.repo?.(prefs) ?? {
        updateUserBasicDetails: async (map) => {
          // Recorded before the answer is awaited, so a call that is refused or still hanging
          // counts as sent.
          sent.push(map);
          // The key's presence is tested instead of using ??, because an explicit undefined must
          // reach the controller and not turn into the default success.
          return 'answer' in options
            ? options.answer
            : LoginModel.fromJson({ status: true, message: 'Saved' });
        },
      },
  });
  // Puts "/register" on the stack first, so that both staying there and being replaced by "/pager"
  // can be seen.
  void navigator.offAllNamed('/register');
  controller.onInit();
  // Lets the category promise settle, successful or not, before the test looks at the chips.
  await settle();
  return { controller, ports, prefs, stack, screen, sent };
}

/**
 * Queues exactly one picture, so a further getImage finds the queue empty and acts as a cancelled
 * pick.
 */
async function filledIn(setup: Awaited<ReturnType<typeof register>>) {
  setup.ports.imagePicker.queuedOne.push(new FakeFile('/pictures/me.png'));
  await setup.controller.getImage();
  setup.controller.setName('Nora');
  return setup;
}

/**
 * Looks the chip up in the current list at each call, so a tap does not use an object from before
 * an earlier change. The id must be in the reply; by default that means 3, 7 or 9.
 */
const byId = (setup: Awaited<ReturnType<typeof register>>, id: number) =>
  setup.controller.categories.find((category) => category.id === id)!;

describe('categories', () => {
  it('loads the chips at start, and keeps none when the reply has no "data" or fails', async () => {
    expect((await register()).controller.categories.map((c) => c.id)).toEqual([3, 7, 9]);
    // A model built without JSON has no "data", which stands for a reply that succeeded but
    // carried nothing.
    const empty = await register({ categoryReply: Promise.resolve(new CategoryModel()) });
    expect(empty.controller.categories).toEqual([]);
    const failed = await register({ categoryReply: Promise.reject(new Error('500')) });
    expect(failed.controller.categories).toEqual([]);
  });

  it('keeps the selection in tap order; a second tap removes the id', async () => {
    const setup = await register();
    setup.controller.toggleCategory(byId(setup, 9));
    setup.controller.toggleCategory(byId(setup, 3));
    setup.controller.toggleCategory(byId(setup, 7));
    setup.controller.toggleCategory(byId(setup, 3));
    // Taps on 9, 3 and 7 give [9, 3, 7]; the second tap on 3 removes it and the others keep their
    // order.
    expect(setup.controller.selectedIds).toEqual([9, 7]);
    // The marks follow the chips' order 3, 7, 9 and not the tap order, hence false, true, true.
    // Removing an id also gives a haptic tap, which makes four.
    expect(setup.controller.categories.map((c) => c.isSelected)).toEqual([false, true, true]);
    expect(setup.ports.ui.haptics).toBe(4);
  });

  it('"None" on or off clears the whole selection and every mark', async () => {
    const setup = await register();
    setup.controller.toggleCategory(byId(setup, 3));
    setup.controller.toggleNone();
    expect([setup.controller.noServices, setup.controller.selectedIds]).toEqual([true, []]);
    // Turning "None" off does not bring back the selection it cleared: 3 was selected before, and
    // the list stays empty.
    setup.controller.toggleNone();
    expect([setup.controller.noServices, setup.controller.selectedIds]).toEqual([false, []]);
    expect(setup.controller.categories.some((c) => c.isSelected)).toBe(false);
  });
});

describe('picture', () => {
  it('a pick sets the path; a cancel keeps the picture before', async () => {
    const setup = await filledIn(await register());
    expect(setup.controller.imagePath).toBe('/pictures/me.png');
    // Nothing is queued for this second pick, so it is a cancel. The recorded calls show that the
    // gallery was still asked twice.
    await setup.controller.getImage();
    expect(setup.controller.imagePath).toBe('/pictures/me.png');
    expect(setup.ports.imagePicker.calls.map((c) => c.source)).toEqual(['gallery', 'gallery']);
  });
});

describe('PROCEED', () => {
  // The picture is checked before the name, so with both missing only the picture is mentioned.
  // The last name holds characters that a plain trim() leaves in place, so trimming alone would
  // let it pass as a name.
  it.each([
    ['neither picture nor name', false, '', 'Please select profile image'],
    ['a name but no picture', false, 'Nora', 'Please select profile image'],
    ['a picture but no name', true, '', 'Please enter your name'],
    [
      'a picture and a name of invisible characters',
      true,
      '\u200b\u202e\u0000',
      'Please enter your name',
    ],
  ])(
    'with %s says only the first missing thing and sends nothing',
    async (_what, picture, name, text) => {
      const setup = await register();
      if (picture) {
        setup.ports.imagePicker.queuedOne.push(new FakeFile('/pictures/me.png'));
        await setup.controller.getImage();
      }
      setup.controller.setName(name);
      await setup.controller.updateUserBasicDetails();
      expect(setup.screen.snackbars).toEqual([text]);
      expect(setup.sent).toEqual([]);
    },
  );

  it('sends gender, name, the ids in selection order and the picture under its own name', async () => {
    const setup = await filledIn(await register());
    // Replaces "Nora" by a single space, which passes the name check and is sent exactly as typed.
    setup.controller.setName(' ');
    setup.controller.toggleCategory(byId(setup, 7));
    setup.controller.toggleCategory(byId(setup, 3));
    await setup.controller.updateUserBasicDetails();
    const [map] = setup.sent;
    expect(Object.keys(map)).toEqual(['gender', 'name', 'categories', 'profile_image']);
    // No gender was chosen: the field is still sent, as an empty text, and does not stop the
    // submit.
    expect(map.gender).toBe('');
    expect(map.name).toBe(' ');
    expect(map.categories).toEqual([7, 3]);
    // The file name is the last part of the picked path "/pictures/me.png".
    expect((map.profile_image as { name: string }).name).toBe('me.png');
  });

  // Uses the real LoginRepo with only fetch replaced, so the check covers the way from the
  // controller's map to the multipart body.
  it('puts exactly the selected ids into the multipart form, as repeated "categories" fields', async () => {
    const forms: FormData[] = [];
    const repo = (prefs: UserPreferences) =>
      new LoginRepo({
        prefs: () => prefs,
        baseUrl: 'http://backend.test',
        fetch: async (_url, init) => {
          forms.push(init?.body as FormData);
          return new Response(JSON.stringify({ status: true, message: 'ok' }), { status: 200 });
        },
      });
    const setup = await filledIn(await register({ repo }));
    setup.controller.setGender('female');
    setup.controller.toggleCategory(byId(setup, 3));
    setup.controller.toggleCategory(byId(setup, 7));
    setup.controller.toggleCategory(byId(setup, 3));
    await setup.controller.updateUserBasicDetails();
    const form = forms[0];
    // Tapping 3, 7 and 3 again leaves 7 alone. FormData holds field values as text, so the number
    // comes back as '7'.
    expect(form.getAll('categories')).toEqual(['7']);
    expect(form.get('gender')).toBe('female');
    expect((form.get('profile_image') as File).name).toBe('me.png');
  });

  it('after "None" the form carries no category', async () => {
    const setup = await filledIn(await register());
    setup.controller.toggleCategory(byId(setup, 3));
    setup.controller.toggleCategory(byId(setup, 9));
    setup.controller.toggleNone();
    await setup.controller.updateUserBasicDetails();
    // The key stays in the map with an empty list, where the default repo records it.
    expect(setup.sent[0].categories).toEqual([]);
  });

  it('ignores taps while the call runs: one account, one request', async () => {
    // Held open by hand, so the later taps surely fall while the first call is running.
    const pending = deferred<LoginModel | undefined>();
    const setup = await filledIn(await register({ answer: pending.promise }));
    const first = setup.controller.updateUserBasicDetails();
    await settle();
    expect(setup.controller.submitting).toBe(true);
    await setup.controller.updateUserBasicDetails();
    await setup.controller.updateUserBasicDetails();
    expect(setup.sent).toHaveLength(1);
    // A refusal ends the call without planning the move to the main tabs, so no real timer is left
    // behind by this test.
    pending.resolve(LoginModel.fromJson({ status: false, message: 'Name too long' }));
    await first;
    expect(setup.controller.submitting).toBe(false);
  });

  it('success: stores the typed name, shows the message, and opens the main tabs one second later', async () => {
    vi.useFakeTimers();
    const setup = await filledIn(await register());
    await setup.controller.updateUserBasicDetails();
    expect(setup.prefs.get('sharedUserName')).toBe('Nora');
    expect(setup.screen.snackbars).toEqual(['Saved']);
    // The call is over but the move has not happened yet. The next tap must still send nothing, so
    // submitting alone cannot be what blocks it: a second request would register the user again.
    expect(setup.controller.submitting).toBe(false);
    await setup.controller.updateUserBasicDetails();
    expect(setup.sent).toHaveLength(1);
    // Stops one millisecond short to show that the move is not early; the next single millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(REGISTERED_DELAY_MS - 1);
    expect(setup.stack()).toEqual(['/register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.stack()).toEqual(['/pager']);
  });

  it('success without "message" shows an empty snackbar and still moves on', async () => {
    vi.useFakeTimers();
    const setup = await filledIn(await register({ answer: LoginModel.fromJson({ status: true }) }));
    await setup.controller.updateUserBasicDetails();
    await vi.advanceTimersByTimeAsync(REGISTERED_DELAY_MS);
    expect(setup.screen.snackbars).toEqual(['']);
    expect(setup.stack()).toEqual(['/pager']);
  });

  // Only a status of true counts as success. A refusal's own message is shown, while a missing
  // record or status gives the general text, even though the last reply carries the message 'x'.
  it.each([
    [
      'a refusal',
      LoginModel.fromJson({ status: false, message: 'Pick a gender' }),
      'Pick a gender',
    ],
    ['no record', undefined, 'Your details could not be saved. Please try again.'],
    [
      'a reply without "status"',
      LoginModel.fromJson({ message: 'x' }),
      'Your details could not be saved. Please try again.',
    ],
  ])('%s keeps the screen for another try and says why', async (_what, answer, text) => {
    vi.useFakeTimers();
    const setup = await filledIn(await register({ answer }));
    await setup.controller.updateUserBasicDetails();
    // Waits twice the delay, so a move planned by mistake would have shown on the stack.
    await vi.advanceTimersByTimeAsync(REGISTERED_DELAY_MS * 2);
    expect(setup.screen.snackbars).toEqual([text]);
    expect(setup.stack()).toEqual(['/register']);
    expect(setup.prefs.get('sharedUserName')).toBe('null');
    expect(setup.controller.submitting).toBe(false);
  });

  it('leaving the screen within the second cancels the move to the main tabs', async () => {
    vi.useFakeTimers();
    const setup = await filledIn(await register());
    await setup.controller.updateUserBasicDetails();
    // Closing comes after the reply was handled, so only the pending move is left to cancel.
    setup.controller.onClose();
    await vi.advanceTimersByTimeAsync(REGISTERED_DELAY_MS);
    expect(setup.stack()).toEqual(['/register']);
  });

  it('a reply after sign-out stores no name, says nothing and opens nothing', async () => {
    vi.useFakeTimers();
    // The empty function only satisfies the type checker until the Promise constructor, which runs
    // at once, puts the real resolver here.
    let answer: (reply: LoginModel) => void = () => {};
    const setup = await filledIn(
      await register({ answer: new Promise<LoginModel>((resolve) => (answer = resolve)) }),
    );
    const sending = setup.controller.updateUserBasicDetails();
    // The session ends between request and reply, so the account that sent the form is no longer
    // the one the store belongs to.
    session.end();
    answer(LoginModel.fromJson({ status: true, message: 'Saved' }));
    // The submit must still finish normally: a dropped reply may not leave its promise hanging or
    // rejected.
    await sending;
    await vi.advanceTimersByTimeAsync(REGISTERED_DELAY_MS * 2);
    expect(setup.prefs.get('sharedUserName')).toBe('null');
    expect(setup.screen.snackbars).toEqual([]);
    expect(setup.stack()).toEqual(['/register']);
  });
});
