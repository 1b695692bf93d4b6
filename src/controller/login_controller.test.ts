import { afterEach, describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import { LoginCheckModel } from '../model/login_check_model';
import { PhoneAuthError } from '../platform/phone_auth';
import type { LoginRequest } from '../repository/login_repo';
import { deferred, openPrefs, screenRecorder, settle, stubNavigator } from '../test/entry_flow';
import { fakePlatform } from '../test/fakes';
import { LoginController, PUSH_TOKEN_WAIT_MS } from './login_controller';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A model answers at once, an Error makes the request fail, and a promise keeps the login waiting
 * until the test resolves it.
 */
type Reply = LoginCheckModel | Error | Promise<LoginCheckModel>;

async function login(options: { reply?: Reply; stored?: Record<string, string> } = {}) {
  const ports = fakePlatform();
  const { prefs } = await openPrefs(options.stored);
  const { navigator, stack } = stubNavigator();
  const screen = screenRecorder();
  const requests: { map: LoginRequest; idToken: string }[] = [];
  let reply: Reply =
    options.reply ??
    LoginCheckModel.fromJson({ status: true, token: 'tok', user_id: 7, user_name: 'Ann' });
  const controller = new LoginController({
    platform: () => ports,
    prefs: () => prefs,
    navigator,
    snackbar: screen.snackbar,
    showLoading: screen.showLoading,
    webBaseUrl: 'https://velmo.example',
    loginRepo: () => ({
      loginUser: async (map, idToken) => {
        requests.push({ map, idToken });
        // Thrown inside an async function, so the controller meets a rejected promise, as with a
        // failed request.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
  });
  // Puts the login screen on the stack, so "/login" in a later check means that nothing navigated
  // away and nothing popped it.
  void navigator.offAllNamed('/login');
  const setReply = (next: Reply) => (reply = next);
  return { controller, ports, prefs, stack, screen, requests, setReply };
}

/** Number typed, GET OTP pressed, code sent by the service. */
async function atCodeStage(setup: Awaited<ReturnType<typeof login>>, number = '9876543210') {
  setup.controller.setNumber(number);
  await setup.controller.tapGetOtp();
  setup.ports.phoneAuth.lastCallbacks.codeSent('vid-1');
  return setup;
}

describe('number stage', () => {
  // Nine characters, eleven and none: one to each side of the required ten, and the empty field.
  it.each(['987654321', '98765432101', ''])(
    'refuses "%s" (not 10 characters) without starting a verification',
    async (number) => {
      const { controller, ports, screen } = await login();
      controller.setNumber(number);
      await controller.tapGetOtp();
      expect(screen.snackbars).toEqual(['Enter Valid Mobile Number']);
      expect(ports.phoneAuth.verifications).toEqual([]);
      expect(screen.openedDialogs).toBe(0);
    },
  );

  it('verifies "+91" and the 10 characters with a 10 s retrieval time-out, behind the loading dialog', async () => {
    const { controller, ports, screen } = await login();
    controller.setNumber('9876543210');
    await controller.tapGetOtp();
    // The tap handler gives the haptic and then does the work of getOtp; the resend test further
    // down calls getOtp directly and still counts one.
    expect(ports.ui.haptics).toBe(1);
    expect(ports.phoneAuth.verifications.map((v) => [v.phoneNumber, v.timeoutSeconds])).toEqual([
      ['+919876543210', 10],
    ]);
    expect(screen.openDialogs).toBe(1);
  });

  it('uses the chosen country, and the empty dial code of an entry without one', async () => {
    const { controller, ports } = await login();
    controller.chooseCountry({ iso: 'US', dialCode: '+1' });
    controller.setNumber('5550100001');
    await controller.getOtp();
    // The number stays as typed while the country changes, and a missing dial code becomes an
    // empty prefix: neither the earlier "+1" nor the word "undefined" may end up before
    // 5550100001.
    controller.chooseCountry({ iso: 'AQ' });
    await controller.getOtp();
    expect(ports.phoneAuth.verifications.map((v) => v.phoneNumber)).toEqual([
      '+15550100001',
      '5550100001',
    ]);
  });

  it('code sent: closes the dialog, says so, keeps the verification id and shows the code stage', async () => {
    const setup = await atCodeStage(await login());
    expect(setup.screen.openDialogs).toBe(0);
    expect(setup.screen.snackbars).toEqual(['OTP is sent to your mobile number']);
    expect(setup.controller.verificationId).toBe('vid-1');
    expect(setup.controller.codeSent).toBe(true);
  });

  it("verification failed: closes the dialog and shows the service's own words; the stage stays", async () => {
    const { controller, ports, screen } = await login();
    controller.setNumber('9876543210');
    await controller.getOtp();
    // This text comes through the callback after a verification has started; the next test covers
    // the other way to fail, where the start itself rejects.
    ports.phoneAuth.lastCallbacks.verificationFailed('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(screen.openDialogs).toBe(0);
    expect(screen.snackbars).toEqual(['TOO_MANY_ATTEMPTS_TRY_LATER']);
    expect(controller.codeSent).toBe(false);
  });

  it('a verification that cannot even start closes the dialog and says why', async () => {
    const { controller, ports, screen } = await login();
    // Rejects the call itself, so no callback runs and the controller has to close the dialog from
    // its own error path.
    vi.spyOn(ports.phoneAuth, 'verifyPhoneNumber').mockRejectedValueOnce(
      new PhoneAuthError('auth/network-request-failed', 'A network error has occurred.'),
    );
    controller.setNumber('9876543210');
    await controller.getOtp();
    expect(screen.openDialogs).toBe(0);
    expect(screen.snackbars).toEqual(['A network error has occurred.']);
  });

  it('the retrieval time-out closes the loading dialog when it is open, and only then', async () => {
    const { controller, ports, screen, stack } = await login();
    controller.setNumber('9876543210');
    await controller.getOtp();
    ports.phoneAuth.lastCallbacks.codeAutoRetrievalTimeout('vid-timeout');
    expect(screen.openDialogs).toBe(0);
    expect(controller.verificationId).toBe('vid-timeout');
    // After "code sent" nothing is open: the time-out must not pop the login screen.
    ports.phoneAuth.lastCallbacks.codeSent('vid-2');
    // The dialog count is already zero here. Closing once more would pop a route instead, and the
    // stack would lose "/login"; the newer verification id is still taken over.
    ports.phoneAuth.lastCallbacks.codeAutoRetrievalTimeout('vid-3');
    expect(stack()).toEqual(['/login']);
    expect(controller.verificationId).toBe('vid-3');
  });

  it('RESEND OTP replaces the verification; callbacks of the replaced one are ignored', async () => {
    const setup = await atCodeStage(await login());
    // Kept before the second request, because lastCallbacks then points to the new verification
    // and the old callbacks could no longer be reached.
    const first = setup.ports.phoneAuth.lastCallbacks;
    await setup.controller.getOtp();
    expect(setup.ports.ui.haptics).toBe(1);
    setup.ports.phoneAuth.lastCallbacks.codeSent('vid-2');
    first.codeAutoRetrievalTimeout('vid-old');
    first.verificationFailed('late failure of the first request');
    expect(setup.controller.verificationId).toBe('vid-2');
    // Two codes were sent, so there are two messages; the late failure of the first request adds
    // no third.
    expect(setup.screen.snackbars).toEqual([
      'OTP is sent to your mobile number',
      'OTP is sent to your mobile number',
    ]);
  });
});

describe('code stage', () => {
  // "12a3-4 56" loses its letter, dash and space. The second row starts with an Arabic digit,
  // which is dropped too, as only 0 to 9 count. The last row keeps eight digits: the filter does
  // not cut to six, and the length is checked when the code is verified.
  it.each([
    ['12a3-4 56', '123456'],
    ['٣abc', ''],
    ['98 76 54 32', '98765432'],
  ])('keeps only the digits of "%s"', async (typed, kept) => {
    const { controller } = await login();
    controller.setCode(typed);
    expect(controller.code).toBe(kept);
  });

  it.each(['12345', '1234567'])('refuses a code of "%s" without signing in', async (code) => {
    const setup = await atCodeStage(await login());
    setup.controller.setCode(code);
    await setup.controller.tapVerifyOtp();
    // The last message is read because reaching the code stage has already shown the one about the
    // sent code.
    expect(setup.screen.snackbars.at(-1)).toBe('Enter valid OTP');
    expect(setup.ports.phoneAuth.signIns).toEqual([]);
  });

  it('signs in with the code, stores only the full number, and logs in with the ID token', async () => {
    const setup = await atCodeStage(await login());
    setup.controller.setCode('123456');
    await setup.controller.tapVerifyOtp();
    await settle();
    expect(setup.ports.phoneAuth.signIns).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
    // The typed-code path stores just the number with its dial code. The other two keys still read
    // as the text "null", unlike after a device verification, which fills all three.
    expect(setup.prefs.get('sharedUserNumber')).toBe('+919876543210');
    expect(setup.prefs.get('sharedUserNumberTwo')).toBe('null');
    expect(setup.prefs.get('sharedCountryCode')).toBe('null');
    expect(setup.requests).toEqual([
      {
        map: {
          phone_number: '+919876543210',
          platform: 'android',
          notification_token: 'fake-push-token',
          country_code: '+91',
        },
        idToken: 'id-token-for-vid-1',
      },
    ]);
    expect(setup.screen.openDialogs).toBe(0);
    expect(setup.stack()).toEqual(['/pager']);
  });

  it.each([
    ['auth/invalid-verification-code', 'Invalid OTP'],
    ['auth/code-expired', 'This OTP has expired. Tap RESEND OTP to get a new one.'],
    ['auth/internal-error', 'The OTP could not be checked. Please try again.'],
  ])(
    'a code refused with %s closes the dialog, says "%s" and lets the user try again',
    async (code, text) => {
      const setup = await atCodeStage(await login());
      setup.ports.phoneAuth.signInError = new PhoneAuthError(code, 'refused');
      // Six digits, so the code passes the length check and the refusal comes from the sign-in.
      setup.controller.setCode('654321');
      await setup.controller.verifyOtp();
      expect(setup.screen.openDialogs).toBe(0);
      expect(setup.screen.snackbars.at(-1)).toBe(text);
      expect(setup.requests).toEqual([]);
      expect(setup.stack()).toEqual(['/login']);
      // Lets the second attempt through without a new code request, which shows that the refused
      // attempt kept the verification id.
      setup.ports.phoneAuth.signInError = null;
      setup.controller.setCode('123456');
      await setup.controller.verifyOtp();
      await settle();
      expect(setup.stack()).toEqual(['/pager']);
    },
  );
});

describe('device verification', () => {
  it('stores the three numbers, signs Firebase in with the credential, then logs in with its ID token', async () => {
    const { controller, ports, prefs, requests, stack, screen } = await login();
    controller.chooseCountry({ iso: 'US', dialCode: '+1' });
    controller.setNumber('5550100001');
    await controller.getOtp();
    // Completes while the code stage was never reached and no code was typed, so the controller
    // has to work from the credential alone.
    ports.phoneAuth.lastCallbacks.verificationCompleted({ verificationId: 'vid-auto' });
    await settle();
    expect(prefs.get('sharedUserNumber')).toBe('+15550100001');
    // For this number the three values are the full "+15550100001", the part typed "5550100001"
    // and the dial code "+1".
    expect(prefs.get('sharedUserNumberTwo')).toBe('5550100001');
    expect(prefs.get('sharedCountryCode')).toBe('+1');
    expect(ports.phoneAuth.signIns).toEqual([{ credential: { verificationId: 'vid-auto' } }]);
    expect(requests.map((r) => [r.map.country_code, r.idToken])).toEqual([
      ['+1', 'id-token-for-vid-auto'],
    ]);
    expect(screen.openDialogs).toBe(0);
    expect(stack()).toEqual(['/pager']);
  });

  it('after "code sent", the login it starts covers the screen and its reply closes only that cover', async () => {
    const pending = deferred<LoginCheckModel>();
    const setup = await atCodeStage(await login({ reply: pending.promise }));
    setup.ports.phoneAuth.lastCallbacks.verificationCompleted({ verificationId: 'vid-1' });
    await settle();
    // Sending the code brought the count to 0, so this one dialog belongs to the login. The reply
    // has to close it exactly once, as a second close would pop a route.
    expect(setup.screen.openDialogs).toBe(1);
    pending.resolve(LoginCheckModel.fromJson({ status: true, token: 't', user_id: 1 }));
    await settle();
    expect(setup.screen.openDialogs).toBe(0);
    expect(setup.stack()).toEqual(['/pager']);
  });
});

describe('the login reply', () => {
  // Early access counts only when status is true: the last row has it set to 1 and still goes to
  // registration. A value of 0 and an absent one both lead to the pager.
  it.each([
    [{ status: true, token: 't', user_id: 1, early_access: 1 }, '/waitlist'],
    [{ status: true, token: 't', user_id: 1, early_access: 0 }, '/pager'],
    [{ status: true, token: 't', user_id: 1 }, '/pager'],
    [{ status: false, token: 't', user_id: 1, early_access: 1 }, '/register'],
  ])('%o replaces the whole stack with %s', async (json, target) => {
    const setup = await atCodeStage(await login({ reply: LoginCheckModel.fromJson(json) }));
    setup.controller.setCode('123456');
    await setup.controller.verifyOtp();
    await settle();
    expect(setup.stack()).toEqual([target]);
    // Stored for status false as well, so the token is already there when registration opens.
    expect(setup.prefs.get('sharedUserToken')).toBe('t');
    expect(setup.prefs.getUserId()).toBe(1);
  });

  it('stores a new user\'s absent name as "null"', async () => {
    const reply = LoginCheckModel.fromJson({ status: false, token: 't', user_id: 9 });
    const setup = await atCodeStage(await login({ reply }));
    setup.controller.setCode('123456');
    await setup.controller.verifyOtp();
    await settle();
    expect(setup.prefs.get('sharedUserName')).toBe('null');
  });

  // The first three rows each leave out one needed field: status, then the user id, then the
  // token. The fourth fails the request itself and gets the message about the connection instead.
  it.each([
    [{ token: 't', user_id: 1 }, 'Login failed. Please try again.'],
    [{ status: true, token: 't' }, 'Login failed. Please try again.'],
    [{ status: true, user_id: 1 }, 'Login failed. Please try again.'],
    [new Error('503'), 'Could not reach Velmo. Check your connection and try again.'],
  ])('%o stores nothing, closes the dialog, stays and says "%s"', async (json, text) => {
    const reply = json instanceof Error ? json : LoginCheckModel.fromJson(json);
    const setup = await atCodeStage(await login({ reply }));
    setup.controller.setCode('123456');
    await setup.controller.verifyOtp();
    await settle();
    expect(setup.screen.openDialogs).toBe(0);
    expect(setup.screen.snackbars.at(-1)).toBe(text);
    expect(setup.stack()).toEqual(['/login']);
    // The keys are checked one by one, so a reply that is only partly usable must not leave a
    // token without its user id, or the reverse.
    for (const key of ['sharedUserToken', 'sharedUserName', 'sharedUserId']) {
      expect(setup.prefs.get(key)).toBe('null');
    }
  });

  it('sends "ios" as the platform on iOS', async () => {
    const setup = await login();
    // Set after the controller is built and before the login request, so the platform has to be
    // read when the request is made.
    setup.ports.device.ios = true;
    await atCodeStage(setup);
    setup.controller.setCode('123456');
    await setup.controller.verifyOtp();
    await settle();
    expect(setup.requests[0].map.platform).toBe('ios');
  });

  // The values are functions, so the rejection arises when the controller asks for the token and
  // not while the table is being built, where nobody would handle it.
  it.each([
    ['gives none', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('no Play services'))],
    ['never answers', () => new Promise<string | null>(() => {})],
  ])('logs in with an empty push token when the platform %s', async (_what, getToken) => {
    vi.useFakeTimers();
    const setup = await atCodeStage(await login());
    setup.ports.push.getToken = getToken;
    setup.controller.setCode('123456');
    // Not awaited yet: in the third row the login goes on only when the waiting time has passed,
    // and the fake clock stands still until the next line moves it.
    const done = setup.controller.verifyOtp();
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
    await done;
    expect(setup.requests.map((r) => r.map.notification_token)).toEqual(['']);
    expect(setup.stack()).toEqual(['/pager']);
  });

  // The first way ends this controller alone, the second ends the session shared by the app; a
  // reply that is still on its way has to be dropped in both cases.
  it.each([
    ['the screen closed', (controller: LoginController) => controller.onClose()],
    ['a sign-out (the session ended)', () => session.end()],
  ])('a reply after %s touches nothing', async (_when, end) => {
    const pending = deferred<LoginCheckModel>();
    const setup = await atCodeStage(await login({ reply: pending.promise }));
    setup.controller.setCode('123456');
    // Left running, because the reply is held back. The settle after it lets the request go out
    // first, so that the end falls between request and reply.
    void setup.controller.verifyOtp();
    await settle();
    end(setup.controller);
    pending.resolve(LoginCheckModel.fromJson({ status: true, token: 't', user_id: 1 }));
    await settle();
    expect(setup.prefs.get('sharedUserToken')).toBe('null');
    expect(setup.stack()).toEqual(['/login']);
  });
});

describe('terms line', () => {
  it.each([
    ['/terms', 'https://velmo.example/terms'],
    ['/privacy_policy', 'https://velmo.example/privacy_policy'],
  ] as const)('%s opens %s', async (path, url) => {
    const { controller, ports } = await login();
    // The path is joined to the base address given at set-up and brings its own leading slash; the
    // call returns no result to wait for, hence the settle before the check.
    controller.openWebPage(path);
    await settle();
    expect(ports.launcher.opened).toEqual([url]);
  });
});
