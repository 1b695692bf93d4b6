// A user of the app as the contract tests drive it: the real repositories,
// pointed at a test server, reading the token from their own preferences store.
import { UserPreferences } from '../../../src/helper/shared_prefs.ts';
import type { LoginCheckModel } from '../../../src/model/login_check_model.ts';
import type { RepoOptions } from '../../../src/repository/backend_setup.ts';
import type { FormFile } from '../../../src/repository/forms.ts';
import { HomeRepo } from '../../../src/repository/home_repo.ts';
import { LoginRepo } from '../../../src/repository/login_repo.ts';
import { FakeKeyValueStore } from '../../../src/test/fake_key_value.ts';
import { JPEG_BYTES, phoneIdToken, PNG_BYTES, type TestServer } from '../helpers.ts';

export interface AppUser {
  prefs: UserPreferences;
  /** A new repository per call, as the controllers make them. */
  home(): HomeRepo;
  loginRepo(): LoginRepo;
  /** The reply of the last login. */
  login: LoginCheckModel;
  id: number;
}

/** Preferences over an in-memory store, opened. */
export async function freshPrefs(): Promise<UserPreferences> {
  const prefs = new UserPreferences(new FakeKeyValueStore());
  await prefs.init();
  return prefs;
}

/** Repository options for a server and a preferences store. */
export function repoOptions(server: TestServer, prefs: UserPreferences): RepoOptions {
  return { baseUrl: server.url, prefs: () => prefs };
}

/**
 * Signs the number in with the Auth emulator, logs in through `LoginRepo.loginUser`
 * with the ID token, and stores the reply as the login screen does.
 */
export async function signIn(
  server: TestServer,
  phoneNumber: string,
  options: { countryCode?: string; notificationToken?: string; prefs?: UserPreferences } = {},
): Promise<AppUser> {
  const prefs = options.prefs ?? (await freshPrefs());
  const repoOpts = repoOptions(server, prefs);
  const idToken = await phoneIdToken(phoneNumber);
  const login = await new LoginRepo(repoOpts).loginUser(
    {
      phone_number: phoneNumber,
      platform: 'android',
      notification_token: options.notificationToken ?? '',
      country_code: options.countryCode ?? '+1',
    },
    idToken,
  );
  prefs.saveLoginData(login);
  if (login.userId === undefined) throw new Error(`login of ${phoneNumber} gave no user id`);
  return {
    prefs,
    home: () => new HomeRepo(repoOpts),
    loginRepo: () => new LoginRepo(repoOpts),
    login,
    id: login.userId,
  };
}

/** Someone who has never logged in: every call carries "Bearer null". */
export async function loggedOut(server: TestServer): Promise<Omit<AppUser, 'login' | 'id'>> {
  const prefs = await freshPrefs();
  const repoOpts = repoOptions(server, prefs);
  return { prefs, home: () => new HomeRepo(repoOpts), loginRepo: () => new LoginRepo(repoOpts) };
}

/** A picked picture as the image picker hands it over. */
export function pictureFile(name: string, kind: 'png' | 'jpeg' = 'png'): FormFile {
  const bytes = kind === 'png' ? PNG_BYTES : JPEG_BYTES;
  return { name, blob: new Blob([new Uint8Array(bytes)], { type: `image/${kind}` }) };
}

/**
 * Fetches an address the screens would show as a picture (as `user` when given:
 * chat pictures answer only a party); gives its status and type.
 */
export async function fetchPicture(
  address: string,
  user?: AppUser,
): Promise<{ status: number; type: string }> {
  const reply = await fetch(address, {
    headers: user ? { authorization: user.prefs.getBearerToken() } : {},
  });
  await reply.arrayBuffer();
  return { status: reply.status, type: reply.headers.get('content-type') ?? '' };
}

/** The six data keys of a push. */
export type PushData = Record<'title' | 'body' | 'image' | 'url' | 'section' | 'id', string>;

/**
 * A device's push socket, as the local push adapter opens it under `user`'s
 * login: registers the token and collects every push that arrives, those held for it first.
 */
export async function openPushSocket(server: TestServer, user: AppUser, pushToken: string) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/push`);
  const pushes: PushData[] = [];
  const waiters: (() => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('error', () => reject(new Error('the push socket failed')));
    socket.addEventListener('open', () =>
      socket.send(JSON.stringify({ token: pushToken, authorization: user.prefs.getBearerToken() })),
    );
    socket.addEventListener('message', (event) => {
      const frame = JSON.parse(String(event.data)) as { type: string; data?: PushData };
      if (frame.type === 'ready') resolve();
      if (frame.type === 'push' && frame.data) {
        pushes.push(frame.data);
        waiters.splice(0).forEach((wake) => wake());
      }
    });
  });
  return {
    pushes,
    /** The first push, received or still to come, that `wanted` accepts. */
    async next(wanted: (push: PushData) => boolean): Promise<PushData> {
      for (;;) {
        const found = pushes.find(wanted);
        if (found) return found;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
    close: () => socket.close(),
  };
}
