// The create-job form: what the user typed and picked, the three start-up
// loads (categories, currencies, position), the checks, the confirmation and
// the multipart request. A fresh controller is built for every visit, so each
// visit starts with an empty form.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav } from '../core/navigator';
import { isEmptyText } from '../core/text';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { Strings } from '../helper/strings';
import { type CategoryData, toggleCategory } from '../model/category_model';
import type { CurrencyData, CurrencyModel } from '../model/currency_model';
import type { ReturnModel } from '../model/return_model';
import type { PickedFile } from '../platform/image_picker';
import { type Platform, platform as appPlatform } from '../platform/platform';
import type { FormFile, FormMap } from '../repository/forms';
import { HomeRepo } from '../repository/home_repo';
import { TextFieldController } from './text_field';

/** The most photos one job can carry. */
export const MAX_JOB_IMAGES = 10;

/** How far ahead the due date may be chosen. */
export const MAX_DAYS_AHEAD = 1000;

/** The backend calls this form makes. */
export type CreateJobRepo = Pick<HomeRepo, 'getCategories' | 'getCurrencies' | 'createJob'>;

/** What the controller reaches outside itself; the app passes nothing. */
export interface CreateJobDeps {
  /** A new repository for every call. */
  repo: () => CreateJobRepo;
  platform: () => Platform;
  now: () => Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A number as decimal text that reads back to the same number, with a digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A local day as "yyyy-MM-dd", the form date inputs speak. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The preferred gender the two toggles give, or undefined when neither is on. */
export function preferredGender(male: boolean, female: boolean): string | undefined {
  if (male && female) return 'both';
  if (male) return 'male';
  if (female) return 'female';
  return undefined;
}

export class CreateJobController {
  readonly titleField = new TextFieldController();
  readonly descriptionField = new TextFieldController();
  readonly budgetField = new TextFieldController();

  fieldFocused = false;
  categoryList: CategoryData[] = [];
  /** Ids of the selected categories, in the order they were selected. */
  selectedCategoryIds: number[] = [];
  verifiedOnly = false;
  genderMale = false;
  genderFemale = false;
  creating = false;
  /** Share of the form sent so far (0 to 1) while `creating`; null when not known. */
  uploadProgress: number | null = null;
  dateLabel: string;
  timeLabel: string;
  /** "yyyy/MM/dd" once a date is chosen. */
  chosenDate?: string;
  /** Hour and minute without leading zeros ("21:5") once a time is chosen. */
  chosenTime?: string;
  currencyModel?: CurrencyModel;
  currencyId?: string;
  currencySymbol = '';
  currencyName = '';
  positionLatitude?: string;
  positionLongitude?: string;
  placeName?: string;
  /** The chosen photos, in the order chosen. */
  imagePaths: string[] = [];
  /**
   * Where the form's data (currencies and categories) stands: either load
   * failing leaves the currency blank or no categories to choose, and says so.
   */
  readonly formDataLoad = new LoadState();

  private readonly deps: CreateJobDeps;
  private readonly initialDateLabel: string;
  private readonly initialTimeLabel: string;
  // The picked files behind the paths, for the upload.
  private readonly pickedFiles = new Map<string, PickedFile>();
  private skillsLoaded = false;
  // Taps on CREATE JOB are ignored from the first one until its confirmation is open.
  private preparing = false;
  private readonly replies = new ReplyGuard();

  /** Names this form to the backend, whichever send of it arrives. */
  readonly clientKey: string = globalThis.crypto.randomUUID();

  constructor(deps: Partial<CreateJobDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      platform: appPlatform,
      now: () => new Date(),
      ...deps,
    };
    // The labels start in the language of the moment the form opens.
    this.dateLabel = this.initialDateLabel = tr('dateToComplete');
    this.timeLabel = this.initialTimeLabel = tr('selectTime');
    makeObservable(this, {
      fieldFocused: observable,
      categoryList: observable,
      verifiedOnly: observable,
      genderMale: observable,
      genderFemale: observable,
      creating: observable,
      uploadProgress: observable,
      dateLabel: observable,
      timeLabel: observable,
      currencySymbol: observable,
      currencyName: observable,
      imagePaths: observable,
      setVerifiedOnly: action,
      toggleMale: action,
      toggleFemale: action,
      selectDate: action,
      timePicker: action,
      chooseCurrency: action,
      toggleCategory: action,
      removeImage: action,
    });
  }

  onInit(): void {
    void this.getSkills();
    void this.getCurrencies();
    void this.getLocation();
    for (const field of [this.budgetField, this.titleField, this.descriptionField]) {
      field.addFocusListener((focused) => runInAction(() => (this.fieldFocused = focused)));
    }
  }

  onClose(): void {
    this.replies.close();
  }

  /** Loads the categories offered; resolves once the reply is handled. */
  getSkills(): Promise<void> {
    this.formDataLoad.begin();
    return this.deps
      .repo()
      .getCategories()
      .then(
        (reply) => {
          if (!reply.data) return this.formDataLoad.failed();
          runInAction(() => (this.categoryList = reply.data ?? []));
          this.skillsLoaded = true;
          this.formDataSettled();
        },
        // The category area stays empty, so the category check cannot pass.
        () => this.formDataLoad.failed(),
      );
  }

  /** Loads the currencies and chooses the first; resolves once the reply is handled. */
  getCurrencies(): Promise<void> {
    this.formDataLoad.begin();
    return this.deps
      .repo()
      .getCurrencies()
      .then(
        (reply) => {
          if (!reply.data) return this.formDataLoad.failed();
          this.currencyModel = reply;
          const first = reply.data[0];
          if (first) this.chooseCurrency(first);
          this.formDataSettled();
        },
        // No currency is chosen, so the currency check cannot pass.
        () => this.formDataLoad.failed(),
      );
  }

  /** TRY AGAIN: whichever of the two loads has not been answered. */
  retryFormData(): void {
    if (this.currencyModel?.data === undefined) void this.getCurrencies();
    if (!this.skillsLoaded) void this.getSkills();
  }

  // Both replies in: the form has its data. A failure of the other one
  // stays shown until that load is tried again.
  private formDataSettled(): void {
    if (this.currencyModel?.data !== undefined && this.skillsLoaded) this.formDataLoad.loaded();
  }

  /** Reads the device position and its place name; stops quietly where either cannot be had. */
  async getLocation(): Promise<void> {
    const { location, geocoder } = this.deps.platform();
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted' && permission !== 'grantedLimited') return;
      const position = await location.currentPosition();
      this.positionLatitude = decimalText(position.latitude);
      this.positionLongitude = decimalText(position.longitude);
      const again = await location.currentPosition();
      log.debug(`location: ${again.latitude}`);
      const name = await geocoder.placeName(again);
      if (name !== null) this.placeName = name;
    } catch {
      // No position: the job goes without one, and nothing is shown.
    }
  }

  /** The days the date picker offers: today up to today + 1000 days, as "yyyy-MM-dd". */
  dateRange(): { min: string; max: string } {
    const today = this.deps.now();
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + MAX_DAYS_AHEAD);
    return { min: isoDay(today), max: isoDay(last) };
  }

  /** The picker's answer as "yyyy-MM-dd"; an empty or unreadable answer is a cancel. */
  selectDate(value: string): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return;
    const [month, day] = match.slice(2).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > 31) return;
    const { min, max } = this.dateRange();
    if (value < min || value > max) return;
    this.chosenDate = `${match[1]}/${match[2]}/${match[3]}`;
    this.dateLabel = Strings.formatDate6(value);
  }

  /** The picker's answer as "HH:mm"; an empty or unreadable answer is a cancel. */
  timePicker(value: string): void {
    const match = /^(\d{1,2}):(\d{2})/.exec(value);
    if (!match) return;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour > 23 || minute > 59) return;
    // The tile's label keeps the trailing space of the form it has always shown.
    this.timeLabel = `${Strings.formatTime(`${hour}:${minute}`)} `;
    this.chosenTime = `${hour}:${minute}`;
  }

  /** Whether the date tile shows a chosen date (its label is no longer the first one). */
  get dateChosen(): boolean {
    return this.dateLabel !== this.initialDateLabel;
  }

  /** Whether the time tile shows a chosen time. */
  get timeChosen(): boolean {
    return this.timeLabel !== this.initialTimeLabel;
  }

  /** The verified-only card and its box: both set the box's new value. */
  setVerifiedOnly(value: boolean): void {
    this.verifiedOnly = value;
    void this.deps.platform().ui.hapticMedium();
  }

  toggleMale(): void {
    this.genderMale = !this.genderMale;
  }

  toggleFemale(): void {
    this.genderFemale = !this.genderFemale;
  }

  toggleCategory(category: CategoryData): void {
    this.selectedCategoryIds =
      toggleCategory(category, this.selectedCategoryIds) ?? this.selectedCategoryIds;
  }

  chooseCurrency(currency: CurrencyData): void {
    this.currencyId = currency.id === undefined ? undefined : String(currency.id);
    this.currencySymbol = currency.symbol ?? '';
    this.currencyName = currency.name ?? '';
  }

  /**
   * Opens the currency sheet, drawn by the screen from the currencies and the
   * choice to make; does nothing until the currencies have arrived.
   */
  currencySelectionBs(
    sheet: (currencies: readonly CurrencyData[], choose: (c: CurrencyData) => void) => ReactNode,
  ): void {
    const currencies = this.currencyModel?.data;
    if (!this.currencyModel || !currencies) return;
    void nav.sheet(
      sheet(currencies, (currency) => this.chooseCurrency(currency)),
      { label: tr('selectCurrencyTitle') },
    );
  }

  /** The add tile: refuses at 10 photos, otherwise opens the gallery. */
  addImageTile(): void {
    if (this.imagePaths.length >= MAX_JOB_IMAGES) {
      new Config().displaySnackBar(tr('maxImage'));
      return;
    }
    void this.getMultiImages();
  }

  /** Opens the gallery with multiple selection and appends what was chosen, up to 10 photos in all. */
  async getMultiImages(): Promise<void> {
    const current = this.replies.ticket();
    let picked: PickedFile[];
    try {
      picked = await this.deps.platform().imagePicker.pickMany();
    } catch {
      return;
    }
    if (!current() || picked.length === 0) return;
    const room = Math.max(0, MAX_JOB_IMAGES - this.imagePaths.length);
    const kept = picked.slice(0, room);
    runInAction(() => {
      for (const file of kept) {
        this.pickedFiles.set(file.path, file);
        this.imagePaths.push(file.path);
      }
    });
    if (kept.length < picked.length) new Config().displaySnackBar(tr('maxImage'));
  }

  /** Removes a photo by its cancel icon (the first entry of that path). */
  removeImage(path: string): void {
    const at = this.imagePaths.indexOf(path);
    if (at >= 0) this.imagePaths.splice(at, 1);
  }

  /** Pushes the full-screen viewer (drawn by the screen) on the chosen photos, starting at `index`. */
  openImage(index: number, viewer: (images: string[], startIndex: number) => ReactNode): void {
    void nav.push(viewer([...this.imagePaths], index));
  }

  /** The first failing check's key, in the form's order, or null when the form may be sent. */
  firstFailingCheck(): string | null {
    const gender = preferredGender(this.genderMale, this.genderFemale);
    const checks: [boolean, string][] = [
      [isEmptyText(this.titleField.text), 'enterTitle'],
      [isEmptyText(this.descriptionField.text), 'enterDesc'],
      [this.chosenDate === undefined, 'selectDate'],
      [this.chosenTime === undefined, 'selectTime'],
      [this.selectedCategoryIds.length === 0, 'selecteSkill'],
      [gender === undefined, 'selectPreferedGender'],
      [this.currencyId === undefined, 'selectCurrency'],
      [this.imagePaths.length === 0, 'selectImageToast'],
    ];
    return checks.find(([failing]) => failing)?.[1] ?? null;
  }

  /** The photo parts: "image" + index + ".png", the index counting skipped entries too. */
  async imageParts(): Promise<FormFile[]> {
    const parts: FormFile[] = [];
    for (const [index, path] of this.imagePaths.entries()) {
      if (path === '' || path === 'null') continue;
      log.debug(`object -- ${path}`);
      const file = this.pickedFiles.get(path);
      if (!file) throw new Error(`no picked file at ${path}`);
      // Read one after the other, in list order.
      const blob = await file.blob();
      parts.push({ name: `image${index}.png`, blob });
    }
    return parts;
  }

  /** Checks the form, builds the request and asks for confirmation. */
  async jobCreateConfirmation(): Promise<void> {
    if (this.creating || this.preparing) return;
    const failing = this.firstFailingCheck();
    if (failing !== null) {
      new Config().displaySnackBar(tr(failing));
      return;
    }
    if (!this.deps.platform().network.isOnline()) {
      // Never queued: a job goes out only while the user can see it answered.
      new Config().displaySnackBar(tr('offlineRefused'));
      return;
    }
    this.preparing = true;
    const current = this.replies.ticket();
    try {
      let images: FormFile[];
      try {
        images = await this.imageParts();
      } catch {
        new Config().displaySnackBar(tr('jobNotPosted'));
        return;
      }
      if (!current()) return;
      const map: FormMap = {
        title: this.titleField.text,
        description: this.descriptionField.text,
        preferred_gender: preferredGender(this.genderMale, this.genderFemale),
        end_date: this.chosenDate,
        end_time: this.chosenTime,
        budget: this.budgetField.text,
        categories: [...this.selectedCategoryIds],
        latitude: this.positionLatitude,
        longitude: this.positionLongitude,
        address: this.placeName,
        currency_id: this.currencyId,
        images,
        only_verified: this.verifiedOnly ? '1' : '0',
        // The same for every send of this form: a send whose reply was lost
        // and is sent again makes no second job.
        client_key: this.clientKey,
      };
      log.debug(`Checking params -- ${images.map((image) => image.name).join(', ')}`);
      new Config().showAlertDialog(
        () => {
          nav.back();
          void this.createJob(map);
        },
        tr('createJob4'),
        tr('createJob3'),
        null,
        tr('createJob2'),
      );
    } finally {
      this.preparing = false;
    }
  }

  /** Sends the form; a second call while one runs is ignored. */
  async createJob(map: FormMap): Promise<void> {
    if (this.creating) return;
    runInAction(() => {
      this.creating = true;
      this.uploadProgress = null;
    });
    // The reply's message is shown even after the form was left; never after sign-out.
    const current = this.replies.sessionTicket();
    let reply: ReturnModel;
    try {
      reply = await this.deps
        .repo()
        .createJob(map, (sent) => runInAction(() => (this.uploadProgress = sent)));
    } catch {
      runInAction(() => (this.creating = false));
      // Nothing typed or picked is lost: the user can send the same form again.
      if (current()) new Config().displaySnackBar(tr('jobNotPosted'));
      return;
    }
    runInAction(() => (this.creating = false));
    if (!current()) return;
    if (reply.status === true) {
      // After the user has left the form, the job is posted but the stack is theirs.
      if (!this.replies.closed) void nav.offNamedUntil('/manageJob', '/pager');
      new Config().displaySnackBar(reply.message ?? '');
    } else if (reply.status === false) {
      new Config().displaySnackBar(reply.message ?? '');
    }
  }

  /** The back arrow and the system back: asks before leaving; the form is discarded. */
  backConfirmation(): void {
    new Config().showAlertDialog(
      () => {
        nav.back();
        nav.back();
      },
      tr('quitJob3'),
      tr('quitJob2'),
      null,
      tr('quitJob1'),
    );
  }
}
