// Opens a screen from its address: a reload, a copied link, a phone's deep
// link, a tapped notification or a browser forward step. An address opens on
// top of the main tabs, with the argument its route takes, read again from the
// backend; an address the user may not open leaves the main tabs as they are
// and says why. While the main tabs are not up (the splash, the login, the
// registration) the address waits, and opens as soon as they are.
import { parseAddress } from '../core/address';
import { nav, type Navigator } from '../core/navigator';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import type { ChatListModel } from '../model/chat_list_model';
import type { JobDetailsModel } from '../model/job_details_model';
import { BackendFailure } from '../repository/failure';
import { HomeRepo } from '../repository/home_repo';
import { chatArgumentsOf } from './chat_arguments';

/** The route under every opened address. */
export const MAIN_TABS = '/pager';

export interface AddressDeps {
  navigator: Pick<Navigator, 'entries' | 'toNamed' | 'subscribe'>;
  repo: () => {
    getJobDetails(id: string): Promise<JobDetailsModel>;
    getChatListData(): Promise<ChatListModel>;
  };
  prefs: () => UserPreferences;
  snackbar: (text: string) => void;
}

/** One route to open, with its argument. */
export interface AddressStep {
  readonly name: string;
  readonly argument?: unknown;
}

/** Where an address leads: routes to open above the main tabs (bottom first), or a refusal. */
export type AddressPlan = { steps: AddressStep[] } | { refusal: string };

/** Routes that take no argument and open from their address as they stand. */
const PLAIN_ROUTES = new Set([
  '/createJob',
  '/verification',
  '/manageJob',
  '/editProfile',
  '/manageBid',
]);

/** The backend's "message" of a refused call, when its reply carries one. */
function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof BackendFailure) || error.body === undefined) return undefined;
  try {
    const message = (JSON.parse(error.body) as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

export class AddressOpener {
  /** The address waiting for the main tabs. */
  private pending: string | null = null;
  private readonly deps: AddressDeps;

  constructor(deps: Partial<AddressDeps> = {}) {
    this.deps = {
      navigator: nav,
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      snackbar: (text) => new Config().displaySnackBar(text),
      ...deps,
    };
  }

  /** The address waiting for the main tabs, if any. */
  get waiting(): string | null {
    return this.pending;
  }

  /** Follows the stack: a waiting address opens once the main tabs are up. Returns the stop. */
  start(): () => void {
    return this.deps.navigator.subscribe(() => {
      const path = this.pending;
      if (path === null || !this.onMainTabs()) return;
      this.pending = null;
      // After the change that brought the main tabs, not inside it.
      queueMicrotask(() => void this.go(path));
    });
  }

  /**
   * Opens the screen at `path` ("/jobDetails/17") above what is shown, or
   * keeps it until the main tabs are up. The root address ("/") and addresses
   * that name no screen open nothing: the main tabs are where they lead.
   */
  open(path: string): Promise<void> {
    if (!this.onMainTabs()) {
      if (this.plainlyNothing(path)) return Promise.resolve();
      this.pending = path;
      return Promise.resolve();
    }
    return this.go(path);
  }

  /** Where `path` leads for the signed-in user; reads the backend where the route does. */
  async plan(path: string): Promise<AddressPlan> {
    const address = parseAddress(path);
    if (!address) return { steps: [] };
    const { name, segment } = address;
    if (PLAIN_ROUTES.has(name)) return { steps: segment === undefined ? [{ name }] : [] };
    const id = segment !== undefined && /^\d+$/.test(segment) ? segment : undefined;
    if (id === undefined) return { steps: [] };
    switch (name) {
      case '/jobDetails':
        return this.withJob(id, []);
      // Both share the job details below them, so the job opens first.
      case '/viewBid':
        return this.withJob(id, [{ name: '/viewBid', argument: id }]);
      case '/viewMessage':
        return this.withJob(id, [{ name: '/viewMessage' }]);
      case '/chat':
        return this.chat(id);
      default:
        return { steps: [] };
    }
  }

  private async go(path: string): Promise<void> {
    const plan = await this.plan(path);
    if ('refusal' in plan) {
      this.deps.snackbar(plan.refusal);
      return;
    }
    const navigator = this.deps.navigator;
    let steps = plan.steps;
    // A forward step back onto the bids of the job on top opens only the bids.
    const top = navigator.entries.at(-1);
    const first = steps[0];
    if (
      first &&
      top?.kind === 'route' &&
      top.name === first.name &&
      typeof first.argument === 'string' &&
      top.argument === first.argument &&
      steps.length > 1
    ) {
      steps = steps.slice(1);
    }
    for (const step of steps) void navigator.toNamed(step.name, step.argument);
  }

  /** The job's routes when the backend shows the job to this user. */
  private async withJob(id: string, above: AddressStep[]): Promise<AddressPlan> {
    const steps = [{ name: '/jobDetails', argument: id }, ...above];
    let reply: JobDetailsModel;
    try {
      reply = await this.deps.repo().getJobDetails(id);
    } catch (error) {
      // No answer is not a refusal: the route shows the job once it can load it.
      if (error instanceof BackendFailure && error.kind === 'status') {
        return { refusal: refusalMessage(error) ?? tr('requestFailed') };
      }
      return { steps };
    }
    if (!reply.data) return { refusal: tr('requestFailed') };
    return { steps };
  }

  /** The room, when it is one of this user's conversations. */
  private async chat(id: string): Promise<AddressPlan> {
    let list: ChatListModel;
    try {
      list = await this.deps.repo().getChatListData();
    } catch {
      return { refusal: tr('chatOpenFailed') };
    }
    const entry = list.data?.find((item) => String(item.chatId) === id);
    if (!entry) return { refusal: tr('chatOpenFailed') };
    return { steps: [{ name: '/chat', argument: chatArgumentsOf(entry, this.deps.prefs()) }] };
  }

  private onMainTabs(): boolean {
    const first = this.deps.navigator.entries[0];
    return first?.kind === 'route' && first.name === MAIN_TABS;
  }

  /** The root address, which the main tabs show by themselves. */
  private plainlyNothing(path: string): boolean {
    const address = parseAddress(path);
    return address === null || address.name === '/';
  }
}

/** The app's one opener. */
export const addressOpener = new AddressOpener();
