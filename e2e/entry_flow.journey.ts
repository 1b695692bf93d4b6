// The entry flow in Chromium against the development backend and the Auth
// emulator: splash, phone login, registration, waitlist and the main tabs.
import { checkA11y, expect, route, shot, signIn, tab, test } from './support/app';

// Numbers of this file: +1 555 03xx xxxx, fresh for each run's database.
const NEW_USER = '+15550300001';

test('a new number signs in with the emulator code, registers and lands on the main tabs', async ({
  page,
}) => {
  await signIn(page, NEW_USER, { name: 'Nora New', categories: 2 });
  await expect(route(page, '/pager')).toBeVisible();
  await expect(tab(page, 'home')).toHaveAttribute('aria-current', 'page');
  await checkA11y(page, 'main tabs');
  await shot(page, 'entry_main_tabs');
});
