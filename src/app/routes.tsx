// The table of named routes: each names its screen and, for all but the
// splash, the binding that registers the screen's controllers. The screen
// builder looks its controller up (building it on first use) and hands it over.
import { type ComponentType, useEffect, useState } from 'react';

import { ChatBinding } from '../binding/chat_binding';
import { CreateJobBinding } from '../binding/create_job_binding';
import { EditProfileBinding } from '../binding/edit_profile_binding';
import { JobDetailBinding } from '../binding/job_detail_binding';
import { LoginBinding } from '../binding/login_binding';
import { ManageJobBinding } from '../binding/manage_job_binding';
import { PagerBinding } from '../binding/pager_binding';
import { ProfileBinding } from '../binding/profile_binding';
import { RegisterBinding } from '../binding/register_binding';
import { VerificationBinding } from '../binding/verification_binding';
import { WaitListBinding } from '../binding/wait_list_binding';
import { ChatController } from '../controller/chat_controller';
import { CreateJobController } from '../controller/create_job_controller';
import { EditProfileController } from '../controller/edit_profile_controller';
import { HomeController } from '../controller/home_controller';
import { JobDetailsController } from '../controller/job_details_controller';
import { LoginController } from '../controller/login_controller';
import { ManageJobController } from '../controller/manage_job_controller';
import { MessageController } from '../controller/message_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import { RegisterController } from '../controller/register_controller';
import { WaitListController } from '../controller/wait_list_controller';
import { addressOf } from '../core/address';
import { log } from '../core/log';
import type { RouteDefinition, RouteEntry } from '../core/navigator';
import { registry } from '../core/registry';
import { SplashScreen } from '../screen/splash_screen';

// Every screen but the first loads with its chunk: the first paint waits
// only for the splash. Start-up fetches the others in the background
// (preloadScreens), so a route opened later finds its screen ready.
const preloads: (() => Promise<unknown>)[] = [];

function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const fetchScreen = () => {
    // A failed fetch is tried again by the next route that shows the screen.
    loading ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  preloads.push(fetchScreen);
  // Drawn at once when fetched already; otherwise the route stays empty for the moment it takes.
  const RouteScreen = (props: P) => {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (!loaded)
        fetchScreen().then(
          () => setReady(true),
          (error: unknown) => log.error(`${name} could not be loaded`, error),
        );
    }, []);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : null;
  };
  // Named after the screen it shows, for whoever reads the route table.
  Object.defineProperty(RouteScreen, 'name', { value: name });
  return RouteScreen;
}

const ChatScreen = lazyScreen('ChatScreen', () =>
  import('../screen/chat_screen').then((m) => m.ChatScreen),
);
const CreateJobScreen = lazyScreen('CreateJobScreen', () =>
  import('../screen/create_job_screen').then((m) => m.CreateJobScreen),
);
const EditProfileScreen = lazyScreen('EditProfileScreen', () =>
  import('../screen/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const JobDetailsScreen = lazyScreen('JobDetailsScreen', () =>
  import('../screen/job_details_screen').then((m) => m.JobDetailsScreen),
);
const LoginScreen = lazyScreen('LoginScreen', () =>
  import('../screen/login_screen').then((m) => m.LoginScreen),
);
const ManageBidScreen = lazyScreen('ManageBidScreen', () =>
  import('../screen/manage_bid_screen').then((m) => m.ManageBidScreen),
);
const ManageJobScreen = lazyScreen('ManageJobScreen', () =>
  import('../screen/manage_job_screen').then((m) => m.ManageJobScreen),
);
const PagerScreen = lazyScreen('PagerScreen', () =>
  import('../screen/pager_screen').then((m) => m.PagerScreen),
);
const RegisterScreen = lazyScreen('RegisterScreen', () =>
  import('../screen/register_screen').then((m) => m.RegisterScreen),
);
const VerificationScreen = lazyScreen('VerificationScreen', () =>
  import('../screen/verification_screen').then((m) => m.VerificationScreen),
);
const ViewBidsScreen = lazyScreen('ViewBidsScreen', () =>
  import('../screen/view_bids_screen').then((m) => m.ViewBidsScreen),
);
const ViewMessageScreen = lazyScreen('ViewMessageScreen', () =>
  import('../screen/view_message_screen').then((m) => m.ViewMessageScreen),
);
const WaitListScreen = lazyScreen('WaitListScreen', () =>
  import('../screen/waitlist_screen').then((m) => m.WaitListScreen),
);

// Every screen above the main tabs has an address (core/address): the route's
// name, then its argument where it takes one. AddressOpener reads them back.

/** "/name/<id>" for a route whose argument is the job id as text. */
const byId =
  (name: string) =>
  (argument: unknown): string | null =>
    typeof argument === 'string' || typeof argument === 'number'
      ? addressOf(name, String(argument))
      : null;

/** "/name" for a route that takes no argument. */
const plain = (name: string) => () => addressOf(name);

/** The job messages name the job of the details below them, whose controller they share. */
function jobMessagesAddress(_argument: unknown, below: readonly RouteEntry[]): string | null {
  const job = below.findLast((entry) => entry.name === '/jobDetails');
  return job ? byId('/viewMessage')(job.argument) : null;
}

function chatAddress(argument: unknown): string | null {
  const room = (argument as { chatRoomId?: unknown } | null)?.chatRoomId;
  return typeof room === 'string' && room !== '' ? addressOf('/chat', room) : null;
}

/** Loads every route's screen in the background; a failed load is left for the route's own. */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(preloads.map((load) => load())).then(() => undefined);
}

export class Routes {
  /** The route table, in order. */
  static readonly route: readonly RouteDefinition[] = [
    { name: '/splash', page: () => <SplashScreen /> },
    {
      name: '/login',
      page: () => <LoginScreen controller={registry.find(LoginController)} />,
      binding: new LoginBinding(),
    },
    {
      name: '/register',
      page: () => <RegisterScreen controller={registry.find(RegisterController)} />,
      binding: new RegisterBinding(),
    },
    {
      name: '/pager',
      page: () => (
        <PagerScreen
          controller={registry.find(PagerController)}
          home={registry.find(HomeController)}
          message={registry.find(MessageController)}
          profile={registry.find(ProfileController)}
        />
      ),
      binding: new PagerBinding(),
      address: () => '/',
    },
    {
      name: '/jobDetails',
      page: () => <JobDetailsScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
      address: byId('/jobDetails'),
    },
    {
      name: '/createJob',
      page: () => <CreateJobScreen controller={registry.find(CreateJobController)} />,
      binding: new CreateJobBinding(),
      address: plain('/createJob'),
    },
    {
      name: '/verification',
      page: () => <VerificationScreen controller={registry.find(EditProfileController)} />,
      binding: new VerificationBinding(),
      address: plain('/verification'),
    },
    {
      name: '/manageJob',
      page: () => <ManageJobScreen controller={registry.find(ManageJobController)} />,
      binding: new ManageJobBinding(),
      address: plain('/manageJob'),
    },
    {
      name: '/viewBid',
      page: () => <ViewBidsScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
      address: byId('/viewBid'),
    },
    {
      name: '/editProfile',
      page: () => <EditProfileScreen controller={registry.find(EditProfileController)} />,
      binding: new EditProfileBinding(),
      address: plain('/editProfile'),
    },
    {
      name: '/manageBid',
      page: () => <ManageBidScreen controller={registry.find(ProfileController)} />,
      binding: new ProfileBinding(),
      address: plain('/manageBid'),
    },
    {
      name: '/chat',
      page: () => <ChatScreen controller={registry.find(ChatController)} />,
      binding: new ChatBinding(),
      address: chatAddress,
    },
    {
      name: '/viewMessage',
      page: () => <ViewMessageScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
      address: jobMessagesAddress,
    },
    {
      name: '/waitlist',
      page: () => {
        // The screen takes nothing, but the route still creates its controller.
        registry.find(WaitListController);
        return <WaitListScreen />;
      },
      binding: new WaitListBinding(),
    },
  ];
}
