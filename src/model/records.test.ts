/*
 * Tests the JSON records of the model folder through `fromJson` and `toJson`. Many cases are table
 * rows that name a decoder, an input and the expected output or error path, so one test body
 * serves several record types. Inputs that must fail go through a shared helper that hands back
 * the `DecodeError`, whose path is then compared. The last block derives its inputs from the
 * expected outputs and compares serialized strings, because `toEqual` does not see key order. No
 * test changes data that another one reads, so they do not depend on their order.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';

import { UserPreferences } from '../helper/shared_prefs';
import { FakeKeyValueStore } from '../test/fake_key_value';
import { fullJobDetailsJson, fullJobJson } from '../test/records_jobs';
import { BidModel } from './bid_model';
import { CategoryData, CategoryModel } from './category_model';
import { ChatListModel } from './chat_list_model';
import { ChatModel, Chats, Users } from './chat_model';
import { ConfigModel } from './config_model';
import { CreateChatModel } from './create_chat_model';
import { CurrencyModel } from './currency_model';
import { DecodeError } from './decode';
import { JobDetailsModel } from './job_details_model';
import { JobMessagesModel } from './job_messages_model';
import { JobCategory, JobModel } from './job_model';
import { JobStatusData } from './job_status_data';
import { LoginCheckModel } from './login_check_model';
import { LoginModel } from './login_model';
import { MediaLinkModel } from './media_link_model';
import { MyProfileModel } from './my_profile_model';
import { NotificationModel } from './notification_model';
import { ReturnModel } from './return_model';
import { ReviewData } from './review_data';
import { SettingModel } from './setting_model';
import { UserReviewModel } from './user_review_model';

/**
 * Wide enough for the `fromJson` of each record here, whose results need to share nothing but
 * `toJson`. The tables pass these functions without their class, so a `fromJson` that relied on
 * `this` would break in them.
 */
type Decoder = (json: unknown) => { toJson(): unknown };

/**
 * Runs a decoding that must fail and returns its error, so that the caller can look at the path.
 * Any other outcome, be it success or a different kind of error, throws and so fails the test.
 */
function failure(decode: Decoder, json: unknown): DecodeError {
  try {
    decode(json);
  } catch (error) {
    // An error of another class, for instance a TypeError, is a crash and not a refusal, so it is
    // passed on with its own message and stack.
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Stands after the `try` statement, so the catch above cannot take it. It is reached only when
  // `decode` returned normally.
  throw new Error('decoded without an error');
}

describe('the common reading rules', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'data'],
    ['a number', 1],
    ['a boolean', true],
  ])('refuses %s where a record object is expected', (_case, json) => {
    // The path is empty because the root value itself is wrong and no key has been entered yet.
    expect(failure(ReturnModel.fromJson, json).path).toEqual([]);
  });

  it('reads absent and null keys alike as no value, and writes null for them', () => {
    // `toEqual` treats an undefined property like a missing one but tells null from undefined, so
    // the expected nulls prove that `toJson` really writes them.
    expect(ReturnModel.fromJson({}).toJson()).toEqual({ status: null, message: null, id: null });
    expect(ReturnModel.fromJson({ status: null, message: null, id: null }).toJson()).toEqual({
      status: null,
      message: null,
      id: null,
    });
  });

  it('ignores keys it does not know', () => {
    // The unknown keys hold a text and an object; neither is refused, and neither reaches the
    // output.
    const model = ReturnModel.fromJson({ status: true, token: 'x', nested: { a: [1] } });
    expect(model.toJson()).toEqual({ status: true, message: null, id: null });
  });

  // Each row gives a label, a decoder, a bad input and the path from the root to the bad value.
  // List positions count from 0, so `['data', 0, 'skills', 1, 'id']` is the id of the second skill
  // in the first category. Where a container itself has the wrong type, such as a text under
  // `data`, the path stops at the key of that container.
  it.each<[string, Decoder, unknown, (string | number)[]]>([
    ['an integer as text', ReturnModel.fromJson, { id: '7' }, ['id']],
    ['a fraction for an integer', ReturnModel.fromJson, { id: 7.5 }, ['id']],
    ['a number for a text', ReturnModel.fromJson, { message: 3 }, ['message']],
    ['a text for a boolean', ReturnModel.fromJson, { status: 'true' }, ['status']],
    ['a number for a boolean', LoginModel.fromJson, { status: 1 }, ['status']],
    ['a text for a nested object', MyProfileModel.fromJson, { data: 'x' }, ['data']],
    ['a list for a nested object', MyProfileModel.fromJson, { data: [] }, ['data']],
    ['an object for a list', CategoryModel.fromJson, { data: {} }, ['data']],
    [
      'a list element that is not an object',
      CategoryModel.fromJson,
      { data: [{ id: 1 }, 2] },
      ['data', 1],
    ],
    ['a null list element', NotificationModel.fromJson, { data: [null] }, ['data', 0]],
    [
      'a bad key deep down',
      CategoryModel.fromJson,
      { data: [{ skills: [{}, { id: 'x' }] }] },
      ['data', 0, 'skills', 1, 'id'],
    ],
    [
      'a text for a number',
      UserReviewModel.fromJson,
      { data: { avg_seller_rating: '4.5' } },
      ['data', 'avg_seller_rating'],
    ],
  ])('fails the whole decoding on %s, naming where', (_case, decode, json, path) => {
    const error = failure(decode, json);
    expect(error.path).toEqual(path);
    // The message must name at least the last step of the path, which for `['data', 1]` is the
    // text "1".
    expect(error.message).toContain(String(path.at(-1)));
  });

  it('accepts an integer written with a zero fraction, which JSON cannot tell apart', () => {
    // `JSON.parse` turns `7.0` into the number 7, so the decoder is handed an ordinary integer.
    // Compare the fraction 7.5 in the table above, which is refused.
    expect(ReturnModel.fromJson(JSON.parse('{"id": 7.0}')).id).toBe(7);
  });
});

describe('shared records', () => {
  it('gives a categories reply without "data" no list', () => {
    expect(CategoryModel.fromJson({ status: true }).data).toBeUndefined();
    // Null is checked through the output, which has no `data` key, and so counts as absent. An
    // empty list stays a list, which lets callers tell "no list sent" from "nothing in it".
    expect(CategoryModel.fromJson({ data: null }).toJson()).toEqual({});
    expect(CategoryModel.fromJson({ data: [] }).data).toEqual([]);
  });

  it('reads a job whose "images" is null as an empty photo list and whose "categories" is null as no list', () => {
    // The `?? []` is there for the optional type of `data`. If no list came, `job` would be
    // undefined and the first expectation would throw.
    const [job] =
      JobModel.fromJson({ data: [{ id: 1, images: null, categories: null }] }).data ?? [];
    expect(job.images).toEqual([]);
    expect(job.categories).toBeUndefined();
    // The two null keys part ways on writing: `images` comes back as `[]`, while `categories` gets
    // no key.
    expect(job.toJson()).toMatchObject({ images: [] });
    expect(job.toJson()).not.toHaveProperty('categories');
  });

  // The last column is the list that decoding must give, or null when the input must be refused.
  // Nulls inside a list keep their place, so the positions of the other photos do not shift.
  it.each<[string, unknown, (string | null)[] | null]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['texts and nulls', ['a', null, 'b'], ['a', null, 'b']],
    ['a number among them', ['a', 2], null],
    ['a text', 'a.jpg', null],
  ])('reads "images" given as %s', (_case, images, expected) => {
    // In the first row the key exists but holds undefined, which has to read the same as a key
    // that is not there.
    const json = { data: [{ id: 1, images }] };
    // A bad element adds its index to the path, and in the only such row that is 1: `['a', 2]`
    // fails at `['data', 0, 'images', 1]`. A text in place of the list fails at `images` itself,
    // so nothing is appended.
    if (expected === null)
      expect(failure(JobModel.fromJson, json).path).toEqual([
        'data',
        0,
        'images',
        ...(Array.isArray(images) ? [1] : []),
      ]);
    else expect(JobModel.fromJson(json).data?.[0].images).toEqual(expected);
  });

  it('fails the whole list when one job id is sent as text', () => {
    // The spread comes first so that the text id replaces the numeric one. The jobs on either side
    // decode, yet the good ones are not returned without the bad one.
    const json = { data: [fullJobJson(1), { ...fullJobJson(2), id: '2' }, fullJobJson(3)] };
    expect(failure(JobModel.fromJson, json).path).toEqual(['data', 1, 'id']);
  });

  it('writes a full job back in table order, with the category ids empty', () => {
    const [job] = JobModel.fromJson({ data: [fullJobJson(4)] }).data ?? [];
    const json = job.toJson();
    // `Object.keys` lists these keys in the order they were added, so this checks the order in
    // which `toJson` writes, which `toEqual` would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'user',
      'title',
      'description',
      'preferred_gender',
      'end_date',
      'end_time',
      'currency',
      'budget',
      'images',
      'bid_count',
      'categories',
      'status',
      'user_bid',
      'only_verified',
    ]);
    expect(json.categories).toEqual([
      { id: null, name: 'Plumbing' },
      { id: null, name: 'Repairs' },
    ]);
    // The categories are taken from the output itself, as their ids are not read and come back
    // null. Every other key must return with the value it was given.
    expect(json).toEqual({ ...fullJobJson(4), categories: json.categories });
  });

  it('reads only the name of a job category, whatever its id holds', () => {
    // A text under an integer key normally fails the decoding; it passes here because the id is
    // not read at all.
    expect(JobCategory.fromJson({ id: 'not a number', name: 'Garden' }).toJson()).toEqual({
      id: null,
      name: 'Garden',
    });
  });

  it('reads job details with history and reviews but writes only the job keys', () => {
    const details = JobDetailsModel.fromJson({ data: fullJobDetailsJson(9) });
    const data = details.data!;
    expect(data.statusList?.map((s) => s.status)).toEqual(['started', 'failed']);
    expect(data.reviewList?.[0].addedBy?.name).toBe('Poster');
    expect(data.userBid?.id).toBe(77);
    expect(data.userBid?.status).toBe(true);
    const json = details.toJson().data as Record<string, unknown>;
    // Both lists were read with content above, so their absence here is the work of `toJson` and
    // not of the input.
    expect(json).not.toHaveProperty('status_list');
    expect(json).not.toHaveProperty('review_list');
    expect(json.user_bid).toEqual(fullJobDetailsJson(9).user_bid);
    // Unlike the plain job record, which writes null for the category ids, the details must give
    // back the categories just as the fixture has them.
    expect(json.categories).toEqual(fullJobJson(9).categories);
  });

  // One row for each kind of JSON value except null, since the remark has no fixed type and must
  // pass through without conversion.
  it.each<[string, unknown]>([
    ['a number', 42],
    ['an object', { code: 'no_show', text: 'Did not come' }],
    ['a list', ['a', 1]],
    ['a text', 'No show'],
    ['a boolean', false],
  ])('keeps a status remark given as %s unchanged', (_case, reamrk) => {
    const entry = JobStatusData.fromJson({ status: 'failed', reamrk });
    expect(entry.reamrk).toEqual(reamrk);
    // The missing date is written as null, whereas the missing `added_by` leaves no key.
    expect(entry.toJson()).toEqual({ status: 'failed', reamrk, date: null });
  });

  it('keeps the other fields of a review without "added_by", and never writes "added_by"', () => {
    const review = ReviewData.fromJson({
      id: 3,
      user: { id: 4 },
      job: { id: 5, title: 'T' },
      comment: 'Good',
      rating: 5,
    });
    expect(review.addedBy).toBeUndefined();
    // The nested user was given only an id, so its three other keys are filled with null.
    expect(review.toJson()).toEqual({
      id: 3,
      user: { id: 4, name: null, profile_image: null, verified: null },
      job: { id: 5, title: 'T' },
      comment: 'Good',
      rating: 5,
    });
    const withReviewer = ReviewData.fromJson({ id: 3, added_by: { id: 6 } });
    expect(withReviewer.addedBy?.id).toBe(6);
    // Here the input did hold `added_by` and the field was set, so the missing key shows that
    // `toJson` drops it.
    expect(withReviewer.toJson()).not.toHaveProperty('added_by');
  });

  it('writes the profile in table order, its categories only when present', () => {
    // `categories` stands before `dob` in this input, so the order checked next cannot be copied
    // from it.
    const profile = MyProfileModel.fromJson({
      data: { id: 1, categories: [{ id: 2, name: 'C' }], dob: '' },
    });
    expect(Object.keys(profile.toJson().data as object)).toEqual([
      'id',
      'name',
      'email',
      'phone_number',
      'location',
      'gender',
      'dob',
      'service',
      'verified',
      'profile_image',
      'categories',
    ]);
    expect(MyProfileModel.fromJson({}).toJson()).toEqual({});
  });
});

describe('the category selection mark', () => {
  it('starts false, is observable, and never comes from or goes to JSON', () => {
    // The input carries the mark in both spellings to show that neither is picked up.
    const [category] =
      CategoryModel.fromJson({ data: [{ id: 1, name: 'A', isSelected: true, is_selected: true }] })
        .data ?? [];
    expect(category.isSelected).toBe(false);
    const seen: boolean[] = [];
    // `autorun` calls its function once straight away, which records false, and again when an
    // observable it read changes. The result is `[false, true]`; with a plain field it would stay
    // at `[false]`.
    const stop = autorun(() => seen.push(category.isSelected));
    // MobX runs waiting reactions when the outermost action ends, so the second value is in `seen`
    // before the next statement.
    runInAction(() => {
      category.isSelected = true;
    });
    // Ends the reaction so that it does not outlive the test.
    stop();
    expect(seen).toEqual([false, true]);
    expect(category.toJson()).toEqual({ id: 1, name: 'A' });
    // No decoding is involved here, so the false is the starting value of the field itself.
    expect(new CategoryData().isSelected).toBe(false);
  });
});

describe('feature records', () => {
  // Each row is decoded, written again and compared with its last column. Where the two columns
  // differ, the difference is the rule under test: a plain value that is missing gains a null, a
  // missing nested object or list leaves no key, and some keys are dropped on purpose. A chat list
  // entry departs from this, as its missing `message` and `unread_count` become '' and 0.
  it.each<[string, Decoder, unknown, unknown]>([
    [
      'ConfigModel leaves out "is_blocked" and a missing "data"',
      ConfigModel.fromJson,
      {
        status: true,
        data: { early_access: 1, is_blocked: 1, language: 'ja', profile_photo_url: 'u' },
      },
      { status: true, data: { early_access: 1, language: 'ja', profile_photo_url: 'u' } },
    ],
    ['ConfigModel without data', ConfigModel.fromJson, { data: null }, { status: null }],
    [
      'LoginCheckModel leaves out "early_access"',
      LoginCheckModel.fromJson,
      { status: false, message: 'm', token: 't', user_id: 3, user_name: '', early_access: 1 },
      { status: false, message: 'm', token: 't', user_id: 3, user_name: '' },
    ],
    ['LoginModel', LoginModel.fromJson, { status: true }, { status: true, message: null }],
    [
      'SettingModel',
      SettingModel.fromJson,
      { message_count: 0, is_verified: false },
      {
        is_verified: false,
        notification_status: null,
        chat_count: null,
        message_count: 0,
        country_code: null,
      },
    ],
    [
      'CreateChatModel',
      CreateChatModel.fromJson,
      { chat_id: 4 },
      { status: null, message: null, chat_id: 4 },
    ],
    [
      'BidModel keeps the amount as it came and leaves out a missing bidder',
      BidModel.fromJson,
      { data: [{ id: 1, bid: '15.50' }, { id: 2, bid: 1500, user: { id: 9 }, status: true }, {}] },
      {
        data: [
          { id: 1, bid: '15.50', status: null },
          {
            id: 2,
            user: { id: 9, name: null, profile_image: null, verified: null },
            bid: 1500,
            status: true,
          },
          { id: null, bid: null, status: null },
        ],
      },
    ],
    ['BidModel without data', BidModel.fromJson, {}, {}],
    [
      'UserReviewModel reads fractions and writes "added_by" of its reviews',
      UserReviewModel.fromJson,
      {
        data: {
          avg_seller_rating: 4.25,
          seller_reviews: [{ id: 1, added_by: { id: 2 }, rating: 4 }],
        },
      },
      {
        data: {
          avg_seller_rating: 4.25,
          avg_creator_rating: null,
          seller_reviews: [
            {
              id: 1,
              added_by: { id: 2, name: null, profile_image: null, verified: null },
              comment: null,
              rating: 4,
            },
          ],
        },
      },
    ],
    [
      'JobMessagesModel',
      JobMessagesModel.fromJson,
      { data: [{ chat_id: 1, user: { id: 2, name: 'B' } }, { chat_id: 3 }] },
      {
        data: [
          { chat_id: 1, user: { id: 2, name: 'B', profile_image: null, verified: null } },
          { chat_id: 3 },
        ],
      },
    ],
    [
      'CurrencyModel',
      CurrencyModel.fromJson,
      { data: [{ id: 1, code: 'JPY' }] },
      { data: [{ id: 1, name: null, code: 'JPY', symbol: null }] },
    ],
    [
      'MediaLinkModel',
      MediaLinkModel.fromJson,
      { url: 'https://m/1.png', thumb: 't' },
      { url: 'https://m/1.png', image_name: null, thumb: 't' },
    ],
    [
      'ChatListModel fills in a missing count and message',
      ChatListModel.fromJson,
      {
        data: [
          { chat_id: 1, unread_count: null },
          { chat_id: 2, unread_count: 3, message: 'hi', job: { id: 8 } },
        ],
      },
      {
        data: [
          { chat_id: 1, message: '', unread_count: 0 },
          {
            chat_id: 2,
            message: 'hi',
            unread_count: 3,
            job: expect.objectContaining({ id: 8, images: [] }),
          },
        ],
      },
    ],
    [
      'NotificationModel',
      NotificationModel.fromJson,
      { data: [{ section_id: 4, updated_at: '2 days ago' }] },
      {
        data: [{ title: null, body: null, section: null, section_id: 4, updated_at: '2 days ago' }],
      },
    ],
    ['NotificationModel without data', NotificationModel.fromJson, { data: null }, {}],
  ])('%s', (_case, decode, json, expected) => {
    // Types count in this comparison: the bid '15.50' must stay a text, since as a number it would
    // become 15.5. The job in the chat list row is matched on `id` and `images` alone, because
    // `expect.objectContaining` tolerates further keys.
    expect(decode(json).toJson()).toEqual(expected);
  });

  // Each row spoils one value and expects the path to it. The type belongs to the key of that
  // record and cannot be guessed from a similar name: `sender_id` of a message is a text, so the
  // number 4 is refused, while `user_id` of the login reply is an integer, so '3' is refused.
  it.each<[string, Decoder, unknown, (string | number)[]]>([
    [
      'ConfigData "is_blocked" as text',
      ConfigModel.fromJson,
      { data: { is_blocked: '1' } },
      ['data', 'is_blocked'],
    ],
    ['LoginCheckModel "user_id" as text', LoginCheckModel.fromJson, { user_id: '3' }, ['user_id']],
    [
      'SettingModel "message_count" as a fraction',
      SettingModel.fromJson,
      { message_count: 1.5 },
      ['message_count'],
    ],
    [
      'BidData "status" as text',
      BidModel.fromJson,
      { data: [{ status: 'accepted' }] },
      ['data', 0, 'status'],
    ],
    [
      'ChatListData "job" with a text id',
      ChatListModel.fromJson,
      { data: [{ job: { id: '8' } }] },
      ['data', 0, 'job', 'id'],
    ],
    [
      'Chats "sender_id" as a number',
      ChatModel.fromJson,
      { chats: [{ sender_id: 4 }] },
      ['chats', 0, 'sender_id'],
    ],
    [
      'Users "online" as text',
      ChatModel.fromJson,
      { users: [{ online: 'yes' }] },
      ['users', 0, 'online'],
    ],
  ])('fails on %s', (_case, decode, json, path) => {
    expect(failure(decode, json).path).toEqual(path);
  });

  it('gives a LoginCheckModel that the preferences store can keep', async () => {
    const prefs = new UserPreferences(new FakeKeyValueStore());
    // Awaited before the login data is saved. The values are then read through the same object, so
    // this covers the hand-over from the record and not whether the data outlives that object.
    await prefs.init();
    prefs.saveLoginData(LoginCheckModel.fromJson({ token: 'tok', user_id: 3, user_name: 'Aiko' }));
    // The token is saved as 'tok' and read as 'Bearer tok', so whoever calls `getBearerToken` must
    // not add the prefix again.
    expect([prefs.get('sharedUserName'), prefs.getBearerToken(), prefs.getUserId()]).toEqual([
      'Aiko',
      'Bearer tok',
      3,
    ]);
  });
});

describe('chat room records', () => {
  it('reads a party without "online" as offline and always writes it offline', () => {
    expect(Users.fromJson({ name: 'A', id: 1 }).online).toBe(false);
    const online = Users.fromJson({ name: 'A', id: 1, image: 'i', online: true });
    expect(online.online).toBe(true);
    // `online` was true one step earlier, so the false here is fixed output, and a round trip
    // loses the state.
    expect(online.toJson()).toEqual({ name: 'A', id: 1, image: 'i', online: false });
  });

  it('writes all seven keys of a message, null where there is no value', () => {
    // `time` is a text of digits and has to come back as a text, not as a number.
    expect(Chats.fromJson({ text: 'hi', time: '1700000000000' }).toJson()).toEqual({
      text: 'hi',
      sender: null,
      sender_id: null,
      time: '1700000000000',
      image_name: null,
      image_url: null,
      video_url: null,
    });
  });

  it('builds the message and party lists only when present', () => {
    // No lists in the reply give `{}`, whereas the empty `chats` below is written as `[]`.
    expect(ChatModel.fromJson({}).toJson()).toEqual({});
    const model = ChatModel.fromJson({ chats: [], users: [{ id: 1 }, { id: 2 }] });
    expect(model.chats).toEqual([]);
    expect(model.toJson()).toEqual({
      chats: [],
      users: [
        { name: null, id: 1, image: null, online: false },
        { name: null, id: 2, image: null, online: false },
      ],
    });
  });
});

// Every key filled and written in table order; each decoder is handed the same
// keys in reverse order at every level, plus the keys it must not write back,
// so a record that writes in its reading order or drops a key fails.
describe('toJson key order', () => {
  // The samples here are shared between rows. That works because `merged` and `reversed` build new
  // objects, so no decoder is handed the samples themselves.
  const person = { id: 1, name: 'N', profile_image: 'p', verified: 'true' };
  // In `added_by` the later `id: 2` replaces the value but keeps the place of the key, so the key
  // order of the person is unchanged while the two people can be told apart.
  const review = {
    id: 5,
    user: person,
    added_by: { ...person, id: 2 },
    job: { id: 8, title: 'T' },
    comment: 'c',
    rating: 4,
  };
  // The keys stand in the order in which both the job details and the job of a chat list entry
  // must write them. The null among the images has to survive as well.
  const detailsJob = {
    id: 8,
    user: person,
    title: 't',
    description: 'd',
    preferred_gender: 'male',
    end_date: '2027-01-15',
    end_time: '18:30',
    currency: '¥',
    budget: '10',
    images: ['a', null],
    bid_count: 2,
    categories: [{ id: 3, name: 'C' }],
    status: 'active',
    user_bid: { id: 7, user_id: 4, name: 'B', bid: '9', created_at: 'x', status: true },
    only_verified: true,
  };

  // Returns a deep copy in which every object has its keys in reverse order: `{ a: 1, b: { c: 2,
  // d: 3 } }` becomes `{ b: { d: 3, c: 2 }, a: 1 }`. Lists keep their order, since that is data
  // and must come back as it was. Keys that look like integers would defeat this, because
  // JavaScript puts them first in ascending order.
  function reversed(value: unknown): unknown {
    // Has to come before the object case, because `typeof` gives 'object' for lists too.
    if (Array.isArray(value)) return value.map(reversed);
    // Null also has the type 'object' and would make `Object.entries` throw.
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([key, inner]) => [key, reversed(inner)]),
    );
  }

  const isPlainObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  // Lays `extra` over `base`, going deeper where both sides hold an object. In the ConfigModel row
  // `{ data: { is_blocked: 0 } }` thus joins the three keys already in `data` instead of replacing
  // them. Lists are replaced whole, so extra keys cannot be given for the elements of a list.
  function merged(base: Record<string, unknown>, extra: Record<string, unknown>) {
    // A shallow copy is enough, as nested objects are not changed but replaced by the result of
    // the inner call.
    const result = { ...base };
    for (const [key, value] of Object.entries(extra)) {
      const inner = result[key];
      result[key] = isPlainObject(inner) && isPlainObject(value) ? merged(inner, value) : value;
    }
    return result;
  }

  // The third column is both the expected output and the source of the input, so the order of its
  // keys is the order `toJson` must produce. The optional fourth column holds keys that the record
  // is given but must not write. A key newly written by a record has to be added here at its
  // proper place, or its row fails.
  it.each<[string, Decoder, Record<string, unknown>, Record<string, unknown>?]>([
    ['ReturnModel', ReturnModel.fromJson, { status: true, message: 'm', id: 1 }],
    [
      'ConfigModel',
      ConfigModel.fromJson,
      { status: true, data: { early_access: 0, language: 'ja', profile_photo_url: 'u' } },
      { data: { is_blocked: 0 } },
    ],
    [
      'CategoryModel',
      CategoryModel.fromJson,
      { data: [{ id: 1, name: 'C', skills: [{ id: 2, name: 'S' }] }] },
    ],
    [
      'MyProfileModel',
      MyProfileModel.fromJson,
      {
        data: {
          id: 1,
          name: 'N',
          email: 'e',
          phone_number: '+1',
          location: 'l',
          gender: 'male',
          dob: '01/02/2000',
          service: 's',
          verified: 'true',
          profile_image: 'p',
          categories: [{ id: 2, name: 'C' }],
        },
      },
    ],
    [
      'JobDetailsModel',
      JobDetailsModel.fromJson,
      { data: detailsJob },
      { data: { status_list: [], review_list: [] } },
    ],
    [
      'JobStatusData',
      JobStatusData.fromJson,
      { status: 'failed', added_by: person, reamrk: 'r', date: 'd' },
    ],
    [
      'ReviewData',
      ReviewData.fromJson,
      { id: 5, user: person, job: { id: 8, title: 'T' }, comment: 'c', rating: 4 },
      { added_by: person },
    ],
    [
      'LoginCheckModel',
      LoginCheckModel.fromJson,
      { status: true, message: 'm', token: 't', user_id: 3, user_name: 'A' },
      { early_access: 1 },
    ],
    ['LoginModel', LoginModel.fromJson, { status: true, message: 'm' }],
    [
      'SettingModel',
      SettingModel.fromJson,
      {
        is_verified: true,
        notification_status: false,
        chat_count: 1,
        message_count: 2,
        country_code: '+81',
      },
    ],
    ['CreateChatModel', CreateChatModel.fromJson, { status: true, message: 'm', chat_id: 4 }],
    ['BidModel', BidModel.fromJson, { data: [{ id: 1, user: person, bid: '15', status: false }] }],
    [
      'UserReviewModel',
      UserReviewModel.fromJson,
      {
        data: {
          avg_seller_rating: 4.5,
          avg_creator_rating: 3,
          seller_reviews: [review],
          creator_reviews: [review],
        },
      },
    ],
    ['JobMessagesModel', JobMessagesModel.fromJson, { data: [{ chat_id: 1, user: person }] }],
    [
      'CurrencyModel',
      CurrencyModel.fromJson,
      { data: [{ id: 1, name: 'Yen', code: 'JPY', symbol: '¥' }] },
    ],
    [
      'ChatModel',
      ChatModel.fromJson,
      {
        chats: [
          {
            text: '',
            sender: 'A',
            sender_id: '1',
            time: '1700000000000',
            image_name: 'ab1cd',
            image_url: 'u',
            video_url: 'v',
          },
        ],
        users: [{ name: 'A', id: 1, image: 'i', online: false }],
      },
    ],
    ['MediaLinkModel', MediaLinkModel.fromJson, { url: 'u', image_name: 'n', thumb: 't' }],
    [
      'ChatListModel',
      ChatListModel.fromJson,
      { data: [{ chat_id: 1, message: 'hi', unread_count: 2, user: person, job: detailsJob }] },
    ],
    [
      'NotificationModel',
      NotificationModel.fromJson,
      {
        data: [{ title: 't', body: 'b', section: 'job_details', section_id: 4, updated_at: 'now' }],
      },
    ],
  ])('%s writes its keys in table order', (_name, decode, written, notWritten = {}) => {
    // Merging comes first, so the extra keys are appended last and stand at the front of their
    // object once it is reversed.
    const input = reversed(merged(written, notWritten));
    // Comparing the strings makes key order count at every depth.
    expect(JSON.stringify(decode(input).toJson())).toBe(JSON.stringify(written));
  });
});
