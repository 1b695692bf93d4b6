// One class behind two screens, each route with its own instance: profile
// editing ("/editProfile") and account verification ("/verification").
import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav } from '../core/navigator';
import { isEmptyText } from '../core/text';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { type CategoryData, type CategoryModel, toggleCategory } from '../model/category_model';
import { MyProfileModel } from '../model/my_profile_model';
import type { ReturnModel } from '../model/return_model';
import type { ImageSource, PickedFile } from '../platform/image_picker';
import { platform } from '../platform/platform';
import type { FormFile } from '../repository/forms';
import { HomeRepo } from '../repository/home_repo';

/** The three pictures of a verification request. */
export type ImageKind = 'front' | 'back' | 'idWithFace';

/** Per kind: its title key, its sample picture and the prefix of its file name in the upload. */
export const IMAGE_KINDS: readonly {
  kind: ImageKind;
  titleKey: string;
  sample: string;
  prefix: string;
}[] = [
  {
    kind: 'front',
    titleKey: 'idFrontImage',
    sample: 'assets/images/frontId.jpg',
    prefix: 'front_image__',
  },
  {
    kind: 'back',
    titleKey: 'idBackImage',
    sample: 'assets/images/backId.jpg',
    prefix: 'back_image__',
  },
  {
    kind: 'idWithFace',
    titleKey: 'idWithFaceImage',
    sample: 'assets/images/idWithFace.png',
    prefix: 'with_face__',
  },
];

/** Camera and gallery pictures are asked for at this quality and largest height. */
const PICK_OPTIONS = { quality: 70, maxHeight: 1000 } as const;

/** The backend calls of profile editing and verification. */
export type EditProfileRepo = Pick<
  HomeRepo,
  'getMyProfile' | 'getCategories' | 'updateUserProfile' | 'postVerification'
>;

export interface EditProfileDeps {
  repo: () => EditProfileRepo;
}

/** The text after the last "/" of a path. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Closes a screen and whatever sheet or dialog was left open above it. */
function closeRoute(name: string): void {
  const route = nav.entries.findLast((entry) => entry.kind === 'route' && entry.name === name);
  if (!route) return;
  while (nav.top && nav.top !== route) nav.back();
  nav.back();
}

export class EditProfileController {
  profile = new MyProfileModel();
  /** The name field's text. */
  name = '';
  isMale = true;
  noServices = false;
  selectedCategoryIds: number[] = [];
  categoryList: CategoryData[] = [];
  /** Address of the picture the backend holds. */
  currentPictureAddress = '';
  /** A new picture picked from the gallery, sent with the next update. */
  pickedImage: PickedFile | null = null;
  /** True while an update or a verification upload runs. */
  submitting = false;
  /** Share of the form sent so far (0 to 1) while an upload runs; null when unknown. */
  uploadProgress: number | null = null;

  /** The verification pictures by kind. */
  pictures: Record<ImageKind, PickedFile | null> = { front: null, back: null, idWithFace: null };
  /** The verification screen's instructions field (never sent). */
  instructions = '';
  /** Where the form's two loads (profile, then categories) stand together. */
  readonly formLoad = new LoadState();

  // Saving before both replies are in would send an empty selection and erase
  // the user's categories (and with them their job alerts).
  private profileApplied = false;
  private categoriesApplied = false;
  // What the user changed before the replies came: a late reply keeps it.
  private nameTyped = false;
  private genderChosen = false;
  private selectionChanged = false;

  private readonly deps: EditProfileDeps;
  private readonly replies = new ReplyGuard();

  constructor(deps: Partial<EditProfileDeps> = {}) {
    this.deps = { repo: () => new HomeRepo(), ...deps };
    makeObservable<
      EditProfileController,
      | 'profileApplied'
      | 'categoriesApplied'
      | 'nameTyped'
      | 'genderChosen'
      | 'selectionChanged'
      | 'applyProfile'
      | 'applyCategories'
      | 'setPickedImage'
      | 'profileReply'
      | 'pick'
      | 'setPicture'
      | 'verificationReply'
      | 'startSubmitting'
      | 'stopSubmitting'
      | 'setUploadProgress'
      | 'uploadFailed'
    >(this, {
      profile: observable,
      name: observable,
      isMale: observable,
      noServices: observable,
      selectedCategoryIds: observable,
      categoryList: observable,
      currentPictureAddress: observable,
      pickedImage: observable,
      submitting: observable,
      uploadProgress: observable,
      pictures: observable,
      instructions: observable,
      profileApplied: observable,
      categoriesApplied: observable,
      nameTyped: observable,
      genderChosen: observable,
      selectionChanged: observable,
      pickedImagePath: computed,
      formReady: computed,
      onInit: action,
      onClose: action,
      getMyProfile: action,
      applyProfile: action,
      getCategories: action,
      applyCategories: action,
      setName: action,
      selectMale: action,
      toggleCategory: action,
      toggleNoServices: action,
      getImage: action,
      setPickedImage: action,
      updateUserProfile: action,
      profileReply: action,
      getVerificationDetails: action,
      setInstructions: action,
      openMediaSourceBsWidget: action,
      mediaSourceChosen: action,
      openCamera: action,
      openGallery: action,
      pick: action,
      setPicture: action,
      openDemoImage: action,
      postVerification: action,
      verificationReply: action,
      startSubmitting: action,
      stopSubmitting: action,
      setUploadProgress: action,
      uploadFailed: action,
    });
  }

  onInit(): void {
    this.getMyProfile();
  }

  onClose(): void {
    this.replies.close();
  }

  get pickedImagePath(): string {
    return this.pickedImage?.path ?? '';
  }

  /** The path of the picture of one kind, "" while none is picked. */
  picturePath(kind: ImageKind): string {
    return this.pictures[kind]?.path ?? '';
  }

  /** Whether UPDATE may send: the profile and the categories have both been applied. */
  get formReady(): boolean {
    return this.profileApplied && this.categoriesApplied;
  }

  /** Loads the profile and fills the form, then loads the categories. */
  getMyProfile(): void {
    this.formLoad.begin();
    const current = this.replies.ticket('profile');
    this.deps
      .repo()
      .getMyProfile()
      .then(
        (reply) => {
          if (current()) this.applyProfile(reply);
        },
        () => {
          if (current()) this.formLoad.failed();
        },
      );
  }

  /** TRY AGAIN: the load that failed, the profile or the categories after it. */
  retryLoad(): void {
    if (this.profileApplied) this.getCategories();
    else this.getMyProfile();
  }

  private applyProfile(reply: MyProfileModel): void {
    const data = reply.data;
    if (!data) {
      this.formLoad.failed();
      return;
    }
    this.profile = reply;
    if (!this.nameTyped) this.name = data.name ?? '';
    if (data.gender !== undefined && !this.genderChosen) this.isMale = data.gender === 'male';
    this.currentPictureAddress = data.profileImage ?? '';
    this.profileApplied = true;
    this.getCategories();
  }

  /** Loads the categories and marks the user's own. */
  getCategories(): void {
    this.formLoad.begin();
    const current = this.replies.ticket('categories');
    this.deps
      .repo()
      .getCategories()
      .then(
        (reply) => {
          if (current()) this.applyCategories(reply);
        },
        () => {
          if (current()) this.formLoad.failed();
        },
      );
  }

  private applyCategories(reply: CategoryModel): void {
    if (!reply.data) {
      this.formLoad.failed();
      return;
    }
    this.categoryList = reply.data;
    this.categoriesApplied = true;
    this.formLoad.loaded();
    if (this.selectionChanged) return;
    const own = this.profile.data?.categories;
    if (!own || own.length === 0) {
      this.noServices = true;
      return;
    }
    for (const mine of own) {
      for (const entry of this.categoryList) {
        if (entry.id !== undefined && entry.id === mine.id) {
          entry.isSelected = true;
          this.selectedCategoryIds.push(entry.id);
        }
      }
    }
  }

  setName(text: string): void {
    this.name = text;
    this.nameTyped = true;
  }

  /** The gender boxes: true for "Male", false for "Female". */
  selectMale(male: boolean): void {
    this.isMale = male;
    this.genderChosen = true;
  }

  // The details form's names (AccountDetailsWidget), which registration shares.
  get male(): boolean {
    return this.isMale;
  }

  chooseMale(male: boolean): void {
    this.selectMale(male);
  }

  get categories(): readonly CategoryData[] {
    return this.categoryList;
  }

  toggleNone(): void {
    this.toggleNoServices();
  }

  /** A chip tap: toggles its mark and its id in the selection. */
  toggleCategory(category: CategoryData): void {
    void platform().ui.hapticMedium();
    const chosen = toggleCategory(category, this.selectedCategoryIds);
    if (chosen === null) return;
    this.selectionChanged = true;
    this.selectedCategoryIds = chosen;
  }

  /** "None": every toggle clears the whole selection. */
  toggleNoServices(): void {
    this.selectionChanged = true;
    this.noServices = !this.noServices;
    this.selectedCategoryIds = [];
    for (const entry of this.categoryList) entry.isSelected = false;
  }

  /** A new profile picture from the gallery; cancelling keeps what there was. */
  async getImage(): Promise<void> {
    const file = await platform().imagePicker.pickOne('gallery', PICK_OPTIONS);
    log.debug('picked profile image', file?.path ?? null);
    if (file) this.setPickedImage(file);
  }

  private setPickedImage(file: PickedFile): void {
    this.pickedImage = file;
  }

  /** UPDATE: checks the form and sends it; taps while a call runs are ignored. */
  updateUserProfile(): void {
    if (this.submitting) return;
    const config = new Config();
    if (!this.formReady) {
      config.displaySnackBar(tr('profileNotLoadedToast'));
      return;
    }
    if (isEmptyText(this.name)) {
      config.displaySnackBar(tr('enterNameToast'));
      return;
    }
    const map: Record<string, string | number[] | FormFile> = {
      name: this.name,
      categories: [...this.selectedCategoryIds],
      gender: this.isMale ? 'male' : 'female',
    };
    const picked = this.pickedImage;
    if (picked) map.profile_image = { name: 'image.png', blob: () => picked.blob() };
    this.startSubmitting();
    // The reply's message is shown even after the screen was left; never after sign-out.
    const current = this.replies.sessionTicket();
    this.deps
      .repo()
      .updateUserProfile(map, (fraction) => this.setUploadProgress(fraction))
      .then(
        (reply) => {
          if (current()) this.profileReply(reply);
        },
        () => {
          if (current()) this.uploadFailed();
        },
      );
  }

  private profileReply(reply: ReturnModel): void {
    this.stopSubmitting();
    if (reply.status === true) closeRoute('/editProfile');
    new Config().displaySnackBar(reply.message ?? '');
  }

  /** Sets the instructions text, each time the verification screen is built. */
  getVerificationDetails(): void {
    this.instructions = tr('verify1');
  }

  setInstructions(text: string): void {
    this.instructions = text;
  }

  /** UPLOAD of one kind: the source sheet (the screen hands in its view). */
  openMediaSourceBsWidget(sheet: ReactNode): void {
    void nav.sheet(sheet, { label: tr('mediaSource') });
  }

  /** The source sheet's choice: close it, then pick from that source. */
  mediaSourceChosen(kind: ImageKind, source: string): void {
    if (nav.top?.kind === 'sheet') nav.back();
    if (source === 'camera') void this.openCamera(kind);
    else if (source === 'gallery') void this.openGallery(kind);
  }

  openCamera(kind: ImageKind): Promise<void> {
    return this.pick(kind, 'camera');
  }

  openGallery(kind: ImageKind): Promise<void> {
    return this.pick(kind, 'gallery');
  }

  private async pick(kind: ImageKind, source: ImageSource): Promise<void> {
    const file = await platform().imagePicker.pickOne(source, PICK_OPTIONS);
    log.debug(`picked ${kind} image`, file?.path ?? null);
    if (file) this.setPicture(kind, file);
  }

  private setPicture(kind: ImageKind, file: PickedFile): void {
    this.pictures = { ...this.pictures, [kind]: file };
  }

  /** "Check demo image": the sample picture of a kind (the screen hands in its view). */
  openDemoImage(dialog: ReactNode, label: string): void {
    void nav.dialog(dialog, { label });
  }

  /** VERIFY MY ACCOUNT: the three pictures in one upload; taps while it runs are ignored. */
  postVerification(): void {
    if (this.submitting) return;
    const files = IMAGE_KINDS.map(({ kind, prefix }) => {
      const file = this.pictures[kind];
      return file && file.path !== '' ? { file, prefix } : null;
    });
    if (files.some((entry) => entry === null)) {
      new Config().displaySnackBar(tr('uploadAllImages'));
      return;
    }
    this.startSubmitting();
    const media: FormFile[] = files.map((entry) => {
      const { file, prefix } = entry!;
      return { name: prefix + lastSegment(file.name), blob: () => file.blob() };
    });
    // The reply's message is shown even after the screen was left; never after sign-out.
    const current = this.replies.sessionTicket();
    this.deps
      .repo()
      .postVerification({ media }, (fraction) => this.setUploadProgress(fraction))
      .then(
        (reply) => {
          if (current()) this.verificationReply(reply);
        },
        () => {
          if (current()) this.uploadFailed();
        },
      );
  }

  private verificationReply(reply: ReturnModel): void {
    this.stopSubmitting();
    if (reply.status === true) closeRoute('/verification');
    new Config().displaySnackBar(reply.message ?? '');
  }

  private startSubmitting(): void {
    this.submitting = true;
    this.uploadProgress = null;
  }

  private stopSubmitting(): void {
    this.submitting = false;
    this.uploadProgress = null;
  }

  private setUploadProgress(fraction: number): void {
    if (this.submitting) this.uploadProgress = fraction;
  }

  /** No reply at all: the form and the pictures stay for another try. */
  private uploadFailed(): void {
    this.stopSubmitting();
    new Config().displaySnackBar(tr('uploadFailedToast'));
  }
}
