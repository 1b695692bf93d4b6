// The route table with its real bindings and controllers: which controller
// each screen gets, and when controllers are built, shared and closed.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatController } from '../controller/chat_controller';
import { CreateJobController } from '../controller/create_job_controller';
import { EditProfileController } from '../controller/edit_profile_controller';
import { HomeController } from '../controller/home_controller';
import { JobDetailsController } from '../controller/job_details_controller';
import { LoginController } from '../controller/login_controller';
import { ManageJobController } from '../controller/manage_job_controller';
import { MessageController } from '../controller/message_controller';
import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import { RegisterController } from '../controller/register_controller';
import { WaitListController } from '../controller/wait_list_controller';
import { nav } from '../core/navigator';
import { registry, type Type } from '../core/registry';
import { setPlatform } from '../platform/platform';
import { fakePlatform } from '../test/fakes';
import { Routes } from './routes';

type Lifecycle = { onInit(): void; onClose(): void };
/**
 * WaitListController is not in this list, so its own hooks run and the log never mentions it.
 */
const tracked: Type<Lifecycle>[] = [
  LoginController,
  RegisterController,
  PagerController,
  HomeController,
  ProfileController,
  MessageController,
  NotificationController,
  JobDetailsController,
  CreateJobController,
  EditProfileController,
  ManageJobController,
  ChatController,
];

// Every onInit and onClose, as "Type#n init" with n counting instances per type.
const log: string[] = [];
/**
 * Keeps the number an instance got at its first label, so its close line carries the same number
 * as its init line. Being weak, it does not hold closed controllers in memory.
 */
const ids = new WeakMap<object, number>();
/**
 * The last number given out per class name. Clearing it before each test makes the numbering start
 * at #1 again.
 */
const counts = new Map<string, number>();
/**
 * The first HomeController labelled in a test is HomeController#1, and stays so on later calls; a
 * second instance becomes HomeController#2.
 */
function label(instance: object): string {
  const name = instance.constructor.name;
  if (!ids.has(instance)) {
    const next = (counts.get(name) ?? 0) + 1;
    counts.set(name, next);
    ids.set(instance, next);
  }
  return `${name}#${ids.get(instance)}`;
}

beforeEach(() => {
  // The app installs its adapters before any route is built.
  setPlatform(fakePlatform());
  // Emptied in place, because the spies and the tests all refer to this one array.
  log.length = 0;
  counts.clear();
  for (const type of tracked) {
    // The mock replaces the real hook, so the tracked controllers do none of their start-up work
    // here. It is a function and not an arrow because it needs the instance as `this`.
    vi.spyOn(type.prototype, 'onInit').mockImplementation(function (this: object) {
      log.push(`${label(this)} init`);
    });
    vi.spyOn(type.prototype, 'onClose').mockImplementation(function (this: object) {
      log.push(`${label(this)} close`);
    });
  }
  nav.install(Routes.route);
});

afterEach(() => {
  // The spies are restored last, so a hook that one of the two resets might run still meets the
  // mock and not the real method.
  nav.reset();
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * Route entries show by name and other entries by their kind, so something else left on the stack
 * would show up in a comparison.
 */
const stack = () => nav.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
/**
 * Returns the element that the route's page function built. Nothing is rendered: the tests read
 * the element's type and props directly.
 */
const screenOfTop = () => {
  const top = nav.top;
  if (top?.kind !== 'route') throw new Error('no route on top');
  return top.screen as ReactElement<{ controller?: unknown }>;
};

describe('the route table', () => {
  it('holds the 14 routes in order, with their bindings', () => {
    // Order counts as well as content. The splash has no binding, hence undefined, and three
    // routes name JobDetailBinding because they work on the same controller.
    expect(Routes.route.map((route) => [route.name, route.binding?.constructor.name])).toEqual([
      ['/splash', undefined],
      ['/login', 'LoginBinding'],
      ['/register', 'RegisterBinding'],
      ['/pager', 'PagerBinding'],
      ['/jobDetails', 'JobDetailBinding'],
      ['/createJob', 'CreateJobBinding'],
      ['/verification', 'VerificationBinding'],
      ['/manageJob', 'ManageJobBinding'],
      ['/viewBid', 'JobDetailBinding'],
      ['/editProfile', 'EditProfileBinding'],
      ['/manageBid', 'ProfileBinding'],
      ['/chat', 'ChatBinding'],
      ['/viewMessage', 'JobDetailBinding'],
      ['/waitlist', 'WaitListBinding'],
    ]);
  });

  it.each([
    ['/login', 'LoginScreen', LoginController],
    ['/register', 'RegisterScreen', RegisterController],
    ['/pager', 'PagerScreen', PagerController],
    ['/jobDetails', 'JobDetailsScreen', JobDetailsController],
    ['/createJob', 'CreateJobScreen', CreateJobController],
    ['/verification', 'VerificationScreen', EditProfileController],
    ['/manageJob', 'ManageJobScreen', ManageJobController],
    ['/viewBid', 'ViewBidsScreen', JobDetailsController],
    ['/editProfile', 'EditProfileScreen', EditProfileController],
    ['/manageBid', 'ManageBidScreen', ProfileController],
    ['/chat', 'ChatScreen', ChatController],
    ['/viewMessage', 'ViewMessageScreen', JobDetailsController],
  ] as const)('%s shows %s given its %O from the registry', (name, screen, type) => {
    // The promise is not awaited: the route has to be built and on the stack by the time the call
    // returns, as the next line reads it.
    void nav.toNamed(name);
    const element = screenOfTop();
    // An observer screen is a memo object around the named component.
    const shown = element.type as { name?: string; type?: { name: string } };
    // The lazily loaded screens are plain functions that carry their screen's name as their own,
    // so the name can be read before the screen's chunk has arrived.
    expect(shown.type?.name ?? shown.name).toBe(screen);
    // Looking the type up again must give the very instance the screen received, not a second one.
    expect(element.props.controller).toBe(registry.find(type as Type<unknown>));
    expect(registry.isBuilt(type)).toBe(true);
  });

  it.each([
    ['/splash', 'SplashScreen'],
    ['/waitlist', 'WaitListScreen'],
  ])('%s shows %s given nothing', (name, screen) => {
    void nav.toNamed(name);
    const element = screenOfTop();
    expect((element.type as { name: string }).name).toBe(screen);
    expect(element.props).toEqual({});
  });

  it('/waitlist still creates its controller', () => {
    void nav.toNamed('/waitlist');
    // WaitListScreen gets no props, so the lookup inside the route's page function is what builds
    // the controller. Without it the lazy registration would stay unbuilt.
    expect(registry.isBuilt(WaitListController)).toBe(true);
  });

  it('the bindings register lazily, and PagerBinding in its order', () => {
    const registered: string[] = [];
    // Taken before the spy goes in, so that the mock can record the type and still register it.
    // Fetched afterwards, it would be the mock calling itself without end.
    const lazyPut = registry.lazyPut.bind(registry);
    vi.spyOn(registry, 'lazyPut').mockImplementation((type, factory) => {
      registered.push(type.name);
      lazyPut(type, factory);
    });
    for (const route of Routes.route) route.binding?.dependencies();
    // The splash registers nothing, and login and register account for the first two entries, so
    // indexes 2 to 6 are the pager's five.
    expect(registered.slice(2, 7)).toEqual([
      'PagerController',
      'HomeController',
      'ProfileController',
      'MessageController',
      'NotificationController',
    ]);
    // Registering must not build: an empty log shows that no tracked controller was initialised.
    expect(log).toEqual([]);
  });
});

describe('controllers over the stack', () => {
  it('/pager builds the pager with the Home, Chats and Profile controllers; Notification waits for its tab', () => {
    void nav.offAllNamed('/pager');
    // The page function asks for the pager first, yet the pager's init comes last, after those of
    // the three tab controllers.
    expect(log).toEqual([
      'HomeController#1 init',
      'MessageController#1 init',
      'ProfileController#1 init',
      'PagerController#1 init',
    ]);
    expect(registry.isRegistered(NotificationController)).toBe(true);
    // Registered but not built: the factory is there, and the page function does not ask for this
    // controller.
    expect(registry.isBuilt(NotificationController)).toBe(false);
  });

  it('/viewBid and /viewMessage over /jobDetails share its JobDetailsController', () => {
    void nav.offAllNamed('/pager');
    void nav.toNamed('/jobDetails', '12');
    // Built for the /jobDetails route, which therefore owns it. The two routes opened above it
    // must find this instance and must not close it when they leave.
    const details = registry.find(JobDetailsController);
    void nav.toNamed('/viewBid', '12');
    expect(screenOfTop().props.controller).toBe(details);
    nav.back();
    void nav.toNamed('/viewMessage');
    expect(screenOfTop().props.controller).toBe(details);
    nav.back();
    expect(registry.find(JobDetailsController)).toBe(details);
    // One init and no close so far, although three routes have used the controller.
    expect(log.filter((line) => line.startsWith('JobDetails'))).toEqual([
      'JobDetailsController#1 init',
    ]);
    // This back removes /jobDetails itself, the owner, so now the controller is closed and its
    // registration dropped.
    nav.back();
    expect(registry.isRegistered(JobDetailsController)).toBe(false);
    expect(log.at(-1)).toBe('JobDetailsController#1 close');
  });

  it("/manageBid uses the main tabs' ProfileController and leaves it open on back", () => {
    void nav.offAllNamed('/pager');
    // Held by the /pager route. ProfileBinding, which /manageBid brings along, must not replace it
    // with a new one.
    const profile = registry.find(ProfileController);
    void nav.toNamed('/manageBid');
    expect(screenOfTop().props.controller).toBe(profile);
    nav.back();
    expect(registry.find(ProfileController)).toBe(profile);
    expect(log).not.toContain('ProfileController#1 close');
  });

  it('a second /jobDetails above the first shows the lower controller and does not read its argument', () => {
    const argumentsRead: unknown[] = [];
    // Overrides the logging mock for this test, so onInit records the argument of the route being
    // opened. A second init would add '9' to the list.
    vi.mocked(JobDetailsController.prototype.onInit).mockImplementation(() => {
      argumentsRead.push(nav.argument());
    });
    void nav.offAllNamed('/pager');
    void nav.toNamed('/jobDetails', '5');
    const lower = registry.find(JobDetailsController);
    void nav.toNamed('/chat', { chatId: 'c1' });
    void nav.toNamed('/jobDetails', '9');
    // The stack is now /pager, /jobDetails '5', /chat, /jobDetails '9', and the top screen works
    // with the controller built for '5'. The route in between makes no difference.
    expect(screenOfTop().props.controller).toBe(lower);
    expect(argumentsRead).toEqual(['5']);
    // Closing the upper one keeps the controller for the lower route.
    nav.back();
    // The first back took away the upper details and this one takes away the chat, which leaves
    // the lower details on top.
    nav.back();
    expect(registry.find(JobDetailsController)).toBe(lower);
  });

  it('a route that leaves closes its controller and drops it; opening it again builds a fresh one', () => {
    void nav.offAllNamed('/pager');
    void nav.toNamed('/createJob');
    const first = registry.find(CreateJobController);
    nav.back();
    // Being unregistered matters as much as being closed: a registration left behind would hand
    // the closed instance to the next opening.
    expect(registry.isRegistered(CreateJobController)).toBe(false);
    void nav.toNamed('/createJob');
    expect(registry.find(CreateJobController)).not.toBe(first);
    expect(log.filter((line) => line.startsWith('CreateJob'))).toEqual([
      'CreateJobController#1 init',
      'CreateJobController#1 close',
      'CreateJobController#2 init',
    ]);
  });

  it('after log-out and a new login the main tabs come up with fresh controllers', () => {
    void nav.offAllNamed('/pager');
    const pager = registry.find(PagerController);
    // Adds a route above the tabs, so that replacing the stack has to clean up more than the
    // bottom entry.
    void nav.toNamed('/manageJob');
    void nav.offAllNamed('/login');
    expect(stack()).toEqual(['/login']);
    for (const type of [PagerController, HomeController, ProfileController, MessageController]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
    // The never-built Notification factory went with the route too.
    expect(registry.isRegistered(NotificationController)).toBe(false);
    expect(log).toContain('ManageJobController#1 close');
    // The five are the pager, its three tab controllers and ManageJobController. Notification was
    // never built, so it has nothing to close.
    expect(log.filter((line) => line.endsWith('#1 close'))).toHaveLength(5);

    void nav.offAllNamed('/pager');
    expect(registry.find(PagerController)).not.toBe(pager);
    // The login controller closes before the new tab controllers start. The #2 labels show new
    // instances, as the counts run on within a test.
    expect(log.slice(-5)).toEqual([
      'LoginController#1 close',
      'HomeController#2 init',
      'MessageController#2 init',
      'ProfileController#2 init',
      'PagerController#2 init',
    ]);
  });

  it('the Notification controller built after the pager belongs to the pager', () => {
    void nav.offAllNamed('/pager');
    // Its tab finds it later, outside any route build.
    const notifications = registry.find(NotificationController);
    // Opening and closing another route must not take the controller along, although /pager was
    // already finished when it was built.
    void nav.toNamed('/jobDetails', '1');
    nav.back();
    expect(registry.find(NotificationController)).toBe(notifications);
    void nav.offAllNamed('/login');
    // Replacing the stack removes /pager, and the late-built controller is closed with it.
    expect(log).toContain('NotificationController#1 close');
  });

  it('/verification and /editProfile build their own unless the other kind below still holds one', () => {
    void nav.offAllNamed('/pager');
    void nav.toNamed('/verification');
    const forVerification = registry.find(EditProfileController);
    nav.back();
    void nav.toNamed('/editProfile');
    const forEditing = registry.find(EditProfileController);
    // Going back from /verification closed its controller, so /editProfile had to build its own.
    expect(forEditing).not.toBe(forVerification);

    void nav.toNamed('/verification');
    // Now /editProfile is still below, so /verification borrows its controller, and going back
    // leaves that one open.
    expect(screenOfTop().props.controller).toBe(forEditing);
    nav.back();
    expect(registry.find(EditProfileController)).toBe(forEditing);
    // Three openings give two instances: #1 came and went with the first /verification, and #2
    // served /editProfile and the second /verification.
    expect(log.filter((line) => line.startsWith('EditProfile'))).toEqual([
      'EditProfileController#1 init',
      'EditProfileController#1 close',
      'EditProfileController#2 init',
    ]);
  });

  it('a service put permanently before the first screen survives every stack replacement', () => {
    // A bare class without hooks, put in as a finished instance and not through a factory.
    class Service {}
    const service = new Service();
    // Put while no route is open, and marked permanent so that no route's removal takes it away.
    registry.put(Service, service, { permanent: true });
    void nav.offAllNamed('/splash');
    void nav.offAllNamed('/pager');
    void nav.offAllNamed('/login');
    expect(registry.find(Service)).toBe(service);
  });
});
