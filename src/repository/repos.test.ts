// @vitest-environment node
// Contract tests of the two repositories against a real HTTP server that
// records what arrives on the wire.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserPreferences } from '../helper/shared_prefs';
import { BidModel } from '../model/bid_model';
import { CategoryModel } from '../model/category_model';
import { ChatListModel } from '../model/chat_list_model';
import { ConfigModel } from '../model/config_model';
import { CreateChatModel } from '../model/create_chat_model';
import { CurrencyModel } from '../model/currency_model';
import { JobDetailsModel } from '../model/job_details_model';
import { JobMessagesModel } from '../model/job_messages_model';
import { JobModel } from '../model/job_model';
import { LoginCheckModel } from '../model/login_check_model';
import { LoginModel } from '../model/login_model';
import { ChatMediaLinksModel, MediaLinkModel } from '../model/media_link_model';
import { MyProfileModel } from '../model/my_profile_model';
import { NotificationModel } from '../model/notification_model';
import { ReturnModel } from '../model/return_model';
import { SettingModel } from '../model/setting_model';
import { UserReviewModel } from '../model/user_review_model';
import type { PickedFile } from '../platform/image_picker';
import { FakeKeyValueStore } from '../test/fake_key_value';
import { InProcessJobsWorker } from '../test/jobs_worker';
import { configureBackend, type RepoOptions } from './backend_setup';
import { BackendFailure } from './failure';
import { HomeRepo } from './home_repo';
import { JobsReplyReader } from './jobs_reader';
import { JOBS_LOG_LIMIT } from './jobs_reply';
import { LoginRepo } from './login_repo';

/**
 * One request as the server saw it. Query and parts are lists of pairs rather than maps, because
 * the order of the fields and repeated names such as "categories" are part of what is checked.
 */
interface Recorded {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: Buffer;
  /**
   * Set for multipart bodies alone. A text field is its string; a file is its name and its content
   * read as text.
   */
  parts?: [string, string | { file: string; content: string }][];
}

// Headers that fetch and the transport add on their own; the rest is what the repository chose.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'transfer-encoding',
]);

/**
 * State shared by the tests below. A test sets `reply` before it makes its call and reads
 * `recorded` afterwards; both are put back before the next test, so the tests must not run at the
 * same time.
 */
let server: Server;
let baseUrl: string;
let recorded: Recorded[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{}' };

/**
 * Takes in the whole request and records it before answering. A test that has awaited its call can
 * therefore read `recorded` at once, without polling.
 */
async function record(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  // `req.url` holds just path and query, and URL needs an absolute address, so a dummy host is
  // supplied and never looked at.
  const url = new URL(req.url ?? '/', 'http://x');
  const headers: Record<string, string> = {};
  // Node gives header names in lower case, which is why the expected sets below are written that
  // way. String() also flattens the headers that Node delivers as arrays.
  for (const [key, value] of Object.entries(req.headers)) headers[key] = String(value);
  const entry: Recorded = {
    method: req.method ?? '',
    path: url.pathname,
    query: [...url.searchParams],
    headers,
    body,
  };
  const type = headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    // Lets the platform's own parser split the body. It needs the received content type, since
    // that carries the boundary between the parts.
    const form = await new Response(body, { headers: { 'content-type': type } }).formData();
    entry.parts = [];
    // Iterating a FormData keeps repeated names apart and in order: categories 3 and 1 become two
    // entries, where `get` would return just the first.
    for (const [name, value] of form) {
      entry.parts.push([
        name,
        typeof value === 'string' ? value : { file: value.name, content: await value.text() },
      ]);
    }
  }
  recorded.push(entry);
  // `reply` is read here, after the body has arrived, so the value that counts is the one in force
  // when the request is answered.
  res.writeHead(reply.status, { 'content-type': 'application/json' });
  res.end(reply.body);
}

beforeAll(async () => {
  server = createServer((req, res) => void record(req, res));
  // Port 0 asks the system for a free port, so parallel runs do not collide. The address is known
  // only once listening has begun, hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let prefs: UserPreferences;
let logs: string[];

// Gives a test an empty recording, a plain 200 reply, preferences holding 'tok-123' and an empty
// log. Tests that need another token build their own preferences over these.
beforeEach(async () => {
  recorded = [];
  reply = { status: 200, body: '{}' };
  prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 'tok-123' }));
  await prefs.init();
  logs = [];
  // Catches the log lines instead of printing them. The arguments of one call are joined into one
  // string, so an entry in `logs` is one line and can be compared with its prefix.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Built at call time: `baseUrl` is unknown until the server listens, and `prefs` is replaced
 * before each test. The inner function defers the lookup again, so even an existing repository
 * sees replaced preferences.
 */
const options = (): RepoOptions => ({ baseUrl, prefs: () => prefs });
const home = () => new HomeRepo(options());
const login = () => new LoginRepo(options());

/**
 * Reduces a recorded request to the headers the repository itself set, so that the table can
 * compare them exactly. An unexpected extra header then fails a row just as a missing one does.
 */
function chosenHeaders(r: Recorded): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const [key, value] of Object.entries(r.headers)) {
    if (TRANSPORT.has(key)) continue;
    // fetch sends "accept: */*" when the caller set none.
    if (key === 'accept' && value === '*/*') continue;
    // The boundary differs from request to request, so it is swapped for a fixed mark; the rest of
    // the content type is still compared.
    chosen[key] = value.replace(/boundary=\S+/, 'boundary=<b>');
  }
  return chosen;
}

/**
 * Set A is content type and authorization; set B adds "accept". The rows below record which
 * endpoint uses which, and GETs carry the JSON content type too.
 */
const SET_A = { 'content-type': 'application/json', authorization: 'Bearer tok-123' };
const SET_B = { ...SET_A, accept: 'application/json' };
/**
 * Here the content type must name the boundary. Sending the JSON type with a multipart body would
 * leave the server unable to split it.
 */
const MULTIPART_A = {
  'content-type': 'multipart/form-data; boundary=<b>',
  authorization: 'Bearer tok-123',
};
const MULTIPART_B = { ...MULTIPART_A, accept: 'application/json' };

/**
 * A file as the image picker gives it, read through `blob()` when needed. The name is what follows
 * the last slash, so '/cache/pics/me.jpg' gives 'me.jpg'; a path without a slash is used whole.
 */
const picked = (path: string, content: string): PickedFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  blob: async () => new Blob([content], { type: 'image/jpeg' }),
});
/**
 * The other file form a form map accepts: a name together with a blob already in memory.
 */
const bytes = (name: string, content: string) => ({ name, blob: new Blob([content]) });

// Canned replies and the toJson of the record each one decodes to.
const OK = { status: true, message: 'done', id: 7, extra: 'ignored' };
/**
 * "extra" is gone: a record drops the keys it does not know, so a backend that adds one does not
 * break the decoding.
 */
const OK_JSON = { status: true, message: 'done', id: 7 };
const JOBS = { data: [{ id: 5, title: 'Fix tap', images: null, only_verified: false }] };
/**
 * Shows the two defaults of a job: fields absent from the reply come out as null, while "images"
 * becomes an empty list even when the reply says null.
 */
const JOBS_JSON = {
  data: [
    {
      id: 5,
      title: 'Fix tap',
      description: null,
      preferred_gender: null,
      end_date: null,
      end_time: null,
      currency: null,
      budget: null,
      images: [],
      bid_count: null,
      status: null,
      only_verified: false,
    },
  ],
};

/**
 * The ways an operation can carry its data. `expectSent` switches on `kind`, so a new way needs a
 * case there as well.
 */
type Expected =
  | { kind: 'none' }
  | { kind: 'json'; body: unknown }
  | { kind: 'query'; query: [string, string][] }
  | { kind: 'multipart'; parts: Recorded['parts'] };

/**
 * One operation of a repository with the request it must send and the outcome of one canned reply.
 * The tests of the endpoint table run over these rows, so an operation described here is covered
 * for success, logging and, with few exceptions, failures.
 */
interface Row {
  op: string;
  call: () => Promise<unknown>;
  /**
   * Method, path and headers are compared exactly with what arrived, the path without its query.
   */
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  sent: Expected;
  reply: unknown;
  /**
   * The class the result must be an instance of; `json` is then compared with that instance's
   * toJson().
   */
  record: { new (): { toJson(): unknown } };
  json: unknown;
  /**
   * The text in front of the logged reply, spaces included. Null means that the operation writes
   * no log line at all.
   */
  log: string | null;
  /**
   * True where the reply is logged before it is decoded, so the line also appears when decoding
   * fails. Elsewhere an undecodable reply leaves no such line.
   */
  first?: boolean;
}

/**
 * The null ids are deliberate test values: a JSON body must carry them as null, whereas a
 * multipart form would leave them out.
 */
const statusBody = {
  job_id: 42,
  job_user_id: null,
  job_creator_id: 3,
  seller_id: null,
  status: 'failed',
  fail_remark: 'no show',
};
const ratingBody = {
  job_id: 42,
  job_user_id: 9,
  job_creator_id: 3,
  seller_id: 4,
  rating: 4.5,
  comment: 'Great',
};
const chatNoti = {
  chat_id: '11',
  message: 'hi',
  recipient_id: '4',
  chat_type: 'text',
  media: '',
  media_url: '',
};

/**
 * The calls are wrapped in functions because this list is built when the module loads, before the
 * server has a port and before preferences exist. `op` must equal the method's name, as the first
 * test of the table compares the two.
 */
const ROWS: Row[] = [
  {
    op: 'getConfigData',
    // "is_blocked" is in the reply but not in the record, while "profile_photo_url" is absent from
    // the reply and comes out as null.
    call: () => home().getConfigData(),
    method: 'GET',
    path: '/api/config',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: { status: true, data: { early_access: 1, is_blocked: 0, language: 'en' } },
    record: ConfigModel,
    json: { status: true, data: { early_access: 1, language: 'en', profile_photo_url: null } },
    log: null,
  },
  {
    op: 'updateUserLanguage',
    call: () => home().updateUserLanguage({ code: 'ja' }),
    method: 'POST',
    path: '/api/language_update',
    headers: SET_A,
    sent: { kind: 'json', body: { code: 'ja' } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: null,
  },
  {
    op: 'clearNotifications',
    // A POST with no body whatever, unlike logout further down, which sends an empty JSON object.
    call: () => home().clearNotifications(),
    method: 'POST',
    path: '/api/notification/clear',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE clearNotifications : ',
  },
  {
    op: 'loginUser',
    // The plus signs test the query encoding: a bare "+" in a query reads back as a space, so
    // '+81' arrives intact only if it was escaped. The authorization is the ID token passed in,
    // not the stored 'tok-123'.
    call: () =>
      login().loginUser(
        {
          phone_number: '+819012345678',
          platform: 'android',
          notification_token: 'fcm-1',
          country_code: '+81',
        },
        'firebase-id-token',
      ),
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json', authorization: 'Bearer firebase-id-token' },
    sent: {
      kind: 'query',
      query: [
        ['phone_number', '+819012345678'],
        ['platform', 'android'],
        ['notification_token', 'fcm-1'],
        ['country_code', '+81'],
      ],
    },
    reply: { status: true, token: 'secret-token', user_id: 12, user_name: 'Aiko', early_access: 0 },
    record: LoginCheckModel,
    json: { status: true, message: null, token: 'secret-token', user_id: 12, user_name: 'Aiko' },
    log: 'API RESPONSE LOGIN CHECK: ',
  },
  {
    op: 'updateUserBasicDetails',
    // The list goes out as one "categories" field per id, without brackets, and the parts follow
    // the order of the map's keys. The picked file travels under its base name, not its cache
    // path.
    call: () =>
      login().updateUserBasicDetails({
        gender: 'female',
        name: 'Aiko',
        categories: [3, 1],
        profile_image: picked('/cache/pics/me.jpg', 'JPEG'),
      }),
    method: 'POST',
    path: '/api/update_profile',
    headers: MULTIPART_B,
    sent: {
      kind: 'multipart',
      parts: [
        ['gender', 'female'],
        ['name', 'Aiko'],
        ['categories', '3'],
        ['categories', '1'],
        ['profile_image', { file: 'me.jpg', content: 'JPEG' }],
      ],
    },
    reply: { status: true, message: 'Saved' },
    record: LoginModel,
    json: { status: true, message: 'Saved' },
    log: 'API RESPONSE LOGIN : ',
  },
  {
    op: 'getCategories',
    call: () => home().getCategories(),
    method: 'GET',
    path: '/api/categories',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: { data: [{ id: 1, name: 'Cleaning', skills: [{ id: 2, name: 'Windows' }] }] },
    record: CategoryModel,
    json: { data: [{ id: 1, name: 'Cleaning', skills: [{ id: 2, name: 'Windows' }] }] },
    log: 'API RESPONSE CATOGORIES : ',
  },
  {
    op: 'getMyProfile',
    call: () => home().getMyProfile(),
    method: 'GET',
    path: '/api/my_profile',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: { data: { id: 12, name: 'Aiko', verified: 'not_applied' } },
    record: MyProfileModel,
    json: {
      data: {
        id: 12,
        name: 'Aiko',
        email: null,
        phone_number: null,
        location: null,
        gender: null,
        dob: null,
        service: null,
        verified: 'not_applied',
        profile_image: null,
      },
    },
    log: 'API RESPONSE MY PROFILE : ',
  },
  {
    op: 'updateNotificationStatus',
    call: () => home().updateNotificationStatus(),
    method: 'POST',
    path: '/api/notification-status/update',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE updateNotificationStatus  : ',
  },
  {
    op: 'updateUserProfile',
    // Same path and list form as the basic-details update of registration, but this one goes
    // through HomeRepo, uses the in-memory file form and decodes to another record.
    call: () =>
      home().updateUserProfile({
        name: 'Aiko',
        categories: [4, 5, 6],
        gender: 'male',
        profile_image: bytes('image.png', 'PNG'),
      }),
    method: 'POST',
    path: '/api/update_profile',
    headers: MULTIPART_B,
    sent: {
      kind: 'multipart',
      parts: [
        ['name', 'Aiko'],
        ['categories', '4'],
        ['categories', '5'],
        ['categories', '6'],
        ['gender', 'male'],
        ['profile_image', { file: 'image.png', content: 'PNG' }],
      ],
    },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE UPDATE PROFILE : ',
  },
  {
    op: 'postVerification',
    // Files in a list share the field name "media[]", so the file names are what tells front, back
    // and face apart. This is the one multipart row without an "accept" header.
    call: () =>
      home().postVerification({
        media: [
          bytes('front_image__a.jpg', 'F'),
          bytes('back_image__b.jpg', 'B'),
          bytes('with_face__c.jpg', 'W'),
        ],
      }),
    method: 'POST',
    path: '/api/apply/verification',
    headers: MULTIPART_A,
    sent: {
      kind: 'multipart',
      parts: [
        ['media[]', { file: 'front_image__a.jpg', content: 'F' }],
        ['media[]', { file: 'back_image__b.jpg', content: 'B' }],
        ['media[]', { file: 'with_face__c.jpg', content: 'W' }],
      ],
    },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE APPLY VERIFICATION  : ',
  },
  {
    op: 'getManageJobData',
    call: () => home().getManageJobData(),
    method: 'GET',
    path: '/api/manage/jobs',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: JOBS,
    record: JobModel,
    json: JOBS_JSON,
    log: 'API RESPONSE MANAGE JOB  : ',
  },
  {
    op: 'getManageBids',
    call: () => home().getManageBids(),
    method: 'GET',
    path: '/api/manage/bids',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: JOBS,
    record: JobModel,
    json: JOBS_JSON,
    log: 'API RESPONSE MANAGE BIDS  : ',
  },
  {
    op: 'getSettingsData',
    // The values sit at the top level of this reply, not under "data" as in most of the other GET
    // replies.
    call: () => home().getSettingsData(),
    method: 'GET',
    path: '/api/settings',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: {
      is_verified: true,
      notification_status: false,
      chat_count: 2,
      message_count: 3,
      country_code: '+81',
    },
    record: SettingModel,
    json: {
      is_verified: true,
      notification_status: false,
      chat_count: 2,
      message_count: 3,
      country_code: '+81',
    },
    log: 'API RESPONSE SETTING  : ',
  },
  {
    op: 'userLocation',
    // A null longitude is sent as JSON null and not left out. The log prefix is the same as that
    // of updateFcmToken; a test makes one call, so the lines cannot be mixed up.
    call: () => home().userLocation({ latitude: 35.68, longitude: null }),
    method: 'POST',
    path: '/api/user/location',
    headers: SET_A,
    sent: { kind: 'json', body: { latitude: 35.68, longitude: null } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE UPDATE FCM : ',
  },
  {
    op: 'updateFcmToken',
    call: () => home().updateFcmToken({ notification_token: 'fcm-2' }),
    method: 'POST',
    path: '/api/notification-token/update',
    headers: SET_A,
    sent: { kind: 'json', body: { notification_token: 'fcm-2' } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE UPDATE FCM : ',
  },
  {
    op: 'logout',
    // The body is the two characters "{}", so the row expects JSON rather than no body.
    call: () => home().logout(),
    method: 'POST',
    path: '/api/logout',
    headers: SET_A,
    sent: { kind: 'json', body: {} },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE LOGOUT : ',
  },
  {
    op: 'getJobsList',
    // The ampersand and the spaces in the search would split or damage the query if they were not
    // escaped; the server must read back the very text that was given.
    call: () => home().getJobsList({ radius: '20', search: 'tap & sink', filter: 'match' }),
    method: 'GET',
    path: '/api/jobs',
    headers: SET_A,
    sent: {
      kind: 'query',
      query: [
        ['radius', '20'],
        ['search', 'tap & sink'],
        ['filter', 'match'],
      ],
    },
    reply: JOBS,
    record: JobModel,
    json: JOBS_JSON,
    log: 'API RESPONSE JOB MODEL : ',
  },
  {
    op: 'getJobDetails',
    // "status_list" and "review_list" are in the reply but not in toJson(). The expected job
    // reuses the one above, with "title" and "only_verified" set to null because this reply has
    // neither.
    call: () => home().getJobDetails('42'),
    method: 'GET',
    path: '/api/job/42',
    headers: SET_A,
    sent: { kind: 'none' },
    reply: { data: { id: 42, status_list: [{ status: 'started', reamrk: 3 }], review_list: [] } },
    record: JobDetailsModel,
    json: { data: { ...JOBS_JSON.data[0], id: 42, title: null, only_verified: null } },
    log: 'API RESPONSE JOB DETAILS : ',
  },
  {
    op: 'getChatId',
    // The ids go out as text while the chat id comes back as a number, and the record keeps it as
    // a number.
    call: () => home().getChatId({ recipient_id: '3', job_id: '42' }),
    method: 'POST',
    path: '/api/create/chat',
    headers: SET_B,
    sent: { kind: 'json', body: { recipient_id: '3', job_id: '42' } },
    reply: { status: true, chat_id: 11 },
    record: CreateChatModel,
    json: { status: true, message: null, chat_id: 11 },
    log: 'API RESPONSE CREATE CHAT  : ',
    first: true,
  },
  {
    op: 'addBid',
    call: () => home().addBid('42', { bid: '1500' }),
    method: 'POST',
    path: '/api/job/42/bid',
    headers: SET_B,
    sent: { kind: 'json', body: { bid: '1500' } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE MANAGE JOB  : ',
  },
  {
    op: 'getAllBids',
    // This operation also writes the job id before its request, so the log test picks the reply
    // line by its prefix instead of expecting a single line.
    call: () => home().getAllBids('42'),
    method: 'GET',
    path: '/api/job/42/bids',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: { data: [{ id: 8, bid: 1500, status: false }] },
    record: BidModel,
    json: { data: [{ id: 8, bid: 1500, status: false }] },
    log: 'API RESPONSE BIDS  : ',
  },
  {
    op: 'acceptBid',
    call: () => home().acceptBid('42', { bid_id: '8' }),
    method: 'POST',
    path: '/api/job/42/approve_bid',
    headers: SET_B,
    sent: { kind: 'json', body: { bid_id: '8' } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE ACCEPT BIDS  : ',
  },
  {
    op: 'changeJobStatus',
    // The body must arrive with its null ids in place, as the comparison would notice a missing
    // key.
    call: () => home().changeJobStatus(statusBody),
    method: 'POST',
    path: '/api/job_status',
    headers: SET_A,
    sent: { kind: 'json', body: statusBody },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE CHANGE JOB STATUS : ',
    first: true,
  },
  {
    op: 'getUserReview',
    // The user id goes into the query, not the path, although it selects a record much as the job
    // id does elsewhere.
    call: () => home().getUserReview({ user_id: '4' }),
    method: 'GET',
    path: '/api/rating',
    headers: SET_A,
    sent: { kind: 'query', query: [['user_id', '4']] },
    reply: { data: { avg_seller_rating: 4.5, avg_creator_rating: 3 } },
    record: UserReviewModel,
    json: { data: { avg_seller_rating: 4.5, avg_creator_rating: 3 } },
    log: null,
  },
  {
    op: 'submitRating',
    call: () => home().submitRating(ratingBody),
    method: 'POST',
    path: '/api/add_rating',
    headers: SET_A,
    sent: { kind: 'json', body: ratingBody },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: null,
  },
  {
    op: 'allJobMessage',
    call: () => home().allJobMessage('42'),
    method: 'GET',
    path: '/api/job/42/messages',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: { data: [{ chat_id: 11 }] },
    record: JobMessagesModel,
    json: { data: [{ chat_id: 11 }] },
    log: 'API RESPONSE ALL JOB MESSAGE  : ',
    first: true,
  },
  {
    op: 'getCurrencies',
    call: () => home().getCurrencies(),
    method: 'GET',
    path: '/api/currencies',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: { data: [{ id: 1, name: 'Yen', symbol: '¥' }] },
    record: CurrencyModel,
    json: { data: [{ id: 1, name: 'Yen', code: null, symbol: '¥' }] },
    log: 'API RESPONSE CURRENCIES  : ',
  },
  {
    op: 'createJob',
    // Shows three rules at once: the null latitude disappears, the empty budget is still sent as
    // an empty field, and list fields carry "[]" in their name. The same list sent by
    // updateUserProfile has no brackets, so the form belongs to the endpoint.
    call: () =>
      home().createJob({
        title: 'Fix tap',
        budget: '',
        categories: [7, 8, 9],
        latitude: null,
        currency_id: '1',
        images: [bytes('image0.png', 'P0'), bytes('image2.png', 'P2')],
        only_verified: '0',
      }),
    method: 'POST',
    path: '/api/job/create',
    headers: MULTIPART_B,
    sent: {
      kind: 'multipart',
      parts: [
        ['title', 'Fix tap'],
        ['budget', ''],
        ['categories[]', '7'],
        ['categories[]', '8'],
        ['categories[]', '9'],
        ['currency_id', '1'],
        ['images[]', { file: 'image0.png', content: 'P0' }],
        ['images[]', { file: 'image2.png', content: 'P2' }],
        ['only_verified', '0'],
      ],
    },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE CREATE JOB : ',
  },
  {
    op: 'getImageLink',
    // A single file outside a list keeps the plain name "media", without the brackets that
    // postVerification puts on its files.
    call: () =>
      home().getImageLink({
        media: bytes('chat_image.png', 'IMG'),
        chat_id: '11',
        image_name: 'ab1cd',
      }),
    method: 'POST',
    path: '/api/getMediaUrl',
    headers: MULTIPART_B,
    sent: {
      kind: 'multipart',
      parts: [
        ['media', { file: 'chat_image.png', content: 'IMG' }],
        ['chat_id', '11'],
        ['image_name', 'ab1cd'],
      ],
    },
    reply: { url: 'http://m/1.png', image_name: 'ab1cd' },
    record: MediaLinkModel,
    json: { url: 'http://m/1.png', image_name: 'ab1cd', thumb: null },
    log: 'API RESPONSE MEDIA LINK  : ',
  },
  {
    op: 'sendChatNotification',
    call: () => home().sendChatNotification(chatNoti),
    method: 'POST',
    path: '/api/chat/send_notification',
    headers: SET_B,
    sent: { kind: 'json', body: chatNoti },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE CHAT NOTI  : ',
    first: true,
  },
  {
    op: 'getChatMediaLinks',
    // The reply maps the address that was asked for to the link to use, so the record must keep
    // the keys exactly as sent.
    call: () =>
      home().getChatMediaLinks({ chat_id: '11', urls: ['http://b.test/media/chat/a.png'] }),
    method: 'POST',
    path: '/api/chat/media_links',
    headers: SET_B,
    sent: { kind: 'json', body: { chat_id: '11', urls: ['http://b.test/media/chat/a.png'] } },
    reply: { status: true, links: { 'http://b.test/media/chat/a.png': 'http://b.test/s' } },
    record: ChatMediaLinksModel,
    json: { status: true, links: { 'http://b.test/media/chat/a.png': 'http://b.test/s' } },
    log: 'API RESPONSE CHAT MEDIA LINKS  : ',
    first: true,
  },
  {
    op: 'clearChatCount',
    call: () => home().clearChatCount({ chat_id: '11' }),
    method: 'POST',
    path: '/api/chat/clear_chat_count',
    headers: SET_B,
    sent: { kind: 'json', body: { chat_id: '11' } },
    reply: OK,
    record: ReturnModel,
    json: OK_JSON,
    log: 'API RESPONSE CLEAR CHAT COUNT  : ',
    first: true,
  },
  {
    op: 'getChatListData',
    // The missing fields of a chat become an empty text and a zero here, not null as in most other
    // records, so a list can show and count them directly.
    call: () => home().getChatListData(),
    method: 'GET',
    path: '/api/chats',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: { data: [{ chat_id: 11 }] },
    record: ChatListModel,
    json: { data: [{ chat_id: 11, message: '', unread_count: 0 }] },
    log: 'API RESPONSE CHAT LIST  : ',
    first: true,
  },
  {
    op: 'getNotificationFeed',
    call: () => home().getNotificationFeed(),
    method: 'GET',
    path: '/api/notification/feed',
    headers: SET_B,
    sent: { kind: 'none' },
    reply: { data: [{ title: 'New bid', section: 'job_details', section_id: 42 }] },
    record: NotificationModel,
    json: {
      data: [
        { title: 'New bid', body: null, section: 'job_details', section_id: 42, updated_at: null },
      ],
    },
    log: 'API RESPONSE NOTIFICATION FEED  : ',
  },
];

/**
 * This operation turns its failures into undefined and a log line, so the tests that expect a
 * rejection leave it out; it has its own block below.
 */
const isBasicDetails = (row: Row) => row.op === 'updateUserBasicDetails';
/**
 * The feed rejects on a bad status like the others but completes with undefined on an undecodable
 * reply, so it is left out of the decode test alone.
 */
const isJobsList = (row: Row) => row.op === 'getJobsList';

/**
 * Checks the place where the data should be and that the other places are empty, so a value sent
 * both in the query and in the body is noticed.
 */
function expectSent(r: Recorded, sent: Expected): void {
  switch (sent.kind) {
    case 'none':
      expect(r.query).toEqual([]);
      expect(r.body.length).toBe(0);
      break;
    case 'json':
      expect(r.query).toEqual([]);
      expect(JSON.parse(r.body.toString('utf8'))).toEqual(sent.body);
      break;
    case 'query':
      expect(r.query).toEqual(sent.query);
      expect(r.body.length).toBe(0);
      break;
    case 'multipart':
      expect(r.query).toEqual([]);
      expect(r.parts).toEqual(sent.parts);
      // The announced length must equal the bytes that arrived, so the form was sent with a known
      // length and not in chunks.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      break;
  }
}

describe('the endpoint table', () => {
  it('has one row for each of the 34 operations of the two repositories', () => {
    // Reads the method names from the classes themselves, so a method added to either repository
    // fails this test until it has a row. A private method counts as well, being an ordinary
    // property of the prototype at run time.
    const operations = [HomeRepo, LoginRepo].flatMap((repo) =>
      Object.getOwnPropertyNames(repo.prototype).filter((name) => name !== 'constructor'),
    );
    expect(operations).toHaveLength(34);
    // Comparing the sorted names catches a row that is doubled or misspelt, which the count alone
    // would let through.
    expect(ROWS.map((row) => row.op).sort()).toEqual(operations.sort());
  });

  it.each(ROWS)('$op sends $method $path and completes with its record', async (row) => {
    reply = { status: 200, body: JSON.stringify(row.reply) };
    const result = await row.call();

    // Exactly one request: an operation that retried or asked twice would fail here even if its
    // result were right.
    expect(recorded).toHaveLength(1);
    const [r] = recorded;
    expect(r.method).toBe(row.method);
    expect(r.path).toBe(row.path);
    expect(chosenHeaders(r)).toEqual(row.headers);
    expectSent(r, row.sent);
    expect(result).toBeInstanceOf(row.record);
    expect((result as { toJson(): unknown }).toJson()).toEqual(row.json);
  });

  it.each(ROWS)('$op writes its log lines', async (row) => {
    reply = { status: 200, body: JSON.stringify(row.reply) };
    await row.call();
    // Selected by prefix because an operation may write other lines too, as getAllBids and
    // updateUserBasicDetails do.
    const replyLines = logs.filter((line) => row.log !== null && line.startsWith(row.log));
    if (row.log === null) {
      // With no prefix in the row nothing may be logged, which is stricter than finding no reply
      // line.
      expect(logs).toEqual([]);
    } else {
      expect(replyLines).toHaveLength(1);
      // What follows the prefix must be the whole reply as JSON, with the token masked. Both sides
      // are parsed, so spacing does not matter; the canned jobs reply is short enough to be logged
      // uncut.
      expect(JSON.parse(replyLines[0].slice(row.log.length))).toEqual(
        JSON.parse(
          JSON.stringify(row.reply, (k, v: unknown) => (k === 'token' ? '[redacted]' : v)),
        ),
      );
    }
  });

  // A reply "status" of the wrong type cannot be decoded by any record here.
  const undecodable = JSON.stringify({ status: 'yes', data: 'no', url: 5, is_verified: 'no' });

  // Runs 32 of the 34 rows. The status is still 200, so the failure can come only from the record,
  // and the number of lines tells whether the reply was logged before or after decoding.
  it.each(ROWS.filter((row) => !isBasicDetails(row) && !isJobsList(row)))(
    '$op fails with kind decode on an undecodable reply, logging only when marked first',
    async (row) => {
      reply = { status: 200, body: undecodable };
      await expect(row.call()).rejects.toMatchObject({ kind: 'decode' });
      const lines = logs.filter((line) => row.log !== null && line.startsWith(row.log));
      expect(lines).toHaveLength(row.first ? 1 : 0);
    },
  );

  // Crosses the rows with three statuses: 33 operations make 99 cases. The spread puts the status
  // beside the row's own fields, where the test title can pick it up.
  const failing = ROWS.filter((row) => !isBasicDetails(row)).flatMap((row) =>
    [401, 404, 500].map((status) => ({ ...row, status })),
  );

  it.each(failing)('$op fails on status $status', async (row) => {
    reply = { status: row.status, body: JSON.stringify({ status: false, message: 'nope' }) };
    // Maps success to null, so a call that wrongly completes is reported by the instance check
    // that follows.
    const error = await row.call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendFailure);
    expect(error).toMatchObject({ kind: 'status', status: row.status });
  });

  // Success is not limited to 200 for these operations. updateUserBasicDetails is left out because
  // it gives a record for 200 alone.
  it.each(ROWS.filter((row) => !isBasicDetails(row)))(
    '$op decodes a reply of status 201',
    async (row) => {
      reply = { status: 201, body: JSON.stringify(row.reply) };
      const result = await row.call();
      expect((result as { toJson(): unknown }).toJson()).toEqual(row.json);
    },
  );

  it('fails every call when the backend cannot be reached', async () => {
    const repo = new HomeRepo({ baseUrl: 'http://127.0.0.1:1', prefs: () => prefs });
    await expect(repo.getCategories()).rejects.toMatchObject({ kind: 'connection' });
    // The feed swallows an undecodable reply but not a lost connection, so its caller can still
    // tell the two apart.
    await expect(repo.getJobsList({ radius: '20', search: '' })).rejects.toMatchObject({
      kind: 'connection',
    });
  });

  // An array is valid JSON and still no record, so both bodies end as kind "decode", although the
  // second one already fails at parsing.
  it('fails when the reply body is JSON but not an object', async () => {
    reply = { status: 200, body: '[1,2]' };
    await expect(home().getCurrencies()).rejects.toMatchObject({ kind: 'decode' });
    reply = { status: 200, body: 'not json' };
    await expect(home().getCurrencies()).rejects.toMatchObject({ kind: 'decode' });
  });
});

describe('the header conventions', () => {
  // Without a token the header is not dropped but holds the word "null". One call from each header
  // set is made, so both are covered.
  it('sends "Bearer null" when no token is stored', async () => {
    prefs = new UserPreferences(new FakeKeyValueStore());
    await prefs.init();
    await home().getSettingsData();
    await home().getCategories();
    expect(recorded.map((r) => r.headers.authorization)).toEqual(['Bearer null', 'Bearer null']);
  });

  // Uses one repository for both calls: a token read once in the constructor would send 'tok-123'
  // twice, and a login during the session would go unnoticed.
  it('reads the token at the moment of each call', async () => {
    const repo = home();
    await repo.getMyProfile();
    // Not awaited, so the new token has to be readable as soon as this returns.
    prefs.saveData('sharedUserToken', 'tok-456');
    await repo.getMyProfile();
    expect(recorded.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-456',
    ]);
  });

  // Searches all headers as one text, so the stored token would be found under whatever header
  // name it was sent.
  it('sends the stored token nowhere on the login call', async () => {
    reply = { status: 200, body: '{}' };
    await login().loginUser(
      { phone_number: '+1', platform: 'ios', notification_token: '', country_code: '+1' },
      'id-token',
    );
    expect(JSON.stringify(recorded[0].headers)).not.toContain('tok-123');
  });

  it('goes to the backend address and reads the token that start-up configured', async () => {
    const requests: { url: string; authorization: string | null }[] = [];
    // Records address and authorization in place of the real server, since the address under test
    // is not the server's.
    const fakeFetch: typeof fetch = async (input, init) => {
      requests.push({
        url: input instanceof Request ? input.url : input.toString(),
        authorization: new Headers(init?.headers).get('authorization'),
      });
      return new Response('{}', { status: 200 });
    };
    // The address ends in a slash and the path begins with one, yet the expected URL has a single
    // slash between them. The other tests pass their own address and preferences, so they do not
    // depend on what is set here.
    configureBackend({
      baseUrl: 'https://api.example/',
      prefs: () => ({ getBearerToken: () => 'Bearer from-start-up' }),
    });
    // Given just a fetch, the repository has to take address and preferences from the start-up
    // configuration.
    await new HomeRepo({ fetch: fakeFetch }).getJobDetails('3');
    expect(requests).toEqual([
      { url: 'https://api.example/api/job/3', authorization: 'Bearer from-start-up' },
    ]);
  });

  it('fills the job id into the path as URL-encoded text', async () => {
    reply = { status: 200, body: '{}' };
    // Unescaped, this id would change the request: "7/.." would cancel out, leaving the path of
    // job "x" with a query "y". Escaped, it stays one path segment.
    await home().getJobDetails('7/../x?y');
    await home().addBid('a b', { bid: '1' });
    expect(recorded.map((r) => r.path)).toEqual(['/api/job/7%2F..%2Fx%3Fy', '/api/job/a%20b/bid']);
  });
});

describe('multipart forms', () => {
  it('leaves out null and undefined entries and list elements', async () => {
    reply = { status: 200, body: '{}' };
    // Of the three categories the null in the middle is skipped and 1 and 2 are sent; neither
    // "gender" nor "profile_image" arrives as an empty field or as the word "null".
    await home().updateUserProfile({
      name: 'A',
      gender: null,
      profile_image: undefined,
      categories: [1, null, 2],
    });
    expect(recorded[0].parts).toEqual([
      ['name', 'A'],
      ['categories', '1'],
      ['categories', '2'],
    ]);
  });

  // An empty list and an absent one look the same on the wire, so the server cannot learn from
  // this form that a list was emptied.
  it('sends no field for an empty list', async () => {
    reply = { status: 200, body: '{}' };
    await home().updateUserProfile({ name: 'A', categories: [], gender: 'male' });
    expect(recorded[0].parts).toEqual([
      ['name', 'A'],
      ['gender', 'male'],
    ]);
  });

  // The list has an object at index 0, a list at index 1 and a plain value at index 2. Nested
  // values take the index into their name, as in "tags[0][a]", while the plain 4 does not. The two
  // forms differ in the "[]" after a list of plain values: "tags[1]" against "tags[1][]", and
  // "tags" against "tags[]".
  it.each([
    [
      'repeated',
      () => home().updateUserProfile({ tags: [{ a: 1, b: 'x' }, [2, 3], 4] }),
      ['tags[0][a]', 'tags[0][b]', 'tags[1]', 'tags[1]', 'tags'],
    ],
    [
      'bracket',
      () => home().createJob({ tags: [{ a: 1, b: 'x' }, [2, 3], 4] }),
      ['tags[0][a]', 'tags[0][b]', 'tags[1][]', 'tags[1][]', 'tags[]'],
    ],
  ] as const)(
    'names nested values inside a list by index (%s form)',
    async (_form, call, names) => {
      reply = { status: 200, body: '{}' };
      await call();
      // Names alone are compared. "tags[1]" appears twice because the inner list holds two values.
      expect(recorded[0].parts?.map(([name]) => name)).toEqual(names);
    },
  );

  it('writes numbers and booleans as their text', async () => {
    reply = { status: 200, body: '{}' };
    // Zero must survive: leaving out whatever is falsy, instead of null and undefined, would drop
    // the count.
    await home().createJob({ budget: 12.5, only_verified: true, count: 0 });
    expect(recorded[0].parts).toEqual([
      ['budget', '12.5'],
      ['only_verified', 'true'],
      ['count', '0'],
    ]);
  });
});

// The same reply read on this thread and through the worker's handler.
describe.each([
  ['on this thread', () => new JobsReplyReader(null)],
  ['on the worker', () => new JobsReplyReader(() => new InProcessJobsWorker())],
])('getJobsList read %s', (_where, reader) => {
  // Hides the outer `home` so that the calls in this block use the chosen reader. The rest of the
  // options stay the same, which makes both readers answer to the same expectations.
  const home = () => new HomeRepo({ ...options(), jobsReader: reader() });

  // The first job is fine and the second is not, so one bad job costs the whole list; the good one
  // is not returned by itself.
  it.each([
    ['a job with a text id', { data: [{ id: 1 }, { id: '2' }] }],
    ['a job that is not an object', { data: [{ id: 1 }, 'job'] }],
  ])('completes with no record and logs the error for %s', async (_case, body) => {
    reply = { status: 200, body: JSON.stringify(body) };
    await expect(home().getJobsList({ radius: '20', search: '' })).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    // The message names the request and the position of the bad entry. Index 1 is the second job,
    // in both cases.
    expect(logs[0]).toMatch(
      /^API RESPONSE JOB MODEL : BackendFailure: GET \/api\/jobs: the reply is not the expected record \(data\[1\]/,
    );
  });

  it('logs a long reply cut at its limit, with its length, and still decodes all of it', async () => {
    // A thousand small jobs make a body of about 45,800 characters, with a token in each so that
    // the masking is tested on the cut text as well.
    const jobs = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      title: `Job ${i}`,
      token: 's3cret',
    }));
    reply = { status: 200, body: JSON.stringify({ data: jobs }) };
    const model = await home().getJobsList({ radius: '20', search: '' });
    // The cut applies to the log line alone; the last job, at index 999, must still be there.
    expect(model?.data).toHaveLength(1000);
    expect(model?.data?.[999].title).toBe('Job 999');
    expect(logs).toHaveLength(1);
    // Guards the test itself: if the limit were raised above this body's length, nothing would be
    // cut and the checks below would lose their meaning.
    expect(reply.body.length).toBeGreaterThan(JOBS_LOG_LIMIT);
    expect(logs[0].length).toBeLessThan(reply.body.length / 2);
    // The line ends with the length of the reply as received, so a reader of the log can tell how
    // much was left out.
    expect(logs[0]).toMatch(new RegExp(`\\.\\.\\. \\(${reply.body.length} characters in all\\)$`));
    expect(logs[0]).not.toContain('s3cret');
  });

  // A web page in place of JSON is treated like a wrong record: no result, and the error in the
  // log line.
  it('completes with no record when the body is not JSON', async () => {
    reply = { status: 200, body: '<html>' };
    await expect(home().getJobsList({ radius: '5', search: 'x' })).resolves.toBeUndefined();
    expect(logs[0]).toMatch(/^API RESPONSE JOB MODEL : BackendFailure: .*not JSON/);
  });

  it('leaves "filter" out when it is absent and keeps an empty search', async () => {
    reply = { status: 200, body: '{}' };
    await home().getJobsList({ radius: '50', search: '' });
    // The empty search is a value and is sent as such, while a missing filter adds no pair at all.
    expect(recorded[0].query).toEqual([
      ['radius', '50'],
      ['search', ''],
    ]);
  });
});

describe('updateUserBasicDetails', () => {
  const details = {
    name: 'Aiko',
    gender: 'male',
    categories: [1],
    profile_image: bytes('p.jpg', 'X'),
  };

  it('logs its steps and completes with the record on status 200', async () => {
    reply = { status: 200, body: JSON.stringify({ status: true, message: 'ok' }) };
    const result = await login().updateUserBasicDetails(details);
    expect(result?.toJson()).toEqual({ status: true, message: 'ok' });
    // The exact list fixes the order: one line before the request, one once a reply is in, then
    // the reply itself.
    expect(logs).toEqual([
      'API RESPONSE LOGIN ',
      'API RESPONSE LOGIN 2',
      'API RESPONSE LOGIN : {"status":true,"message":"ok"}',
    ]);
  });

  it('completes with no record on status 201, still logging the reply', async () => {
    reply = { status: 201, body: JSON.stringify({ status: true, message: 'ok' }) };
    // Status 201 gets past `send` but is not the 200 the method asks for, so the reply is logged
    // and not decoded.
    await expect(login().updateUserBasicDetails(details)).resolves.toBeUndefined();
    expect(logs).toEqual([
      'API RESPONSE LOGIN ',
      'API RESPONSE LOGIN 2',
      'API RESPONSE LOGIN : {"status":true,"message":"ok"}',
    ]);
  });

  it.each([401, 404, 500])(
    'completes with no record on status %i and logs the error',
    async (status) => {
      reply = { status, body: '{"status":false}' };
      await expect(login().updateUserBasicDetails(details)).resolves.toBeUndefined();
      // Just two lines: `send` rejects on these statuses, so the step line after it is never
      // reached and the catch writes the error.
      expect(logs[0]).toBe('API RESPONSE LOGIN ');
      expect(logs[1]).toMatch(new RegExp(`^try error ---- BackendFailure: .*status ${status}`));
      expect(logs).toHaveLength(2);
    },
  );

  it.each([
    ['not JSON', 'oops', /^try error ---- BackendFailure: .*not JSON/],
    ['of the wrong type', '{"status":"yes"}', /^try error ---- BackendFailure: .*status/],
  ])('completes with no record when the reply is %s', async (_case, body, line) => {
    reply = { status: 200, body };
    await expect(login().updateUserBasicDetails(details)).resolves.toBeUndefined();
    // Looks at the last line because both step lines come before it: the request succeeded and the
    // failure arose in decoding.
    expect(logs.at(-1)).toMatch(line);
  });

  it('completes with no record when the backend cannot be reached', async () => {
    const repo = new LoginRepo({ baseUrl: 'http://127.0.0.1:1', prefs: () => prefs });
    // Even a lost connection resolves, so a caller cannot tell it from a refusal except by the
    // log.
    await expect(repo.updateUserBasicDetails(details)).resolves.toBeUndefined();
    expect(logs.at(-1)).toMatch(/^try error ---- /);
  });
});

describe('log lines never carry the login token', () => {
  const loginMap = {
    phone_number: '+1',
    platform: 'ios',
    notification_token: '',
    country_code: '+1',
  };

  it('masks the token of the login reply', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({ status: true, token: 'secret-token', user_id: 1 }),
    };
    const result = await login().loginUser(loginMap, 'id');
    // Masking works on a copy made for the log; the record still holds the real token, which the
    // app needs to sign its calls.
    expect(result.token).toBe('secret-token');
    expect(logs).toEqual([
      'API RESPONSE LOGIN CHECK: {"status":true,"token":"[redacted]","user_id":1}',
    ]);
  });

  it('masks a token in a reply logged before it is decoded, even when it is not JSON', async () => {
    // The text breaks off after the token, so parsing fails and the raw-text pattern does the
    // masking: `"token": "secret-token"` becomes `"token": "[redacted]"` and the rest is left as
    // it is.
    reply = { status: 200, body: '{"chat_id": 1, "token": "secret-token", oops' };
    // getChatId logs its reply before decoding it, so the line is written although the call
    // rejects.
    await expect(home().getChatId({ recipient_id: '1', job_id: '2' })).rejects.toThrow();
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toContain('secret-token');
    expect(logs[0]).toContain('[redacted]');
  });

  // A parse error of the JS engine quotes the text it failed on.
  it.each([
    ['the jobs list', () => home().getJobsList({ radius: '5', search: '' })],
    ['the basic-details update', () => login().updateUserBasicDetails({ name: 'A' })],
    [
      'a call that fails',
      () =>
        home()
          .getCategories()
          .catch((e: unknown) => console.log(String(e))),
    ],
  ])('keeps the token of a broken reply out of the error line of %s', async (_call, call) => {
    // A proxy's page, or a body cut short, with the token in reach of the quote.
    reply = { status: 200, body: 'token: secret-token' };
    // This text has no quoted "token" key, so the masking pattern would not match it. The secret
    // stays out only if the error message does not quote the reply. The third case prints its
    // error itself, as a caller might.
    await call();
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('logs the job id before asking for the bids', async () => {
    reply = { status: 200, body: '{"data":[]}' };
    await home().getAllBids('42');
    // Comes first, ahead of the line with the reply.
    expect(logs[0]).toBe('Repo bid id ---- 42');
    // Written before the request, so also when the backend cannot be reached.
    logs = [];
    const unreachable = new HomeRepo({ baseUrl: 'http://127.0.0.1:1', prefs: () => prefs });
    await expect(unreachable.getAllBids('43')).rejects.toThrow();
    expect(logs).toEqual(['Repo bid id ---- 43']);
  });
});
