// What the harness pages share. The pages are also built against an older
// commit's sources (bench/baseline.ts): what this takes from src/ is only what
// the pages took themselves, and the fixtures live here, not in src/test/.
import { setLocale } from '../../src/core/translations';
import { UserPreferences } from '../../src/helper/shared_prefs';
import { LocalizationService } from '../../src/locale/LocalizationService';
import { FakeKeyValueStore } from '../../src/test/fakes';

/**
 * The app's texts in English and its preferences in memory; `signedIn`, as the
 * user Asha (7), for the pages that show a user's own lists.
 */
export async function pagePrefs(signedIn: boolean): Promise<UserPreferences> {
  LocalizationService.install();
  setLocale('en_US');
  const prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 'bench' }));
  await prefs.init();
  if (signedIn) prefs.saveLoginData({ userName: 'Asha', token: 'bench', userId: 7 });
  return prefs;
}

/** The next frame's start. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The first moment after the frame that follows a change has been painted. */
export const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

/** How many elements the page holds. */
export const elements = () => document.getElementsByTagName('*').length;

/**
 * The Chats tab's reply for a busy user: `count` conversations, some unread,
 * every fifth person a Joanna (what the searches type).
 */
export function conversationsJson(count: number) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      chat_id: i + 1,
      unread_count: i % 4,
      message: `Last message of conversation ${i + 1}`,
      user: {
        id: 1000 + i,
        name: `Person ${i + 1} ${['Ann', 'Dan', 'Kim', 'Joanna', 'Lee'][i % 5]}`,
      },
      job: { id: 5000 + i, title: `Job ${i + 1}` },
    })),
  };
}
