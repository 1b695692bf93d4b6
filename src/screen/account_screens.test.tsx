/*
 * Renders the profile and bid list screens inside the real navigator view, with a real
 * ProfileController on top of a scripted repository. A test opens a screen through show, then
 * hands over backend replies with repo.reply, so it can look at the screen both before and after a
 * reply lands. Replies, navigation and redraws are wrapped in act so that React has settled before
 * the checks. The navigator, the snackbar and the locale are shared by the whole module, so they
 * are put back after each test, while preferences, repository and controller are built anew before
 * each.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProfileController } from '../controller/profile_controller';
import { nav } from '../core/navigator';
import { NavigatorView } from '../core/renderer';
import { snackbar } from '../core/snackbar';
import { setLocale } from '../core/translations';
import { UserPreferences } from '../helper/shared_prefs';
import { JobModel } from '../model/job_model';
import { MyProfileModel } from '../model/my_profile_model';
import { ReturnModel } from '../model/return_model';
import { setPlatform } from '../platform/platform';
import { ScriptedRepo } from '../test/account_fakes';
import { FakeKeyValueStore, fakePlatform } from '../test/fakes';
import { ManageBidScreen } from './manage_bid_screen';
import { ProfileScreen } from './profile_screen';

let prefs: UserPreferences;
let repo: ScriptedRepo;
let profile: ProfileController;

beforeEach(async () => {
  setPlatform(fakePlatform());
  // User id 4 is the one the bid data below is judged against, and locale 'en' is why English
  // starts out ticked in the language sheet.
  prefs = new UserPreferences(new FakeKeyValueStore({ sharedLocale: 'en', sharedUserId: 4 }));
  await prefs.init();
  // Pairs each scripted call with the parser for its raw JSON, so tests can reply with plain
  // objects shaped like the backend's.
  repo = new ScriptedRepo({
    getMyProfile: MyProfileModel.fromJson,
    getManageBids: JobModel.fromJson,
    updateUserLanguage: ReturnModel.fromJson,
  });
  profile = new ProfileController({ repo: () => repo.asRepo(), prefs: () => prefs });
  profile.onInit();
});

afterEach(() => {
  // The view is still mounted here and may redraw on the reset, hence act.
  act(() => nav.reset());
  snackbar.reset();
  setLocale('en_US');
});

/** Shows a screen as the one route of the stack. */
function show(name: string, page: () => React.ReactNode) {
  // The second route is a stub, there so that a tap on a bid has somewhere to go without the real
  // details screen.
  nav.install([
    { name, page },
    { name: '/jobDetails', page: () => <p>details</p> },
  ]);
  render(<NavigatorView />);
  // void makes the callback return undefined, so act stays synchronous whatever toNamed returns.
  act(() => void nav.toNamed(name));
}

describe('the Profile tab', () => {
  // Each row holds the backend's "verified" string, whether the verified label shows, and the line
  // of text expected, null meaning that no invitation appears.
  it.each([
    ['true', true, null],
    [
      'not_applied',
      false,
      'Verified service providers can place bids on all jobs. Tap to start verification.',
    ],
    ['applied', false, 'Applied for verification. Wait for admin approval.'],
  ])('with "verified" %s', async (verified, label, line) => {
    show('/pager', () => <ProfileScreen controller={profile} />);
    await act(() => repo.reply('getMyProfile', { data: { name: 'Aiko', verified } }));
    // queryByText gives null instead of throwing when nothing matches, so one comparison covers
    // both the present and the absent case.
    expect(screen.queryByText('VERIFIED ACCOUNT') !== null).toBe(label);
    if (line === null) expect(screen.queryByText('Verify your profile')).toBeNull();
    else expect(screen.getByText(line)).toBeInTheDocument();
    // Only the invitation is a control.
    expect(screen.queryByRole('button', { name: /Verify your profile/ }) !== null).toBe(
      verified === 'not_applied',
    );
  });

  // No reply is given here, so these are the defaults: the same text as for 'applied', and the job
  // switch on.
  it('shows the waiting text before the first reply', () => {
    show('/pager', () => <ProfileScreen controller={profile} />);
    expect(
      screen.getByText('Applied for verification. Wait for admin approval.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /Accepting jobs status/ })).toBeChecked();
  });

  it('redraws every text in the chosen language and moves the tick, keeping the sheet open', async () => {
    show('/pager', () => <ProfileScreen controller={profile} />);
    await userEvent.click(screen.getByRole('button', { name: 'Update Language' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Language' });
    expect(within(sheet).getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The test gives no reply to the language update, so the new texts must appear without waiting
    // for one.
    await userEvent.click(within(sheet).getByRole('button', { name: '한국어 (Korean)' }));
    expect(within(sheet).getByRole('button', { name: '한국어 (Korean)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(sheet).getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The tab below the sheet is hidden from the accessibility tree while the sheet is open.
    expect(screen.getByRole('heading', { name: '프로필', hidden: true })).toBeInTheDocument();
    // Text queries do not filter by the accessibility tree, so this one needs no hidden option,
    // unlike the role query above.
    expect(screen.getByText('프로필 수정')).toBeInTheDocument();
    expect(screen.queryByText('Edit profile')).toBeNull();
  });
});

describe('my bids', () => {
  // With the stored user id 4, the first bid is closed and the user's own, the second closed but
  // user 9's, and the third the user's own on a job still active.
  const bids = {
    data: [
      { id: 1, title: 'Won', status: 'closed', user_bid: { user_id: 4, bid: '10' } },
      { id: 2, title: 'Lost', status: 'closed', user_bid: { user_id: 9, bid: '12' } },
      { id: 3, title: 'Open', status: 'active', user_bid: { user_id: 4, bid: '8' } },
    ],
  };

  it('loads once per opening, however often the screen redraws', async () => {
    show('/manageBid', () => <ManageBidScreen controller={profile} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => repo.reply('getManageBids', bids));
    // A profile reply changes the controller's data and so redraws the screen; a load started from
    // rendering would show up as a second call.
    await act(() => repo.reply('getMyProfile', { data: { name: 'redraw' } }));
    expect(repo.callsOf('getManageBids')).toHaveLength(1);
  });

  it('tells won, lost and open bids apart, on the chip and on a tap', async () => {
    const show2 = vi.spyOn(snackbar, 'show');
    show('/manageBid', () => <ManageBidScreen controller={profile} />);
    await act(() => repo.reply('getManageBids', bids));
    // Matches come back in document order, so the destructuring relies on the list keeping the
    // order of the reply.
    const [won, lost, open] = screen.getAllByRole('button', { name: /Won|Lost|Open/ });
    // Closed with user 4's bid reads as accepted, closed with user 9's as plain closed. An active
    // job reads as active even though the bid is the user's own.
    expect(within(won).getByTestId('status-chip')).toHaveTextContent('BID ACCEPTED');
    expect(within(lost).getByTestId('status-chip')).toHaveTextContent('CLOSED');
    expect(within(open).getByTestId('status-chip')).toHaveTextContent('ACTIVE');
    // The lost bid is tapped first because it leaves the route unchanged; tapping the won one
    // moves away from the list.
    await userEvent.click(lost);
    expect(show2).toHaveBeenCalledWith('Job Closed');
    expect(nav.currentRoute).toBe('/manageBid');
    await userEvent.click(won);
    expect(nav.currentRoute).toBe('/jobDetails');
    // The job id is the number 1 in the reply but travels as the string '1' in the route argument.
    expect(nav.argument()).toBe('1');
  });

  it('shows the last list at once on the next opening, and the empty view', async () => {
    show('/manageBid', () => <ManageBidScreen controller={profile} />);
    await act(() => repo.reply('getManageBids', bids));
    // Resetting the navigator closes the screen but leaves the controller alive, and with it the
    // list already loaded.
    act(() => nav.reset());
    act(() => void nav.toNamed('/manageBid'));
    // The second opening has had no reply yet, so these three chips come from the kept list. The
    // empty reply that follows then replaces it.
    expect(screen.getAllByTestId('status-chip')).toHaveLength(3);
    await act(() => repo.reply('getManageBids', { data: [] }));
    expect(screen.getByText('NO JOB POSTINGS FOUND')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ADD NEW JOB' })).toBeInTheDocument();
  });
});
