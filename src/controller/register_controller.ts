import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { isEmptyText } from '../core/text';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import { type CategoryData, toggleCategory } from '../model/category_model';
import type { PickedFile } from '../platform/image_picker';
import { type Platform, platform } from '../platform/platform';
import type { FormMap } from '../repository/forms';
import { HomeRepo } from '../repository/home_repo';
import { LoginRepo } from '../repository/login_repo';

/** How long the success message shows before the main tabs open. */
export const REGISTERED_DELAY_MS = 1000;

export interface RegisterDeps {
  platform: () => Pick<Platform, 'imagePicker' | 'ui'>;
  homeRepo: () => Pick<HomeRepo, 'getCategories'>;
  loginRepo: () => Pick<LoginRepo, 'updateUserBasicDetails'>;
  prefs: () => UserPreferences;
  navigator: Navigator;
  snackbar: (text: string) => void;
}

// Registration of a new account's basic details: picture, name, gender and
// the categories the user provides (or "None"), sent as one multipart form.
export class RegisterController {
  /** Path of the picked picture, "" until one is picked. */
  imagePath = '';
  name = '';
  /** "male" or "female" once chosen, "" before. */
  gender = '';
  /** The user will only request services. */
  noServices = false;
  /** Ids of the selected categories, in the order they were selected. */
  selectedIds: number[] = [];
  categories: CategoryData[] = [];
  /** Where the categories' load stands: a failed one says so, with TRY AGAIN, not an empty list. */
  readonly categoriesLoad = new LoadState();
  /** True while the update call runs. */
  submitting = false;

  private picked: PickedFile | null = null;
  private readonly deps: RegisterDeps;
  private readonly replies = new ReplyGuard();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private registered = false;

  constructor(deps: Partial<RegisterDeps> = {}) {
    this.deps = {
      platform,
      homeRepo: () => new HomeRepo(),
      loginRepo: () => new LoginRepo(),
      prefs: () => UserPreferences.instance,
      navigator: nav,
      snackbar: (text) => new Config().displaySnackBar(text),
      ...deps,
    };
    makeObservable(this, {
      imagePath: observable,
      name: observable,
      gender: observable,
      noServices: observable,
      selectedIds: observable,
      categories: observableRef,
      submitting: observable,
      setName: action,
      setGender: action,
      toggleCategory: action,
      toggleNone: action,
    });
  }

  onInit(): void {
    this.getCategories();
  }

  onClose(): void {
    this.replies.close();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private ports() {
    return this.deps.platform();
  }

  private say(text: string): void {
    this.deps.snackbar(text);
  }

  /** Loads the chips; also TRY AGAIN after a failed load. */
  getCategories(): void {
    this.categoriesLoad.begin();
    const current = this.replies.ticket('categories');
    this.deps
      .homeRepo()
      .getCategories()
      .then(
        (reply) => {
          if (!current()) return;
          const list = reply.data;
          if (!list) {
            this.categoriesLoad.failed();
            return;
          }
          runInAction(() => (this.categories = list));
          this.categoriesLoad.loaded();
        },
        () => {
          if (current()) this.categoriesLoad.failed();
        },
      );
  }

  /** Picks the profile picture from the gallery; a cancel keeps the one before. */
  async getImage(): Promise<void> {
    const current = this.replies.ticket();
    let file: PickedFile | null = null;
    try {
      file = await this.ports().imagePicker.pickOne('gallery');
    } catch (error) {
      log.debug('image pick failed: ' + String(error));
    }
    log.debug('picked image: ' + (file ? file.path : 'none'));
    if (!file || !current()) return;
    this.picked = file;
    runInAction(() => (this.imagePath = file.path));
  }

  setName(text: string): void {
    this.name = text;
  }

  setGender(gender: 'male' | 'female'): void {
    this.gender = gender;
  }

  /** The gender as the details form shows it: null while none is chosen. */
  get male(): boolean | null {
    return this.gender === '' ? null : this.gender === 'male';
  }

  chooseMale(male: boolean): void {
    this.setGender(male ? 'male' : 'female');
  }

  toggleCategory(category: CategoryData): void {
    void this.ports().ui.hapticMedium();
    this.selectedIds = toggleCategory(category, this.selectedIds) ?? this.selectedIds;
  }

  /** "None": every toggle, on or off, clears the whole selection. */
  toggleNone(): void {
    this.noServices = !this.noServices;
    this.selectedIds = [];
    for (const category of this.categories) category.isSelected = false;
  }

  /** PROCEED: checks the picture, then the name, and sends the details once. */
  async updateUserBasicDetails(): Promise<void> {
    // One account, one request: taps while the call runs are ignored.
    if (this.submitting || this.registered) return;
    const file = this.picked;
    if (this.imagePath === '' || !file) {
      this.say(tr('profileImageError'));
      return;
    }
    if (isEmptyText(this.name)) {
      this.say(tr('enterNameToast'));
      return;
    }
    const name = this.name;
    const map: FormMap = {
      gender: this.gender,
      name,
      categories: [...this.selectedIds],
      profile_image: { name: file.name, blob: () => file.blob() },
    };
    runInAction(() => (this.submitting = true));
    const current = this.replies.ticket();
    const reply = await this.deps.loginRepo().updateUserBasicDetails(map);
    runInAction(() => (this.submitting = false));
    // After sign-out the store is the next account's: the old name stays out of it.
    if (!current()) return;
    if (!reply || reply.status === undefined) {
      this.say(tr('registrationFailed'));
      return;
    }
    this.say(reply.message ?? '');
    if (!reply.status) return;
    this.deps.prefs().saveData('sharedUserName', name);
    // The account is registered: PROCEED does nothing more until the main tabs open.
    this.registered = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.deps.navigator.offAllNamed('/pager');
    }, REGISTERED_DELAY_MS);
  }
}
