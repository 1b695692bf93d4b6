// Every reply record against the shapes of its replies: one property (any JSON
// either decodes or fails with DecodeError, and whatever decodes survives a
// trip through toJson), and the JSON type of every key.
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

// Thousands of generated replies; a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 60_000 });
import { BidModel } from './bid_model';
import { CategoryModel } from './category_model';
import { ChatListModel } from './chat_list_model';
import { ChatModel } from './chat_model';
import { ConfigModel } from './config_model';
import { CreateChatModel } from './create_chat_model';
import { CurrencyModel } from './currency_model';
import { DecodeError } from './decode';
import { JobDetailsModel } from './job_details_model';
import { JobMessagesModel } from './job_messages_model';
import { JobModel } from './job_model';
import { LoginCheckModel } from './login_check_model';
import { LoginModel } from './login_model';
import { MediaLinkModel } from './media_link_model';
import { MyProfileModel } from './my_profile_model';
import { NotificationModel } from './notification_model';
import { ReturnModel } from './return_model';
import { SettingModel } from './setting_model';
import { UserReviewModel } from './user_review_model';

// The shapes of the replies, so that generated values mostly look like real
// ones and reach the nested records, with wrong types mixed in.
type Field = 'int' | 'num' | 'text' | 'bool' | 'any' | 'images' | { obj: Shape } | { list: Shape };
/**
 * Maps JSON key names, not the names of record fields, to what they hold. Nested shapes make it
 * recursive, and both suites below walk it the same way.
 */
interface Shape {
  [key: string]: Field;
}

const person: Shape = { id: 'int', name: 'text', profile_image: 'text', verified: 'text' };
const job: Shape = {
  id: 'int',
  user: { obj: person },
  title: 'text',
  description: 'text',
  preferred_gender: 'text',
  end_date: 'text',
  end_time: 'text',
  currency: 'text',
  budget: 'text',
  images: 'images',
  bid_count: 'int',
  categories: { list: { id: 'any', name: 'text' } },
  status: 'text',
  user_bid: { obj: { user_id: 'int', name: 'text', bid: 'text', created_at: 'text' } },
  only_verified: 'bool',
};
/**
 * Keys after the spread replace those of the plain job: here a category id must be an integer
 * where the plain job takes any value, and the bid gains an id and a status.
 */
const jobDetails: Shape = {
  ...job,
  categories: { list: { id: 'int', name: 'text' } },
  status_list: { list: { status: 'text', added_by: { obj: person }, reamrk: 'any', date: 'text' } },
  review_list: {
    list: {
      id: 'int',
      user: { obj: person },
      added_by: { obj: person },
      job: { obj: { id: 'int', title: 'text' } },
      comment: 'text',
      rating: 'int',
    },
  },
  user_bid: {
    obj: {
      id: 'int',
      user_id: 'int',
      name: 'text',
      bid: 'text',
      created_at: 'text',
      status: 'bool',
    },
  },
};
const review: Shape = {
  id: 'int',
  user: { obj: person },
  added_by: { obj: person },
  job: { obj: { id: 'int', title: 'text' } },
  comment: 'text',
  rating: 'int',
};
const reply: Shape = { status: 'bool', message: 'text' };

/**
 * Both suites draw their cases from this table. A new record needs a row here, and a new key an
 * entry in its shape; without it the key gets no case of its own and no test would notice a wrong
 * decoder.
 */
const RECORDS: [string, (json: unknown) => { toJson(): unknown }, Shape][] = [
  ['ReturnModel', ReturnModel.fromJson, { ...reply, id: 'int' }],
  [
    'ConfigModel',
    ConfigModel.fromJson,
    {
      status: 'bool',
      data: {
        obj: {
          early_access: 'int',
          is_blocked: 'int',
          language: 'text',
          profile_photo_url: 'text',
        },
      },
    },
  ],
  [
    'CategoryModel',
    CategoryModel.fromJson,
    { data: { list: { id: 'int', name: 'text', skills: { list: { id: 'int', name: 'text' } } } } },
  ],
  [
    'MyProfileModel',
    MyProfileModel.fromJson,
    {
      data: {
        obj: {
          id: 'int',
          name: 'text',
          email: 'text',
          phone_number: 'text',
          location: 'text',
          gender: 'text',
          dob: 'text',
          service: 'text',
          verified: 'text',
          profile_image: 'text',
          categories: { list: { id: 'int', name: 'text' } },
        },
      },
    },
  ],
  ['JobModel', JobModel.fromJson, { data: { list: job } }],
  ['JobDetailsModel', JobDetailsModel.fromJson, { data: { obj: jobDetails } }],
  [
    'LoginCheckModel',
    LoginCheckModel.fromJson,
    { ...reply, token: 'text', user_id: 'int', user_name: 'text', early_access: 'int' },
  ],
  ['LoginModel', LoginModel.fromJson, reply],
  [
    'SettingModel',
    SettingModel.fromJson,
    {
      is_verified: 'bool',
      notification_status: 'bool',
      chat_count: 'int',
      message_count: 'int',
      country_code: 'text',
    },
  ],
  ['CreateChatModel', CreateChatModel.fromJson, { ...reply, chat_id: 'int' }],
  [
    'BidModel',
    BidModel.fromJson,
    { data: { list: { id: 'int', user: { obj: person }, bid: 'any', status: 'bool' } } },
  ],
  [
    'UserReviewModel',
    UserReviewModel.fromJson,
    {
      data: {
        obj: {
          avg_seller_rating: 'num',
          avg_creator_rating: 'num',
          seller_reviews: { list: review },
          creator_reviews: { list: review },
        },
      },
    },
  ],
  [
    'JobMessagesModel',
    JobMessagesModel.fromJson,
    { data: { list: { chat_id: 'int', user: { obj: person } } } },
  ],
  [
    'CurrencyModel',
    CurrencyModel.fromJson,
    { data: { list: { id: 'int', name: 'text', code: 'text', symbol: 'text' } } },
  ],
  [
    'ChatModel',
    ChatModel.fromJson,
    {
      chats: {
        list: {
          text: 'text',
          sender: 'text',
          sender_id: 'text',
          time: 'text',
          image_name: 'text',
          image_url: 'text',
          video_url: 'text',
        },
      },
      users: { list: { name: 'text', id: 'int', image: 'text', online: 'bool' } },
    },
  ],
  ['MediaLinkModel', MediaLinkModel.fromJson, { url: 'text', image_name: 'text', thumb: 'text' }],
  [
    'ChatListModel',
    ChatListModel.fromJson,
    {
      data: {
        list: {
          chat_id: 'int',
          unread_count: 'int',
          message: 'text',
          user: { obj: person },
          job: { obj: jobDetails },
        },
      },
    },
  ],
  [
    'NotificationModel',
    NotificationModel.fromJson,
    {
      data: {
        list: {
          title: 'text',
          body: 'text',
          section: 'text',
          section_id: 'int',
          updated_at: 'text',
        },
      },
    },
  ],
];

/**
 * Serves both as valid content for keys that take any value and as the stray value mixed in
 * elsewhere. The small depth keeps cases quick to generate.
 */
const anyJson = fc.jsonValue({ maxDepth: 2 });

/**
 * Depth counts the levels of nesting, starting at 0 for the keys of the reply itself. Lists at
 * depth 3 or deeper get at most one element, which limits the size of nested replies.
 */
function fieldArbitrary(field: Field, depth: number): fc.Arbitrary<unknown> {
  let valid: fc.Arbitrary<unknown>;
  if (field === 'int') valid = fc.integer();
  else if (field === 'num')
    valid = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  else if (field === 'text') valid = fc.string({ maxLength: 8 });
  else if (field === 'bool') valid = fc.boolean();
  else if (field === 'any') valid = anyJson;
  else if (field === 'images')
    valid = fc.array(fc.option(fc.string({ maxLength: 8 }), { nil: null }), { maxLength: 3 });
  else if ('obj' in field) valid = shapeArbitrary(field.obj, depth + 1);
  else valid = fc.array(shapeArbitrary(field.list, depth + 1), { maxLength: depth > 2 ? 1 : 3 });
  // The weights add up to 15, so about 80% of the values fit the key, 13% are null and 7% are
  // arbitrary JSON. With many more misfits, large replies would nearly always be rejected and the
  // round trip would seldom be reached.
  return fc.oneof(
    { arbitrary: valid, weight: 12 },
    { arbitrary: fc.constant(null), weight: 2 },
    { arbitrary: anyJson, weight: 1 },
  );
}

function shapeArbitrary(shape: Shape, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([key, field]) => [key, fieldArbitrary(field, depth)]),
  );
  // With no required keys, any subset of the shape can turn up, including none. The extra key
  // checks that unknown keys are ignored; it is spread first, so a known key of the same name
  // would win.
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.option(fc.record({ unknown_key: anyJson }, { requiredKeys: [] }), { nil: undefined }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

describe('every reply record', () => {
  it('decodes any JSON or fails with DecodeError, and writes back what it decodes to', async () => {
    // Name, decoder and shape are drawn together, so a decoder meets replies of its own shape nine
    // times in ten and arbitrary JSON otherwise. The 3000 runs are shared by 18 records, about 167
    // for each; more rows make that thinner.
    const cases = fc.oneof(
      ...RECORDS.map(([name, decode, shape]) =>
        fc.tuple(
          fc.constant(name),
          fc.constant(decode),
          fc.oneof(
            { arbitrary: shapeArbitrary(shape), weight: 9 },
            { arbitrary: anyJson, weight: 1 },
          ),
        ),
      ),
    );
    // fast-check 5 answers with a promise: a failure counts only when awaited.
    await fc.assert(
      fc.property(cases, ([, decode, value]) => {
        // Replies reach fromJson through JSON.parse, so test with what survives it.
        const json: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
        // Declared outside the try so that toJson and the comparisons run after the catch. Inside
        // it, an error thrown while writing would be taken for a rejected reply.
        let record: { toJson(): unknown };
        try {
          record = decode(json);
        } catch (error) {
          // Rejecting a reply is a valid outcome, but only by DecodeError; a TypeError from a
          // decoder fails the property.
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        const written = JSON.parse(JSON.stringify(record.toJson())) as unknown;
        // The comparison is with the first written form, not with the input, because writing may
        // drop or change keys: a config reply with is_blocked 1 is written without that key, and a
        // chat user's online flag becomes false. From then on the form must stay the same.
        expect(decode(written).toJson()).toEqual(written);
        // Writing again must give the same result, with no value that JSON text would alter, such
        // as NaN turning into null. toEqual overlooks keys set to undefined.
        expect(record.toJson()).toEqual(written);
      }),
      { numRuns: 3000 },
    );
  });
});

// Every key of every record against its JSON type: a reply holding only that
// key, at its place in the nesting, decodes with a value of the right type and
// fails at exactly that key with each value of another type.
const WRONG: Record<Exclude<Field, object>, unknown[]> = {
  int: ['7', 7.5, true, {}, []],
  num: ['4.5', true, {}, []],
  text: [1, true, {}, []],
  bool: ['true', 1, {}, []],
  any: [],
  images: ['a.jpg', {}, [1], [true]],
};
const TYPE_NAME: Record<Exclude<Field, object>, string> = {
  int: 'an integer',
  num: 'a number',
  text: 'a text',
  bool: 'a boolean',
  any: 'any value',
  images: 'a list of texts or nulls',
};
/**
 * The number is a fraction, so a decoder that reads such a key as an integer fails, and the image
 * list holds a null because its elements may be null.
 */
const RIGHT: Record<Exclude<Field, object>, unknown> = {
  int: 7,
  num: 4.5,
  text: 't',
  bool: false,
  any: { kept: [1] },
  images: ['a.jpg', null],
};

interface KeyCase {
  record: string;
  decode: (json: unknown) => unknown;
  path: (string | number)[];
  type: string;
  build: (value: unknown) => unknown;
  right: unknown;
  wrong: unknown[];
  // Where the failure must point for each wrong value (a bad list element points inside it).
  failsAt: (value: unknown) => (string | number)[];
}

/**
 * Walks a shape and carries two things down: the path from the root of the reply, and a function
 * that wraps a value in the levels above it. For a skill id of a category the path is data, 0,
 * skills, 0, id, and build(7) gives {data: [{skills: [{id: 7}]}]}.
 */
function keyCases(
  record: string,
  decode: (json: unknown) => unknown,
  shape: Shape,
  prefix: (string | number)[] = [],
  wrap: (inner: unknown) => unknown = (inner) => inner,
): KeyCase[] {
  return Object.entries(shape).flatMap(([key, field]): KeyCase[] => {
    const path = [...prefix, key];
    // The key stands alone in its object. As absent keys are accepted, a failure can only come
    // from the value under test.
    const build = (value: unknown) => wrap({ [key]: value });
    if (typeof field === 'string') {
      return [
        {
          record,
          decode,
          path,
          type: TYPE_NAME[field],
          build,
          right: RIGHT[field],
          wrong: WRONG[field],
          // A wrong image list such as [1] fails at its first element, so the index 0 follows the
          // key; 'a.jpg' or {} is no list at all and fails at the key itself.
          failsAt: (value) => (field === 'images' && Array.isArray(value) ? [...path, 0] : path),
        },
      ];
    }
    const nestedShape = 'obj' in field ? field.obj : field.list;
    // Puts a nested object in its place under the key. For a list it becomes the only element,
    // which is why the paths below use index 0.
    const inner = (value: unknown) => ('obj' in field ? build(value) : build([value]));
    // The case for the nested key itself, apart from the keys inside it. An empty object is right
    // because the records require no key. A null element is wrong here, unlike in an image list.
    const own: KeyCase = {
      record,
      decode,
      path,
      type: 'obj' in field ? 'an object' : 'a list of objects',
      build,
      right: 'obj' in field ? {} : [{}],
      wrong: 'obj' in field ? ['x', 1, true, []] : ['x', 1, true, {}, [1], [null], [[]]],
      // An empty list given for a single object fails at the key, so the index is added only for
      // list fields.
      failsAt: (value) => ('list' in field && Array.isArray(value) ? [...path, 0] : path),
    };
    const deeper = keyCases(
      record,
      decode,
      nestedShape,
      'obj' in field ? path : [...path, 0],
      inner,
    );
    return [own, ...deeper];
  });
}

/**
 * The dotted path, such as data.0.id, exists for the test title, which takes it from the case by
 * name.
 */
const KEY_CASES = RECORDS.flatMap(([name, decode, shape]) => keyCases(name, decode, shape)).map(
  (c) => ({ ...c, where: c.path.join('.') }),
);

describe('every key of every record', () => {
  it.each(KEY_CASES)('$record $where reads $type', (c) => {
    expect(() => c.decode(c.build(c.right))).not.toThrow();
    // Null must read like an absent key at any level, which is why it is missing from the wrong
    // values.
    expect(() => c.decode(c.build(null))).not.toThrow();
    // Keys that take any value have no wrong ones, so for them the test ends with the two checks
    // above.
    for (const value of c.wrong) {
      // Stays undefined when the decoder accepts the value, and the instance check below then
      // fails and names that value.
      let error: unknown;
      try {
        c.decode(c.build(value));
      } catch (e) {
        error = e;
      }
      expect(error, `${JSON.stringify(value)} at ${c.where}`).toBeInstanceOf(DecodeError);
      // Checks that the nested decoders add their steps in order, from the outermost key inwards.
      // A wrong type reported at the wrong place fails here even though the error class is right.
      expect((error as DecodeError).path).toEqual(c.failsAt(value));
    }
  });
});
