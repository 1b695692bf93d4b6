// The table of named routes: each names its screen and, for all but the
// splash, the binding that registers the screen's controllers. The screen
// builder looks its controller up (building it on first use) and hands it over.
import type { RouteDefinition } from '../core/navigator';
import { registry } from '../core/registry';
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
import { JobDetailsController } from '../controller/job_details_controller';
import { LoginController } from '../controller/login_controller';
import { ManageJobController } from '../controller/manage_job_controller';
import { PagerController } from '../controller/pager_controller';
import { ProfileController } from '../controller/profile_controller';
import { RegisterController } from '../controller/register_controller';
import { WaitListController } from '../controller/wait_list_controller';
import { ChatScreen } from '../screen/chat_screen';
import { CreateJobScreen } from '../screen/create_job_screen';
import { EditProfileScreen } from '../screen/edit_profile_screen';
import { JobDetailsScreen } from '../screen/job_details_screen';
import { LoginScreen } from '../screen/login_screen';
import { ManageBidScreen } from '../screen/manage_bid_screen';
import { ManageJobScreen } from '../screen/manage_job_screen';
import { PagerScreen } from '../screen/pager_screen';
import { RegisterScreen } from '../screen/register_screen';
import { SplashScreen } from '../screen/splash_screen';
import { VerificationScreen } from '../screen/verification_screen';
import { ViewBidsScreen } from '../screen/view_bids_screen';
import { ViewMessageScreen } from '../screen/view_message_screen';
import { WaitListScreen } from '../screen/waitlist_screen';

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
      page: () => <PagerScreen controller={registry.find(PagerController)} />,
      binding: new PagerBinding(),
    },
    {
      name: '/jobDetails',
      page: () => <JobDetailsScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
    },
    {
      name: '/createJob',
      page: () => <CreateJobScreen controller={registry.find(CreateJobController)} />,
      binding: new CreateJobBinding(),
    },
    {
      name: '/verification',
      page: () => <VerificationScreen controller={registry.find(EditProfileController)} />,
      binding: new VerificationBinding(),
    },
    {
      name: '/manageJob',
      page: () => <ManageJobScreen controller={registry.find(ManageJobController)} />,
      binding: new ManageJobBinding(),
    },
    {
      name: '/viewBid',
      page: () => <ViewBidsScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
    },
    {
      name: '/editProfile',
      page: () => <EditProfileScreen controller={registry.find(EditProfileController)} />,
      binding: new EditProfileBinding(),
    },
    {
      name: '/manageBid',
      page: () => <ManageBidScreen controller={registry.find(ProfileController)} />,
      binding: new ProfileBinding(),
    },
    {
      name: '/chat',
      page: () => <ChatScreen controller={registry.find(ChatController)} />,
      binding: new ChatBinding(),
    },
    {
      name: '/viewMessage',
      page: () => <ViewMessageScreen controller={registry.find(JobDetailsController)} />,
      binding: new JobDetailBinding(),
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
