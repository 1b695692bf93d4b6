/*
 * Drives the notification tab through a real navigator and registry, with fakes for the
 * repository, the launcher and the app's lifecycle. Each test starts with setup, which installs
 * one route whose page is the screen, opens it and lets the first load settle. The tests then act
 * on the page or the returned handles, and check the cards or the calls that were recorded. The
 * pager is a bare observable holding only the current tab, which is what the screen reads from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';

import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import { NavigatorView } from '../core/renderer';
import { NotificationModel } from '../model/notification_model';
import { FakeMessagingRepo, settle } from '../test/fake_messaging_repo';
import { FakeLauncher, FakeUiFacts } from '../test/fakes';
import { NotificationScreen } from './notification_screen';

/**
 * The search texts below rely on these titles: "BID" keeps the first notice alone, "verif" the
 * second alone, "nothing like it" neither. Only the first has a section and an id, which the
 * opening test needs.
 */
const feed = NotificationModel.fromJson({
  data: [
    { title: 'New bid on your job', body: 'Ben bid', section: 'job_details', section_id: 42 },
    { title: 'Verification approved', body: 'welcome' },
  ],
});

async function setup() {
  const repo = new FakeMessagingRepo();
  // Opening the screen takes one reply and a resume takes another, so several are queued; each is
  // the same model, so a reload does not change the cards.
  for (let i = 0; i < 5; i++) repo.feedReplies.push(feed);
  const ui = new FakeUiFacts();
  const toNamed = vi.fn(async () => undefined);
  const reloadChats = vi.fn();
  const registry = new Registry();
  const nav = new Navigator(registry);
  // Starts at 1, the index the screen compares with, so the tab counts as current. It is
  // observable because the screen must redraw when a test moves to another tab.
  const pager = observable({ currentTab: 1 });
  registry.put(PagerController, pager as unknown as PagerController, { permanent: true });
  // Built when the screen first looks it up, so the pager has to be registered and the replies
  // queued before the render.
  registry.lazyPut(
    NotificationController,
    () =>
      new NotificationController({
        repo: () => repo,
        ui: () => ui,
        launcher: () => new FakeLauncher(),
        navigator: { toNamed },
        reloadSettings: () => {},
        reloadChats,
      }),
  );
  nav.install([{ name: '/pager', page: () => <NotificationScreen /> }]);
  void nav.offAllNamed('/pager');
  render(<NavigatorView navigator={nav} />);
  await act(settle);
  return { repo, ui, toNamed, reloadChats, pager };
}

describe('NotificationScreen', () => {
  it('reloads on a return to the foreground only while it is the current tab', async () => {
    const { repo, ui, reloadChats, pager } = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(1);
    act(() => ui.emitLifecycle('resumed'));
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(2);
    expect(reloadChats).toHaveBeenCalledTimes(1);

    // Once act returns, the screen has dropped its watcher, so the next resume must leave both
    // counts where they were, at 2 and 1.
    act(() => runInAction(() => (pager.currentTab = 2)));
    act(() => ui.emitLifecycle('resumed'));
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(2);
    expect(reloadChats).toHaveBeenCalledTimes(1);
  });

  it('lists the feed, narrows it by title, and a job notice opens its job', async () => {
    const { toNamed } = await setup();
    // The cards a search leaves out stay in the page, hidden: only the shown ones are cards to a reader.
    const cards = () => screen.queryAllByRole('article');
    await screen.findAllByTestId('notification-item');
    expect(cards()).toHaveLength(2);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'BID' } });
    await act(settle);
    expect(cards().map((card) => card.textContent)).toEqual([
      expect.stringContaining('New bid on your job'),
    ]);
    expect(screen.queryByRole('heading', { name: 'Verification approved' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New bid on your job' }));
    // The feed gives the id as the number 42, while the route expects its argument as text.
    expect(toNamed).toHaveBeenCalledWith('/jobDetails', '42');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await act(settle);
    expect(cards()).toHaveLength(2);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'nothing like it' } });
    await act(settle);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('NO NEW NOTIFICATIONS FOUND')).toBeInTheDocument();
  });

  it('a keystroke builds no card: the cards a search brings back are the ones it hid, in feed order', async () => {
    await setup();
    const before = await screen.findAllByRole('article');
    // The cards shown go from 2 to 1, to 0 and back to 2, so both are hidden at least once before
    // the comparison.
    for (const text of ['verif', 'nothing like it', '']) {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
      await act(settle);
    }
    const after = screen.getAllByRole('article');
    expect(after).toHaveLength(2);
    // Compares the elements themselves: a card built anew with the same text would fail here.
    after.forEach((card, index) => expect(card).toBe(before[index]));
    expect(screen.queryByText('NO NEW NOTIFICATIONS FOUND')).toBeNull();
  });
});
