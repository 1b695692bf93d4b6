/*
 * Drives the address opener against a real navigator with a bare route table and a fake backend,
 * then compares the resulting stack and snackbar texts. The first suite opens addresses before the
 * main tabs exist, where they must wait; the next ones start on the main tabs, where an address is
 * planned and opened at once. The last suite goes the other way, taking the addresses the real
 * route table produces and checking that each plan leads back to its route. Every test gets a
 * fresh navigator, backend, preferences and opener.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import type { UserPreferences } from '../helper/shared_prefs';
import { ChatListModel } from '../model/chat_list_model';
import { JobDetailsModel } from '../model/job_details_model';
import { notificationPath } from '../platform/push_message';
import { BackendFailure } from '../repository/failure';
import { settle, signedInPrefs } from '../test/fake_messaging_repo';
import { AddressOpener } from './address_opener';
import type { ChatArguments } from './chat_arguments';

/**
 * Routes the tests really navigate to. The last suite also covers routes such as /verification,
 * but it calls only plan(), which opens nothing, so they need no entry here.
 */
const ROUTES = [
  '/splash',
  '/login',
  '/pager',
  '/jobDetails',
  '/viewBid',
  '/viewMessage',
  '/chat',
  '/createJob',
  '/manageBid',
];

/** The backend as the opener reads it: jobs by id (or how the call fails), and the chat list. */
class FakeAddressRepo {
  readonly jobs = new Map<string, JobDetailsModel | Error>();
  chats: ChatListModel | Error = ChatListModel.fromJson({ status: true, data: [] });
  readonly calls: string[] = [];

  async getJobDetails(id: string): Promise<JobDetailsModel> {
    this.calls.push(`job ${id}`);
    // An id with no stored reply gives a model without data, which the opener treats as a refusal.
    const job = this.jobs.get(id) ?? new JobDetailsModel();
    if (job instanceof Error) throw job;
    return job;
  }

  async getChatListData(): Promise<ChatListModel> {
    this.calls.push('chats');
    if (this.chats instanceof Error) throw this.chats;
    return this.chats;
  }
}

/**
 * Builds a failure of kind "status", the one kind the opener takes as the backend's refusal; the
 * body is where it looks for a message to show.
 */
const refused = (status: number, body: string) =>
  new BackendFailure('status', { method: 'GET', path: '/api/job/9' }, `status ${status}`, {
    status,
    body,
  });

let nav: Navigator;
let repo: FakeAddressRepo;
let prefs: UserPreferences;
let snackbars: string[];
let opener: AddressOpener;

/**
 * One string per stack entry, bottom first. A string argument is appended, as in "/jobDetails 17";
 * an object or absent argument leaves the bare name, so a chat room shows as "/chat".
 */
const stack = () =>
  nav.entries.map((entry) =>
    entry.kind === 'route'
      ? typeof entry.argument === 'string'
        ? `${entry.name} ${entry.argument}`
        : entry.name
      : entry.kind,
  );

beforeEach(async () => {
  nav = new Navigator(new Registry());
  nav.install(ROUTES.map((name) => ({ name, page: () => name })));
  repo = new FakeAddressRepo();
  repo.jobs.set('17', JobDetailsModel.fromJson({ data: { id: 17, title: 'Fence' } }));
  prefs = await signedInPrefs({ id: 7, name: 'Asha', image: 'https://img/asha.png' });
  snackbars = [];
  opener = new AddressOpener({
    navigator: nav,
    repo: () => repo,
    prefs: () => prefs,
    snackbar: (text) => snackbars.push(text),
  });
  // The subscription has to exist before the main tabs appear, since a waiting address is opened
  // from the navigator's change notice.
  opener.start();
});

describe('an address opened before the main tabs are up', () => {
  it('waits through the splash and the login, then opens on top of the main tabs', async () => {
    void nav.offAllNamed('/splash');
    await opener.open('/jobDetails/17');
    void nav.offAllNamed('/login');
    // The waiting address is opened from a microtask and then awaits the backend, so the stack is
    // complete only after things settle.
    await settle();
    expect(stack()).toEqual(['/login']);
    // A waiting address is not planned yet, so the backend is first asked once the main tabs are
    // up.
    expect(repo.calls).toEqual([]);
    expect(opener.waiting).toBe('/jobDetails/17');
    void nav.offAllNamed('/pager');
    await settle();
    expect(stack()).toEqual(['/pager', '/jobDetails 17']);
    expect(opener.waiting).toBeNull();
    // Once only: the next time the main tabs come up nothing opens.
    void nav.offAllNamed('/pager');
    await settle();
    expect(stack()).toEqual(['/pager']);
  });

  it('keeps only the latest address, and never waits for the root one', async () => {
    void nav.offAllNamed('/splash');
    await opener.open('/createJob');
    // Replaces /createJob as the single pending address. The root address after it returns before
    // the assignment, so /manageBid is still waiting.
    await opener.open('/manageBid');
    await opener.open('/');
    expect(opener.waiting).toBe('/manageBid');
    void nav.offAllNamed('/pager');
    await settle();
    expect(stack()).toEqual(['/pager', '/manageBid']);
  });
});

describe('an address opened on the main tabs', () => {
  // The opener looks at the bottom stack entry, so /pager there makes open() act at once. The void
  // keeps the hook from returning the navigation's promise for vitest to await.
  beforeEach(() => void nav.offAllNamed('/pager'));

  it.each([
    ['/jobDetails/17', ['/pager', '/jobDetails 17']],
    // The bids and the job messages share the job details below them.
    ['/viewBid/17', ['/pager', '/jobDetails 17', '/viewBid 17']],
    ['/viewMessage/17', ['/pager', '/jobDetails 17', '/viewMessage']],
    ['/createJob', ['/pager', '/createJob']],
    ['/manageBid', ['/pager', '/manageBid']],
    // Nothing to open: the main tabs are where these lead.
    ['/', ['/pager']],
    ['/nowhere/1', ['/pager']],
    ['/jobDetails', ['/pager']],
    ['/jobDetails/abc', ['/pager']],
    ['/createJob/3', ['/pager']],
    ['/login', ['/pager']],
  ])('%s opens %j', async (path, expected) => {
    // "/jobDetails/abc" fails the digits check, "/createJob/3" gives a segment to a route that
    // takes none, and "/login" has no id: each plan is an empty list of steps, not a refusal, so
    // no snackbar appears.
    await opener.open(path);
    expect(stack()).toEqual(expected);
    expect(snackbars).toEqual([]);
  });

  it('a forward step onto the bids of the job on top opens the bids alone', async () => {
    void nav.toNamed('/jobDetails', '17');
    // The plan is the job details and then the bids. The top entry already has the first step's
    // name and argument "17", so that step is dropped and the job is not stacked twice.
    await opener.open('/viewBid/17');
    expect(stack()).toEqual(['/pager', '/jobDetails 17', '/viewBid 17']);
  });

  it.each([
    [
      'a job that is gone: the backend’s words',
      refused(404, '{"status":false,"message":"No such job"}'),
      'No such job',
    ],
    [
      'a refusal without words',
      refused(403, 'not json'),
      'Something went wrong. Please try again.',
    ],
    ['a reply without the job', new JobDetailsModel(), 'Something went wrong. Please try again.'],
  ])('%s leaves the main tabs and says so', async (_case, reply, text) => {
    // The 404 body parses and supplies its message; "not json" makes the parse throw, and the
    // empty model has no data, so both of these fall back to the general text.
    repo.jobs.set('9', reply);
    await opener.open('/jobDetails/9');
    expect(stack()).toEqual(['/pager']);
    expect(snackbars).toEqual([text]);
  });

  it('a job that cannot be reached now still opens: the route loads it as it can', async () => {
    // Kind "connection" means no answer came, which is not a refusal, so the planned steps are
    // kept.
    repo.jobs.set(
      '9',
      new BackendFailure('connection', { method: 'GET', path: '/api/job/9' }, 'offline'),
    );
    await opener.open('/jobDetails/9');
    expect(stack()).toEqual(['/pager', '/jobDetails 9']);
  });

  it('a room of this user opens with the arguments the Chats tab gives it', async () => {
    repo.chats = ChatListModel.fromJson({
      status: true,
      data: [
        { chat_id: 4, user: { id: 9, name: 'Ben' } },
        {
          chat_id: 12,
          user: { id: 8, name: 'Kim', profile_image: 'https://img/kim.png' },
          job: { id: 17, title: 'Fence' },
        },
      ],
    });
    // The room is found by comparing chat_id as text: 4 is passed over, and 12 matches "12".
    await opener.open('/chat/12');
    expect(stack()).toEqual(['/pager', '/chat']);
    const args = nav.entries.at(-1)?.kind === 'route' ? nav.entries.at(-1) : undefined;
    const chat = (args as { argument: ChatArguments }).argument;
    expect(chat.chatRoomId).toBe('12');
    expect(chat.contactName).toBe('Kim');
    expect(chat.jobDetails?.id).toBe(17);
    // The signed-in user comes first, taken from the preferences, and the contact from the list
    // entry second.
    expect(chat.userList.map((user) => [user.id, user.name, user.image])).toEqual([
      [7, 'Asha', 'https://img/asha.png'],
      [8, 'Kim', 'https://img/kim.png'],
    ]);
  });

  // Unlike a job, a room is refused even when the backend gives no answer, because its arguments
  // are built from the list entry.
  it.each([
    ['another user’s room', ChatListModel.fromJson({ status: true, data: [{ chat_id: 4 }] })],
    ['a list that cannot be loaded', new Error('offline')],
  ])('%s leaves the main tabs with the room’s refusal', async (_case, chats) => {
    repo.chats = chats;
    await opener.open('/chat/12');
    expect(stack()).toEqual(['/pager']);
    expect(snackbars).toEqual(['This chat could not be opened.']);
  });
});

describe('notifications', () => {
  beforeEach(() => void nav.offAllNamed('/pager'));

  // A path needs a known section and a numeric id: an empty id, "../x", the section "profile" and
  // data with no section all give null.
  it.each([
    [{ section: 'chat', id: '12' }, '/chat/12'],
    [{ section: 'job_details', id: '17' }, '/jobDetails/17'],
    [{ section: 'job_details', id: '' }, null],
    [{ section: 'chat', id: '../x' }, null],
    [{ section: 'profile', id: '3' }, null],
    [{ title: 'hello' }, null],
  ])('push data %j opens %s', async (data, path) => {
    expect(notificationPath(data)).toBe(path);
  });

  it('the address of a job notification opens that job', async () => {
    await opener.open(notificationPath({ section: 'job_details', id: '17' })!);
    expect(stack()).toEqual(['/pager', '/jobDetails 17']);
  });
});

describe('the route table’s addresses', () => {
  beforeEach(() => void nav.offAllNamed('/pager'));

  it('lead back to their own route, with the same argument', async () => {
    const { Routes } = await import('../app/routes');
    const { RouteEntry } = await import('../core/navigator');
    repo.chats = ChatListModel.fromJson({ status: true, data: [{ chat_id: 12 }] });
    // The /viewMessage route has no argument in the table below, so the id in its address has to
    // come from the /jobDetails entry beneath it.
    const below = [new RouteEntry('/pager', undefined), new RouteEntry('/jobDetails', '17')];
    const args: Record<string, unknown> = {
      '/jobDetails': '17',
      '/viewBid': '17',
      '/chat': { chatRoomId: '12', userList: [] },
    };
    const addressed = Routes.route.filter((route) => route.address);
    expect(addressed.map((route) => route.name)).toEqual([
      '/pager',
      '/jobDetails',
      '/createJob',
      '/verification',
      '/manageJob',
      '/viewBid',
      '/editProfile',
      '/manageBid',
      '/chat',
      '/viewMessage',
    ]);
    for (const route of addressed) {
      const address = route.address!(args[route.name], below);
      expect(address, route.name).not.toBeNull();
      const plan = await opener.plan(address!);
      // The last step is the route itself; the plans for /viewBid and /viewMessage put /jobDetails
      // before it.
      const last = 'steps' in plan ? plan.steps.at(-1) : undefined;
      if (route.name === '/pager') expect(plan).toEqual({ steps: [] });
      else expect(last?.name, address!).toBe(route.name);
      // Only string arguments are compared, since the chat argument is rebuilt from the list entry
      // and is a different object.
      if (typeof args[route.name] === 'string') expect(last?.argument).toBe(args[route.name]);
    }
  });
});
