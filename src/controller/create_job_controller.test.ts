// @vitest-environment node
// The create form against the port fakes and a recording server: what it
// loads, what it checks and in which order, the exact form it sends, and
// what the user sees on every kind of reply.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DialogEntry, nav, type SheetEntry } from '../core/navigator';
import { snackbar } from '../core/snackbar';
import { UserPreferences } from '../helper/shared_prefs';
import { CurrencyData } from '../model/currency_model';
import type { FormMap } from '../repository/forms';
import { HomeRepo } from '../repository/home_repo';
import type { UploadProgress } from '../repository/transport';
import { FakeFile, FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import { type RecordedPart, RecordingServer } from '../test/recording_server';
import { CreateJobController, type CreateJobRepo, decimalText } from './create_job_controller';

/**
 * One server serves every test. It starts once in beforeAll, so its address must not be read at
 * module load. Its recorded requests and answers are reset before each test, which the exact
 * request counts below rely on.
 */
const server = new RecordingServer();
let prefs: UserPreferences;
let device: FakePlatform;
let shown: string[];

/**
 * Tests refer to these by position: index 1 is Plumbing with id 4, the category that fillFields
 * selects. started() waits for exactly three entries, so adding or removing one breaks that wait.
 */
const CATEGORIES = {
  data: [
    { id: 2, name: 'Cleaning' },
    { id: 4, name: 'Plumbing' },
    { id: 7, name: 'Gardening' },
  ],
};
/**
 * The first entry is the one taken as default after loading, which is why started() waits for
 * currency id "1". The second is what the sheet test and the check steps choose explicitly.
 */
const CURRENCIES = {
  data: [
    { id: 1, name: 'US Dollar', code: 'USD', symbol: '$' },
    { id: 3, name: 'Yen', code: 'JPY', symbol: '¥' },
  ],
};

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  // The reset comes first, so that the three default answers set after it survive. A test that
  // needs another reply calls server.answer again for the same path, before the load or send it is
  // meant for.
  server.reset();
  server.answer('/api/categories', CATEGORIES);
  server.answer('/api/currencies', CURRENCIES);
  server.answer('/api/job/create', { status: true, message: 'Job created successfully', id: 9 });
  prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 'tok' }));
  // The preferences must be initialised before a repository uses them, since the stored token has
  // to appear as "Bearer tok" in the request headers checked below.
  await prefs.init();
  device = fakePlatform();
  device.geocoder.fallback = 'Shibuya';
  nav.reset();
  // The pages render nothing because the tests look at the navigation stack, not at the screens.
  // Installing the routes comes before the two toNamed calls, which look them up by name.
  nav.install([
    { name: '/pager', page: () => null },
    { name: '/createJob', page: () => null },
    { name: '/manageJob', page: () => null },
  ]);
  // The form sits above the main tabs, so every test starts from /pager, /createJob. The
  // expectations on leaving, succeeding and failing are all differences from this stack.
  void nav.toNamed('/pager');
  void nav.toNamed('/createJob');
  snackbar.reset();
  shown = [];
  // Replaces the real snackbar, so each message lands in shown in the order it was raised. The
  // void discards the new length that push returns.
  vi.spyOn(snackbar, 'show').mockImplementation((text: string) => void shown.push(text));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
});

/**
 * A function rather than a constant: server.baseUrl is read when a controller asks for its
 * repository, after beforeAll has started the server, and prefs resolves to the instance of the
 * current test.
 */
const repo = (): HomeRepo => new HomeRepo({ baseUrl: server.baseUrl, prefs: () => prefs });

/**
 * The clock is fixed at 1 March 2025, 10:00 local time (month 2 counts from zero). The date limits
 * and the accepted dates in these tests depend on it. onInit is not called here, so a test can run
 * a single load by itself.
 */
function controllerWith(makeRepo: () => CreateJobRepo = repo): CreateJobController {
  return new CreateJobController({
    repo: makeRepo,
    platform: () => device,
    now: () => new Date(2025, 2, 1, 10, 0),
  });
}

/** A controller whose three start-up loads have been answered. */
async function started(makeRepo?: () => CreateJobRepo): Promise<CreateJobController> {
  const c = controllerWith(makeRepo);
  c.onInit();
  // onInit does not hand back anything to wait on here, so the results are polled until all three
  // loads have landed, in whatever order. A test whose answers leave out a currency, a category or
  // the place name must use controllerWith instead, or this wait times out.
  await vi.waitFor(() => {
    expect(c.categoryList).toHaveLength(3);
    expect(c.currencyId).toBe('1');
    expect(c.placeName).toBe('Shibuya');
  });
  return c;
}

/**
 * The content carries the photo's number, so a test can tell which photo ended up in which part
 * even after the parts have been renumbered.
 */
const photo = (n: number) => new FakeFile(`/photos/p${n}.jpg`, new Blob([`P${n}`]));

async function pickPhotos(c: CreateJobController, numbers: number[]): Promise<void> {
  // The pick has to be queued before getMultiImages runs. One queued array stands for one visit to
  // the picker, however many photos it holds.
  device.imagePicker.queuedMany.push(numbers.map(photo));
  await c.getMultiImages();
}

/** Fills every field the checks need: title, description, date, time, one category, a gender, photos. */
async function fillFields(c: CreateJobController, photos: number[]): Promise<void> {
  c.titleField.setText('Fix the tap');
  c.descriptionField.setText('It drips at night');
  c.selectDate('2025-03-05');
  c.timePicker('09:05');
  // Needs the categories to be loaded already, hence started() before this helper. This and the
  // next line are toggles: filling the same controller twice would switch the category and the
  // gender off again.
  c.toggleCategory(c.categoryList[1]);
  c.toggleMale();
  await pickPhotos(c, photos);
}

async function filled(photos = [0, 1, 2]): Promise<CreateJobController> {
  const c = await started();
  await fillFields(c, photos);
  return c;
}

function topDialog(): DialogEntry {
  const top = nav.top;
  // Fails with the kind of the entry actually on top, so a test that expected a dialog reports
  // what it found instead of failing later on a missing property.
  if (top?.kind !== 'dialog') throw new Error(`no dialog on top but ${top?.kind}`);
  return top;
}

type DialogProps = { title: string; message: string; confirmLabel: string; onConfirm: () => void };
/**
 * Reads the props straight from the React element without rendering it. Calling onConfirm from
 * them stands in for a tap on the confirm button.
 */
const dialogProps = () => (topDialog().view as ReactElement<DialogProps>).props;

/** Taps CREATE JOB and waits for the confirmation. */
async function confirmation(c: CreateJobController): Promise<DialogProps> {
  // The dialog is on the stack once this promise resolves. If one of the checks refuses the form
  // there is no dialog, and dialogProps throws.
  await c.jobCreateConfirmation();
  return dialogProps();
}

/** Taps CREATE JOB, confirms, and waits for the reply to be handled. */
async function send(c: CreateJobController): Promise<void> {
  (await confirmation(c)).onConfirm();
  // This relies on onConfirm setting creating to true before it returns; otherwise the first poll
  // would already see false and the test would go on before the reply. It ends on success, refusal
  // and failure alike.
  await vi.waitFor(() => expect(c.creating).toBe(false));
}

const routes = () => nav.entries.map((e) => (e.kind === 'route' ? e.name : e.kind));
const sentParts = (): RecordedPart[] => {
  const requests = server.to('/api/job/create');
  // Demands exactly one job request, so each test using this helper also guards against double
  // posting. Tests that send twice read server.requests directly.
  expect(requests).toHaveLength(1);
  return requests[0].parts ?? [];
};
/**
 * The number in the file name is the position in the form, while content tells which photo it is.
 * They differ after a removal: file(4, 'P5') is photo 5 sent in fifth place.
 */
const file = (n: number, content = `P${n}`): RecordedPart => [
  'images[]',
  { file: `image${n}.png`, content },
];

describe('start-up loads', () => {
  it('fills categories, the first currency, the position and its place name', async () => {
    const c = await started();
    expect(c.categoryList.map((x) => [x.id, x.name, x.isSelected])).toEqual([
      [2, 'Cleaning', false],
      [4, 'Plumbing', false],
      [7, 'Gardening', false],
    ]);
    expect([c.currencyId, c.currencySymbol, c.currencyName]).toEqual(['1', '$', 'US Dollar']);
    expect([c.positionLatitude, c.positionLongitude]).toEqual(['35.6812', '139.7671']);
    expect(server.to('/api/currencies')[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
  });

  // The two rows differ in what is kept: without "data" no model is stored, whereas an empty list
  // is stored but offers nothing to choose. In both cases the id stays undefined and the symbol
  // and name stay empty.
  it.each([
    ['no "data"', {}, false],
    ['an empty list', { data: [] }, true],
  ])('chooses no currency on a currencies reply with %s', async (_case, body, stored) => {
    server.answer('/api/currencies', body);
    const c = controllerWith();
    await c.getCurrencies();
    expect(c.currencyModel !== undefined).toBe(stored);
    expect([c.currencyId, c.currencySymbol, c.currencyName]).toEqual([undefined, '', '']);
    // The sheet opens once the reply is stored, even on an empty list.
    c.currencySelectionBs(() => null);
    // Without a stored reply the call opens nothing, so the /createJob route is still on top.
    expect(nav.top?.kind).toBe(stored ? 'sheet' : 'route');
  });

  it('keeps the category area empty when the reply has no "data" or fails', async () => {
    server.answer('/api/categories', {});
    const c = controllerWith();
    await c.getSkills();
    expect(c.categoryList).toEqual([]);
    // A 500 must not reject getSkills: the await would throw and fail the test. The list simply
    // stays empty.
    server.answer('/api/categories', 'oops', 500);
    await c.getSkills();
    expect(c.categoryList).toEqual([]);
  });

  it.each([
    ['the service is off and stays off', { serviceEnabled: false, enablesServiceOnRequest: false }],
    ['permission is refused', { permission: 'denied', permissionOnRequest: 'denied' }],
    ['permission is denied for ever', { permission: 'deniedForever' }],
    ['the position cannot be read', { position: new Error('no fix') }],
  ] as const)('leaves the position out when %s', async (_case, state) => {
    // Overrides just the named settings of the fake; the others keep their defaults. Each row
    // therefore stops the lookup at a different stage, from the service through the permission to
    // the position itself.
    Object.assign(device.location, state);
    const c = controllerWith();
    await c.getLocation();
    expect([c.positionLatitude, c.positionLongitude, c.placeName]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Only a "denied" status is asked about.
    expect(device.location.calls.includes('requestPermission')).toBe(
      'permission' in state && state.permission === 'denied',
    );
  });

  it('asks for a switched-off service and a denied permission, then reads the position', async () => {
    Object.assign(device.location, { serviceEnabled: false, permission: 'denied' });
    device.location.position = { latitude: 35, longitude: -0.5 };
    // With no place name found, the coordinates are still kept and placeName alone stays
    // undefined.
    device.geocoder.fallback = null;
    const c = controllerWith();
    await c.getLocation();
    // The whole call list is compared, so the order counts: service before permission, permission
    // before position. Both position reads belong to the expected sequence.
    expect(device.location.calls).toEqual([
      'isServiceEnabled',
      'requestService',
      'checkPermission',
      'requestPermission',
      'currentPosition',
      'currentPosition',
    ]);
    expect([c.positionLatitude, c.positionLongitude, c.placeName]).toEqual([
      '35.0',
      '-0.5',
      undefined,
    ]);
  });

  // A whole number keeps one decimal, where plain JavaScript would write 35 as "35". Other values
  // keep all their digits without rounding, as the sum 0.30000000000000004 shows.
  it.each([
    [35, '35.0'],
    [35.6812, '35.6812'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('date and time', () => {
  // One value has three forms: dashes from the picker, slashes in the form sent, and day, month
  // name and year on screen. The second row is the last day allowed by the fixed clock, so the
  // upper limit is inclusive.
  it.each([
    ['2025-03-05', '2025/03/05', '05 March 2025'],
    ['2027-11-26', '2027/11/26', '26 November 2027'],
  ])('a chosen %s is sent as %s and shown as %s', (value, sent, label) => {
    const c = controllerWith();
    expect(c.dateChosen).toBe(false);
    c.selectDate(value);
    expect([c.chosenDate, c.dateLabel, c.dateChosen]).toEqual([sent, label, true]);
  });

  it('offers today up to today + 1000 days, and a cancel changes nothing', () => {
    const c = controllerWith();
    expect(c.dateRange()).toEqual({ min: '2025-03-01', max: '2027-11-26' });
    c.selectDate('2025-03-05');
    // An empty value is what a cancel delivers. The other two lie one day past either end of the
    // range, and they leave the earlier choice untouched as well.
    for (const cancelled of ['', '2027-11-27', '2025-02-28']) c.selectDate(cancelled);
    expect([c.chosenDate, c.dateLabel]).toEqual(['2025/03/05', '05 March 2025']);
  });

  // The label uses the 12-hour clock with padding and ends in a space, while the value sent uses
  // the 24-hour clock without leading zeros. Midnight and noon are the edge cases: 00:30 shows as
  // 12:30 AM but is sent as 0:30.
  it.each([
    ['09:05', '09:05 AM ', '9:5'],
    ['21:05', '09:05 PM ', '21:5'],
    ['00:30', '12:30 AM ', '0:30'],
    ['12:00', '12:00 PM ', '12:0'],
    ['23:59', '11:59 PM ', '23:59'],
  ])('a chosen %s shows "%s" and is sent as %s', (value, label, sent) => {
    const c = controllerWith();
    expect(c.timeLabel).toBe('Select time to complete');
    c.timePicker(value);
    expect([c.timeLabel, c.chosenTime, c.timeChosen]).toEqual([label, sent, true]);
    c.timePicker('');
    expect(c.chosenTime).toBe(sent);
  });
});

describe('photos', () => {
  it('appends every pick in order and removes the first entry of a path', async () => {
    const c = controllerWith();
    await pickPhotos(c, [0, 1]);
    // Photo 1 is picked a second time and kept as a duplicate. Removing its path afterwards takes
    // out the entry at index 1 only, so the later copy stays at the end.
    await pickPhotos(c, [2, 1]);
    expect(c.imagePaths).toEqual([
      '/photos/p0.jpg',
      '/photos/p1.jpg',
      '/photos/p2.jpg',
      '/photos/p1.jpg',
    ]);
    c.removeImage('/photos/p1.jpg');
    expect(c.imagePaths).toEqual(['/photos/p0.jpg', '/photos/p2.jpg', '/photos/p1.jpg']);
    expect(device.imagePicker.calls).toEqual([
      { kind: 'many', options: undefined },
      { kind: 'many', options: undefined },
    ]);
  });

  it('keeps the first photos up to 10 of a pick that would pass 10, and says so', async () => {
    const c = controllerWith();
    await pickPhotos(c, [0, 1, 2, 3, 4, 5, 6, 7]);
    expect(shown).toEqual([]);
    // Eight photos are held and five more arrive, which would make 13. Photos 8 and 9 fill the two
    // free places, 10 to 12 are dropped, and one message is shown for the whole pick.
    await pickPhotos(c, [8, 9, 10, 11, 12]);
    expect(c.imagePaths).toHaveLength(10);
    expect(c.imagePaths.at(-1)).toBe('/photos/p9.jpg');
    expect(shown).toEqual(['You can upload maximum 10 images.']);
  });

  // The count of picks includes the one made by pickPhotos. With 9 photos the tile opens the
  // picker again; with 10 it shows the limit message instead.
  it.each([
    [9, 2],
    [10, 1],
  ])('with %i photos the add tile opens the picker %i times in all', async (count, picks) => {
    const c = controllerWith();
    await pickPhotos(
      c,
      Array.from({ length: count }, (_, i) => i),
    );
    c.addImageTile();
    await Promise.resolve();
    expect(device.imagePicker.calls).toHaveLength(picks);
    expect(shown).toEqual(count === 10 ? ['You can upload maximum 10 images.'] : []);
  });

  it('opens the viewer on the chosen photos at the tapped one', async () => {
    const c = controllerWith();
    await pickPhotos(c, [0, 1, 2]);
    let shownWith: [string[], number] | null = null;
    // The callback receives the whole list of paths and the start index. It has run by the time
    // the expectations do, without any rendering.
    c.openImage(2, (images, start) => {
      shownWith = [images, start];
      return null;
    });
    expect(nav.top?.kind).toBe('page');
    expect(shownWith).toEqual([['/photos/p0.jpg', '/photos/p1.jpg', '/photos/p2.jpg'], 2]);
  });
});

describe('other controls', () => {
  it('tracks whether one of the three fields holds the focus', () => {
    const c = controllerWith();
    c.onInit();
    c.titleField.setFocused(true);
    expect(c.fieldFocused).toBe(true);
    // Focus moving on: the old field reports its loss before the new one its gain.
    c.titleField.setFocused(false);
    c.budgetField.setFocused(true);
    expect(c.fieldFocused).toBe(true);
    c.budgetField.setFocused(false);
    expect(c.fieldFocused).toBe(false);
  });

  it('sets verified-only with a medium haptic tap each time', () => {
    const c = controllerWith();
    c.setVerifiedOnly(true);
    c.setVerifiedOnly(false);
    c.setVerifiedOnly(true);
    // Three haptics for three calls: switching off gives a tap just as switching on does.
    expect([c.verifiedOnly, device.ui.haptics]).toEqual([true, 3]);
  });

  it('chooses the tapped currency in the sheet', async () => {
    const c = await started();
    let offered: readonly CurrencyData[] = [];
    let choose: (currency: CurrencyData) => void = () => {};
    // The callback captures what the sheet would draw: the currencies and the function to call
    // with the tapped one. Calling choose later plays the tap.
    c.currencySelectionBs((currencies, chooseOne) => {
      [offered, choose] = [currencies, chooseOne];
      return null;
    });
    const sheet = nav.top as SheetEntry;
    expect([sheet.kind, sheet.label]).toEqual(['sheet', 'Select Currency']);
    expect(offered.map((x) => x.name)).toEqual(['US Dollar', 'Yen']);
    choose(offered[1]);
    expect([c.currencyId, c.currencySymbol, c.currencyName]).toEqual(['3', '¥', 'Yen']);
  });
});

describe('the checks, in order', () => {
  // Each step fills one more of what the checks ask, in the checks' order.
  type Step = (c: CreateJobController) => void | Promise<void>;
  // The position in this array is the number of checks already met: with the first two steps done,
  // title and description are filled and the next message is "Select Date". The order must follow
  // the controller's checks. A single space counts as filled.
  const steps: [string, Step][] = [
    ['Enter Title', (c) => c.titleField.setText(' ')],
    ['Enter Description', (c) => c.descriptionField.setText(' ')],
    ['Select Date', (c) => c.selectDate('2025-03-05')],
    ['Select time to complete', (c) => c.timePicker('09:05')],
    ['Select atleast one skill', (c) => c.toggleCategory(c.categoryList[0])],
    ['Select Preferred Gender', (c) => c.toggleFemale()],
    ['Select Currency', (c) => c.chooseCurrency(CurrencyData.fromJson(CURRENCIES.data[1]))],
    ['Select Image', (c) => pickPhotos(c, [0])],
  ];

  it.each(steps.map(([message], filledSteps) => ({ message, filledSteps })))(
    'reports only "$message" when the first $filledSteps are met, and sends nothing',
    async ({ message, filledSteps }) => {
      // Without this the first currency would be chosen on loading, and the "Select Currency"
      // check could not be reached.
      server.answer('/api/currencies', {});
      const c = controllerWith();
      c.onInit();
      await vi.waitFor(() => expect(c.categoryList).toHaveLength(3));
      // The slice stops before the step that belongs to the expected message, so that field is the
      // first one missing. The steps are awaited one by one because picking photos is
      // asynchronous.
      for (const [, step] of steps.slice(0, filledSteps)) await step(c);
      await c.jobCreateConfirmation();
      expect(shown).toEqual([message]);
      expect(nav.top?.kind).toBe('route');
      expect(server.to('/api/job/create')).toEqual([]);
    },
  );

  it.each([
    ['Enter Title', 0, '\u200b\u200d\u202e'],
    ['Enter Description', 1, '\u0000\u2066\u2069'],
  ])(
    'reports "%s" for a text of invisible characters, as for an empty one',
    async (message, field, text) => {
      server.answer('/api/currencies', {});
      const c = controllerWith();
      c.onInit();
      await vi.waitFor(() => expect(c.categoryList).toHaveLength(3));
      for (const [, step] of steps) await step(c);
      // All steps have been run, so the form would pass. Overwriting one text with zero-width,
      // direction or null characters makes that field the sole reason for the refusal, unlike the
      // plain spaces that are accepted.
      (field === 0 ? c.titleField : c.descriptionField).setText(text);
      await c.jobCreateConfirmation();
      expect(shown).toEqual([message]);
      expect(server.to('/api/job/create')).toEqual([]);
    },
  );

  it('passes with texts of spaces, no budget and no position', async () => {
    // Both flags are needed: with the second left on, asking for the service could switch it on
    // and yield a position. Latitude and address then have to be absent from the form, not sent
    // empty.
    device.location.serviceEnabled = false;
    device.location.enablesServiceOnRequest = false;
    const c = controllerWith();
    c.onInit();
    await vi.waitFor(() => expect(c.currencyId).toBe('1'));
    await vi.waitFor(() => expect(c.categoryList).toHaveLength(3));
    for (const [, step] of steps) await step(c);
    await send(c);
    expect(shown).toEqual(['Job created successfully']);
    const names = sentParts().map(([name]) => name);
    expect(names).not.toContain('latitude');
    expect(names).not.toContain('address');
  });
});

describe('the form sent', () => {
  it('sends the fields, the categories and three photos in order', async () => {
    const c = await filled();
    c.budgetField.setText('50');
    await send(c);
    const request = server.to('/api/job/create')[0];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Arrays are compared in order, so this fixes the sequence of the parts as well as their
    // values. It covers the conversions too: time as 9:5, verified-only off as 0, and the key at
    // the very end.
    expect(sentParts()).toEqual([
      ['title', 'Fix the tap'],
      ['description', 'It drips at night'],
      ['preferred_gender', 'male'],
      ['end_date', '2025/03/05'],
      ['end_time', '9:5'],
      ['budget', '50'],
      ['categories[]', '4'],
      ['latitude', '35.6812'],
      ['longitude', '139.7671'],
      ['address', 'Shibuya'],
      ['currency_id', '1'],
      file(0),
      file(1),
      file(2),
      ['only_verified', '0'],
      ['client_key', c.clientKey],
    ]);
  });

  it('without a network is refused with a clear message, never queued', async () => {
    const c = await filled([0]);
    // The platform's network port says so: on a phone, the phone's own network state.
    device.network.set(false);
    // The form is complete, so the network is the only thing in the way. The refusal comes before
    // the dialog opens, and going back online afterwards does not bring out a POST.
    await c.jobCreateConfirmation();
    expect(shown).toEqual([
      'You are offline. This needs a connection: try again once you are back online.',
    ]);
    expect(nav.top?.kind).not.toBe('dialog');
    device.network.set(true);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('names the form with one key for every send of it, and a new form with another', async () => {
    const c = await filled([0]);
    await send(c);
    // The first reply has been handled by now, so creating is false and the second send is not
    // ignored. The key belongs to the controller, not to a single send, and therefore both
    // requests carry the same one.
    await send(c);
    const keys = server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.parts?.find(([name]) => name === 'client_key')?.[1]);
    expect(keys).toEqual([c.clientKey, c.clientKey]);
    expect(c.clientKey).toMatch(/^[0-9a-f-]{36}$/);
    expect((await filled([0])).clientKey).not.toBe(c.clientKey);
  });

  it('sends ten photos, one removed, as nine renumbered parts', async () => {
    const c = await filled([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Once photo 4 is gone, the file names follow the new positions: photo 5 becomes image4.png
    // and photo 9 becomes image8.png, leaving no gap.
    c.removeImage('/photos/p4.jpg');
    await send(c);
    const images = sentParts().filter(([name]) => name === 'images[]');
    expect(images).toEqual([
      file(0, 'P0'),
      file(1, 'P1'),
      file(2, 'P2'),
      file(3, 'P3'),
      file(4, 'P5'),
      file(5, 'P6'),
      file(6, 'P7'),
      file(7, 'P8'),
      file(8, 'P9'),
    ]);
  });

  it('sends no photo part without photos: the form is refused before', async () => {
    const c = await filled([]);
    await c.jobCreateConfirmation();
    expect(shown).toEqual(['Select Image']);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('skips empty and "null" entries, the file names still counting them', async () => {
    const c = await filled([0, 1]);
    // The list becomes photo 0, an empty path, photo 1 and "null". Numbers come from the position
    // in this list, so photo 1 goes out as image2.png although just two parts are sent.
    c.imagePaths.splice(1, 0, '');
    c.imagePaths.push('null');
    await send(c);
    expect(sentParts().filter(([name]) => name === 'images[]')).toEqual([
      file(0, 'P0'),
      ['images[]', { file: 'image2.png', content: 'P1' }],
    ]);
  });

  it.each<[string[], string]>([
    [['female'], 'female'],
    [['male', 'female'], 'both'],
    [['male'], 'male'],
  ])('sends the toggles %j as "%s"', async (on, sent) => {
    const c = await filled();
    // filled() has already switched male on, so this call switches it off. Each row then starts
    // from no gender and turns on exactly the toggles it names.
    c.toggleMale();
    if (on.includes('male')) c.toggleMale();
    if (on.includes('female')) c.toggleFemale();
    await send(c);
    expect(sentParts()).toContainEqual(['preferred_gender', sent]);
  });

  it('sends the categories in the order selected, a deselected one left out', async () => {
    const c = await filled();
    c.toggleCategory(c.categoryList[1]); // deselect 4, selected in filled()
    c.toggleCategory(c.categoryList[1]); // 4 again
    c.toggleCategory(c.categoryList[0]); // 2
    c.toggleCategory(c.categoryList[1]); // deselect 4
    c.setVerifiedOnly(true);
    await send(c);
    const parts = sentParts();
    // The selection runs from [4] to empty, back to [4], then [4, 2] and finally [2], so one part
    // with id 2 remains.
    expect(parts.filter(([name]) => name === 'categories[]')).toEqual([['categories[]', '2']]);
    // An untouched budget is still sent, as an empty text. The verified flag is second to last
    // because the client key follows it.
    expect(parts).toContainEqual(['budget', '']);
    expect(parts.at(-2)).toEqual(['only_verified', '1']);
    expect(c.categoryList.map((x) => x.isSelected)).toEqual([true, false, false]);
  });
});

describe('confirming and sending', () => {
  it('asks for confirmation; cancel sends nothing', async () => {
    const c = await filled();
    const dialog = await confirmation(c);
    expect([dialog.title, dialog.message, dialog.confirmLabel]).toEqual([
      'Create new job',
      'Are you sure you want to create this job?',
      'Create',
    ]);
    expect(topDialog().label).toBe('Create new job');
    nav.back();
    expect(routes()).toEqual(['/pager', '/createJob']);
    expect(server.to('/api/job/create')).toEqual([]);
  });

  it('on success puts the own jobs above the main tabs and shows the message', async () => {
    const c = await filled();
    await send(c);
    // /manageJob takes the place of the form rather than going on top of it, so going back from
    // there leads to the main tabs.
    expect(routes()).toEqual(['/pager', '/manageJob']);
    expect(shown).toEqual(['Job created successfully']);
  });

  // A missing message and a missing status differ: with status false an empty text is still shown,
  // whereas without any status nothing is shown at all.
  it.each([
    [
      'a refusal',
      { status: false, message: 'Choose a date from today on' },
      ['Choose a date from today on'],
    ],
    ['a refusal without a message', { status: false }, ['']],
    ['a reply without "status"', { message: 'odd' }, []],
  ])('on %s stays on the form as it was', async (_case, body, messages) => {
    server.answer('/api/job/create', body);
    const c = await filled();
    await send(c);
    expect(routes()).toEqual(['/pager', '/createJob']);
    expect(shown).toEqual(messages);
    expect([c.titleField.text, c.imagePaths.length, c.chosenDate]).toEqual([
      'Fix the tap',
      3,
      '2025/03/05',
    ]);
  });

  it.each([
    ['status 500', () => server.answer('/api/job/create', { status: false, message: 'x' }, 500)],
    ['a body that is not JSON', () => server.answer('/api/job/create', '<html>')],
  ])('on %s ends creating, says the job was not posted and keeps the form', async (_case, play) => {
    // Runs before the form is filled, which is harmless because it changes the answer for the
    // create path alone. The message in the 500 body, "x", is not what the user sees.
    play();
    const c = await filled();
    await send(c);
    expect(shown).toEqual(['The job was not posted. Check your connection and try again.']);
    expect(routes()).toEqual(['/pager', '/createJob']);
    expect([c.titleField.text, c.imagePaths.length, c.selectedCategoryIds]).toEqual([
      'Fix the tap',
      3,
      [4],
    ]);
    // The same form goes out again once the backend answers.
    server.answer('/api/job/create', { status: true, message: 'Job created successfully' });
    // Works on the same controller without refilling anything, which shows that a failure neither
    // clears the form nor leaves creating stuck at true.
    await send(c);
    expect(routes()).toEqual(['/pager', '/manageJob']);
  });

  it('says the job was not posted when the backend cannot be reached', async () => {
    const unreachable = new HomeRepo({ baseUrl: 'http://127.0.0.1:1', prefs: () => prefs });
    const offline = controllerWith(() => unreachable);
    const map: FormMap = { title: 'x' };
    // Calls createJob directly with a minimal map, so the checks, the dialog and the start-up
    // loads are out of play and just the failing request is tested.
    await offline.createJob(map);
    expect(offline.creating).toBe(false);
    expect(shown).toEqual(['The job was not posted. Check your connection and try again.']);
  });

  it('posts one job on a double tap of CREATE JOB and of Create', async () => {
    // The held reply keeps creating at true until release() is called, which makes the state in
    // between observable.
    server.hold('/api/job/create');
    const c = await filled();
    // Both calls start before either has finished, as with a fast double tap, and together they
    // may open one dialog only.
    await Promise.all([c.jobCreateConfirmation(), c.jobCreateConfirmation()]);
    expect(nav.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    const { onConfirm } = dialogProps();
    onConfirm();
    onConfirm();
    expect(c.creating).toBe(true);
    // While the form goes out, CREATE JOB does nothing.
    await c.jobCreateConfirmation();
    expect(nav.top?.kind).toBe('route');
    // The request travels asynchronously, so its arrival is awaited before the reply is let go.
    // The count is taken again after the reply to catch a late second post.
    await vi.waitFor(() => expect(server.to('/api/job/create')).toHaveLength(1));
    server.release();
    await vi.waitFor(() => expect(c.creating).toBe(false));
    expect(server.to('/api/job/create')).toHaveLength(1);
    expect(routes()).toEqual(['/pager', '/manageJob']);
  });

  it('shows the share of the form sent while it goes out', async () => {
    let report: UploadProgress = () => {};
    let finish: () => void = () => {};
    const progressing = (): CreateJobRepo => {
      const real = repo();
      return {
        getCategories: () => real.getCategories(),
        getCurrencies: () => real.getCurrencies(),
        createJob: (map, onProgress) => {
          // Keeps the controller's progress callback so that the test can play the upload itself.
          // The real request gets no callback, so no genuine progress can interfere, and it starts
          // only when finish() is called.
          report = onProgress ?? report;
          return new Promise((resolve) => {
            finish = () => void real.createJob(map).then(resolve);
          });
        },
      };
    };
    const c = await started(progressing);
    await fillFields(c, [0]);
    (await confirmation(c)).onConfirm();
    // Progress is null until the first report. createJob must already have been called inside
    // onConfirm, since the next line uses the captured callback without waiting.
    expect([c.creating, c.uploadProgress]).toEqual([true, null]);
    report(0.4);
    expect(c.uploadProgress).toBe(0.4);
    finish();
    await vi.waitFor(() => expect(c.creating).toBe(false));
  });

  it('leaves the stack alone when the reply comes after the form was left', async () => {
    server.hold('/api/job/create');
    const c = await filled();
    (await confirmation(c)).onConfirm();
    await vi.waitFor(() => expect(server.to('/api/job/create')).toHaveLength(1));
    // Plays the user leaving while the request is under way: the route goes first, then the
    // controller is closed. The late reply still shows its message but must not push /manageJob
    // over the tabs.
    nav.back();
    c.onClose();
    server.release();
    await vi.waitFor(() => expect(c.creating).toBe(false));
    expect(routes()).toEqual(['/pager']);
    expect(shown).toEqual(['Job created successfully']);
  });
});

describe('leaving', () => {
  it('asks before leaving; Yes closes the form, Cancel keeps it', () => {
    const c = controllerWith();
    c.backConfirmation();
    expect(dialogProps()).toMatchObject({
      title: 'Quit create job',
      message: 'Are you sure you want to go back?',
      confirmLabel: 'Yes',
    });
    // Going back with the dialog on top removes just the dialog, which is the cancel case. Yes,
    // further down, has to remove both the dialog and the form beneath it.
    nav.back();
    expect(routes()).toEqual(['/pager', '/createJob']);
    c.backConfirmation();
    dialogProps().onConfirm();
    expect(routes()).toEqual(['/pager']);
  });
});
