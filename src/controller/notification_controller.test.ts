/*
 * Drives NotificationController with fakes in place of the backend, the launcher, the navigator
 * and the platform UI. The setup function queues a first reply, starts the controller and waits,
 * so a test begins with its first load already answered. Tests then call the methods that a screen
 * would call and read the shown list, the load state or the calls the fakes recorded. A reload is
 * accepted in a promise callback, so a test that reads its result queues the reply before asking
 * and awaits settle afterwards.
 */
import { describe, expect, it, vi } from 'vitest';

import { NotificationModel } from '../model/notification_model';
import { FakeMessagingRepo, settle } from '../test/fake_messaging_repo';
import { FakeLauncher, FakeUiFacts } from '../test/fakes';
import { NotificationController } from './notification_controller';

/**
 * Entries use the backend's key names, such as section_id, because they pass through fromJson.
 * Called with no entries it gives an empty "data" list, which the controller accepts as a loaded
 * feed, unlike a reply that has no "data".
 */
const feed = (...entries: Record<string, unknown>[]) =>
  NotificationModel.fromJson({ data: entries });

/**
 * The search tests depend on where each word stands: "bid" is in the first title but only in the
 * bodies of the third and fourth entries, and the fourth has no title at all.
 */
const full = feed(
  { title: 'New bid on your job', body: 'Ben bid $55', section: 'job_details', section_id: 42 },
  { title: 'Verification approved', body: 'see https://velmo.test/help', section: 'verification' },
  { title: 'New message from Ben', body: 'a bid question', section: 'job_details' },
  { body: 'a notice without a title about a bid' },
);

/**
 * Passing an Error as the first reply makes the first load fail.
 */
async function setup(first: NotificationModel | Error = full) {
  const repo = new FakeMessagingRepo();
  // Must be queued before onInit, which sends the request at once.
  repo.feedReplies.push(first);
  const ui = new FakeUiFacts();
  const launcher = new FakeLauncher();
  const navigator = { toNamed: vi.fn(async () => undefined) };
  const reloadSettings = vi.fn();
  const reloadChats = vi.fn();
  const controller = new NotificationController({
    repo: () => repo,
    navigator,
    ui: () => ui,
    launcher: () => launcher,
    reloadSettings,
    reloadChats,
  });
  controller.onInit();
  await settle();
  return { controller, repo, ui, launcher, navigator, reloadSettings, reloadChats };
}

/**
 * An entry without a title shows up as "(none)", so expected lists can tell it from an entry that
 * is missing.
 */
const titles = (c: NotificationController) => c.shown.map((n) => n.title ?? '(none)');

describe('NotificationController: the feed', () => {
  it('loads the feed when created and lists it in order', async () => {
    const { controller, repo } = await setup();
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(1);
    expect(titles(controller)).toEqual([
      'New bid on your job',
      'Verification approved',
      'New message from Ben',
      '(none)',
    ]);
  });

  // The two failures take different paths: a rejected call ends in the error handler, while a
  // reply without "data" reaches accept and is turned down there. Neither path touches the shown
  // list, so the four entries of the first load stay.
  it.each([
    ['a reply without "data"', NotificationModel.fromJson({})],
    ['a failed call', new Error('offline')],
  ])('keeps what it shows on %s', async (_name, next) => {
    const { controller, repo } = await setup();
    repo.feedReplies.push(next);
    controller.getNotificationFeed();
    await settle();
    expect(titles(controller)).toHaveLength(4);
  });

  it('an empty "data" list shows nothing', async () => {
    const { controller } = await setup(feed());
    expect(controller.shown).toEqual([]);
  });
});

describe('NotificationController: a feed that failed', () => {
  it.each([
    ['a failed call', new Error('offline')],
    ['a reply without "data"', NotificationModel.fromJson({ status: false })],
  ])('%s shows as failed; the tab shown again loads it, and only then', async (_name, first) => {
    const { controller, repo } = await setup(first);
    expect(controller.feedLoad.status).toBe('failed');
    repo.feedReplies.push(full);
    controller.retryFailedLoad();
    await settle();
    expect(controller.feedLoad.status).toBe('loaded');
    expect(titles(controller)).toHaveLength(4);
    // The status is now "loaded", so this retry sends nothing. The count stays at 2: one call from
    // onInit and one from the first retry.
    controller.retryFailedLoad();
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(2);
  });
});

describe('NotificationController: search', () => {
  // "BID" finds one entry, not three, because case is ignored and bodies are not read. The empty
  // text matches every entry, the untitled one included.
  it.each([
    ['BID', ['New bid on your job']],
    ['ben', ['New message from Ben']],
    // Only titles are searched: "question" and "help" are in bodies alone.
    ['question', []],
    ['help', []],
    ['', ['New bid on your job', 'Verification approved', 'New message from Ben', '(none)']],
  ])('"%s" lists %j', async (text, expected) => {
    const { controller } = await setup();
    controller.onSearchChanged(text);
    expect(titles(controller)).toEqual(expected);
  });

  // Titles in other scripts and with accents: the case of the whole title is ignored, its
  // letters are not changed (an accent is a letter of its own), and only titles are read.
  it.each([
    ['ZOË', ['Nouvelle offre de Zoë', 'ZOË a écrit']],
    ['zoe', []],
    ['田中', ['田中さんからのメッセージ']],
    ['メッセージ', ['田中さんからのメッセージ']],
    ['', ['Nouvelle offre de Zoë', 'ZOË a écrit', '田中さんからのメッセージ', '(none)']],
  ])('in a feed of many scripts "%s" lists %j', async (text, expected) => {
    // The last two bodies hold the searched words on purpose: if bodies were read, "ZOË" would
    // list four entries instead of two, and "田中" two instead of one.
    const { controller } = await setup(
      feed(
        { title: 'Nouvelle offre de Zoë' },
        { title: 'ZOË a écrit' },
        { title: '田中さんからのメッセージ', body: 'zoë' },
        { body: '田中 zoë' },
      ),
    );
    controller.onSearchChanged(text);
    expect(titles(controller)).toEqual(expected);
  });

  it('typing on and back gives the lists of the whole feed searched afresh', async () => {
    const { controller } = await setup();
    // All the texts go to one controller, so each search starts from the state the previous one
    // left. Going from "bid" back to "b" must bring "New message from Ben" back, which a search
    // within the already narrowed list would miss.
    const seen = ['b', 'bi', 'bid', 'bi', 'b', '', 'new', 'ne'].map((text) => {
      controller.onSearchChanged(text);
      return titles(controller);
    });
    expect(seen).toEqual([
      ['New bid on your job', 'New message from Ben'],
      ['New bid on your job'],
      ['New bid on your job'],
      ['New bid on your job'],
      ['New bid on your job', 'New message from Ben'],
      ['New bid on your job', 'Verification approved', 'New message from Ben', '(none)'],
      ['New bid on your job', 'New message from Ben'],
      ['New bid on your job', 'New message from Ben'],
    ]);
  });

  it('the clear icon lists the whole feed again, in feed order, with a haptic tap', async () => {
    const { controller, ui } = await setup();
    // With no search text, clearSearch returns before the haptic tap, which is why the count
    // further down is 1 and not 2.
    expect(controller.clearSearch()).toBe(false);
    controller.onSearchChanged('bid');
    expect(controller.clearSearch()).toBe(true);
    expect(ui.haptics).toBe(1);
    expect(controller.searchField).toBe('');
    expect(titles(controller)).toHaveLength(4);
  });

  // After the reload the field still says "bid", yet four entries are listed instead of one:
  // accept searches the new feed with an empty text and leaves the field alone.
  it('a reload while searching lists the whole feed and keeps the text', async () => {
    const { controller, repo } = await setup();
    controller.onSearchChanged('bid');
    repo.feedReplies.push(full);
    controller.getNotificationFeed();
    await settle();
    expect(titles(controller)).toHaveLength(4);
    expect(controller.searchField).toBe('bid');
  });

  // Until a feed is accepted, the controller searches an empty list, so typing is harmless and
  // finds nothing.
  it('searching before any feed has arrived lists nothing', async () => {
    const { controller } = await setup(new Error('offline'));
    controller.onSearchChanged('bid');
    expect(controller.shown).toEqual([]);
  });
});

describe('NotificationController: taps', () => {
  // Both the section and the id are needed to open a job. The numeric id 42 reaches the navigator
  // as the string "42".
  it.each([
    ['a job notice with an id', { section: 'job_details', section_id: 42 }, '42'],
    ['a job notice without an id', { section: 'job_details' }, null],
    ['another section', { section: 'verification', section_id: 42 }, null],
    ['no section', {}, null],
  ])('%s', async (_name, json, argument) => {
    const { controller, navigator } = await setup();
    // The notice does not have to belong to the loaded feed, since openNotification reads only its
    // argument.
    const notice = NotificationModel.fromJson({ data: [json] }).data![0];
    controller.openNotification(notice);
    if (argument === null) expect(navigator.toNamed).not.toHaveBeenCalled();
    else expect(navigator.toNamed).toHaveBeenCalledWith('/jobDetails', argument);
  });

  // The controller hands every address on without looking at its scheme; the refusal in the last
  // two rows comes from the launcher.
  it.each([
    ['https://velmo.test/help', true],
    ['mailto:help@velmo.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('a link to %s opens: %s', async (url, opens) => {
    const { controller, launcher } = await setup();
    controller.openLink(url);
    await settle();
    expect(launcher.opened).toEqual(opens ? [url] : []);
  });
});

describe('NotificationController: returning to the foreground', () => {
  it('while watching, a resume reloads the feed, the settings and the chat list; other states do nothing', async () => {
    const { controller, ui, repo, reloadSettings, reloadChats } = await setup();
    // Silences the console and captures what log.debug writes, for the check of the messages
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = controller.watchLifecycle();
    repo.feedReplies.push(full);
    for (const state of ['inactive', 'paused', 'detached'] as const) ui.emitLifecycle(state);
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(1);
    ui.emitLifecycle('resumed');
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(2);
    expect(reloadSettings).toHaveBeenCalledTimes(1);
    expect(reloadChats).toHaveBeenCalledTimes(1);
    // The state is logged before the controller tests for "resumed", so all four states leave a
    // line although only the last one reloads anything.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'app in inactive',
      'app in paused',
      'app in detached',
      'app in resumed',
    ]);

    // Once the tab's screen is gone, a resume does none of this here.
    stop();
    // The count stays at 2, the calls from onInit and the first resume, because stop has removed
    // the lifecycle handler.
    ui.emitLifecycle('resumed');
    expect(repo.mapsOf('getNotificationFeed')).toHaveLength(2);
    expect(reloadSettings).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
