// Accounts: login, registration and profile, settings, position, push token,
// verification requests, and the lists every form needs (categories, currencies).
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../accounts.ts';
import { OPEN_TO_BLOCKED, PUBLIC_ROUTE } from '../auth.ts';
import type { Context, RouteDeps } from '../context.ts';
import { transaction } from '../db.ts';
import {
  badRequest,
  bodyObject,
  isoTime,
  optionalText,
  refuse,
  requiredText,
  TEXT_LIMITS,
  withinLimit,
} from '../http.ts';
import {
  checkImages,
  field,
  mediaRoot,
  mediaUrl,
  MediaWriter,
  MULTIPART_ROUTE,
  readMultipart,
} from '../media.ts';
import { avatarPng } from '../png.ts';
import { JsonBody, Maybe, Query, QueryText, Text } from '../schemas.ts';

/**
 * The profile update accepts a gender only as one of these exact lower-case words, so "Male" is
 * refused.
 */
const GENDERS = ['male', 'female'];

/**
 * Throws for the two states that rule out an application, and any other value passes. The
 * verification route calls it twice: first on the user loaded with the request, then on the value
 * read again inside the transaction.
 */
function refuseUnlessCanApply(verified: string): void {
  if (verified === 'true') throw refuse('Your account is already verified');
  if (verified === 'pending') throw refuse('Your verification is already waiting for approval');
}

/**
 * Rows come back by "position", so the profile shows categories in the order the user last
 * submitted them.
 */
function profileCategories(context: Context, userId: number) {
  return context.db
    .prepare(
      'SELECT c.id, c.name FROM user_categories uc JOIN categories c ON c.id = uc.category_id WHERE uc.user_id = ? ORDER BY uc.position',
    )
    .all(userId) as { id: number; name: string }[];
}

/** Category ids from form fields, each a known category; duplicates are dropped. */
export function categoryIds(context: Context, values: string[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    // At most nine digits keeps the number exact and well within range. Signs, decimals and empty
    // text are refused here, before any query runs.
    if (!/^[0-9]{1,9}$/.test(value.trim())) throw refuse('Choose categories from the list');
    const id = Number(value.trim());
    if (!context.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id)) {
      throw refuse('Choose categories from the list');
    }
    // Compared as numbers, so "7" and "07" count as one category. The first appearance fixes the
    // order: "3", "1", "3" gives [3, 1]. An empty list of values gives an empty result, not a
    // refusal.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Red, green and blue of the generated avatars. The user id modulo the length picks the entry, so
 * with five entries user 7 gets index 2, [190, 90, 120]. Adding or removing one shifts the choice
 * for later registrations, while pictures already stored stay as they are.
 */
const AVATAR_COLOURS: [number, number, number][] = [
  [96, 164, 103],
  [70, 120, 190],
  [190, 90, 120],
  [200, 140, 60],
  [120, 90, 180],
];

export const accountRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { context, accounts },
) => {
  const { db } = context;

  // Answered without a login too: the splash asks before anyone has signed in.
  app.get('/api/config', PUBLIC_ROUTE, async (request) => {
    // Without a user each field falls back to a default, so the reply has the same shape before
    // and after sign-in.
    const user = accounts.optionalUser(request);
    return {
      status: true,
      data: {
        early_access: user?.early_access ?? 0,
        is_blocked: user?.is_blocked ?? 0,
        language: user?.language ?? 'en',
        profile_photo_url: user ? mediaUrl(context.publicBase(request), user.profile_image) : '',
      },
    };
  });

  const LOGIN_QUERY = Query({
    phone_number: QueryText,
    country_code: QueryText,
    platform: QueryText,
    notification_token: QueryText,
  });
  app.post(
    '/api/login',
    { ...PUBLIC_ROUTE, schema: { querystring: LOGIN_QUERY } },
    async (request) => {
      const query = request.query;
      const header = request.headers.authorization?.trim();
      // The ID token travels in the Authorization header, and the rest in the query string. The
      // "Bearer" prefix is stripped in any letter case, and a header without it is passed on
      // whole. A missing or blank header becomes undefined rather than empty text.
      return accounts.login({
        phoneNumber: query.phone_number ?? '',
        countryCode: query.country_code ?? '',
        platform: query.platform ?? '',
        notificationToken: query.notification_token ?? '',
        idToken: header ? header.replace(/^Bearer\s+/i, '') : undefined,
        clientAddress: request.ip,
      });
    },
  );

  // Ends the session of this token only: the user's other devices stay signed in.
  // A blocked account may too: the app signs it out, and its login must not
  // outlive that on the server.
  app.post(
    '/api/logout',
    { ...OPEN_TO_BLOCKED, schema: { body: JsonBody({}) } },
    async (request) => {
      bodyObject(request.body);
      accounts.endSession(request.headers.authorization);
      return { status: true, message: 'Logged out' };
    },
  );

  app.post(
    '/api/language_update',
    { schema: { body: JsonBody({ code: Maybe(Text) }) } },
    async (request) => {
      const { user } = request;
      const code = optionalText(bodyObject(request.body).code, 'code');
      // Only the shape is checked, not a list of supported languages: "en" and "pt_BR" pass, while
      // digits, spaces and anything over ten characters are refused.
      if (code === undefined || !/^[A-Za-z_-]{1,10}$/.test(code)) throw refuse('Unknown language');
      db.prepare('UPDATE users SET language = ? WHERE id = ?').run(code, user.id);
      return { status: true, message: 'Language updated' };
    },
  );

  // Serves both first registration and later edits. Every form check comes before the first file
  // is written, then the picture is stored, then the rows change in one transaction, and only
  // after that is the old picture deleted. Keeping this order means a failure part-way leaves the
  // stored profile as it was.
  app.post('/api/update_profile', MULTIPART_ROUTE, async (request) => {
    const { user } = request;
    const form = await readMultipart(request, user.id);
    const name = (field(form, 'name') ?? '').trim();
    const gender = (field(form, 'gender') ?? '').trim();
    requiredText(name, 'Please enter your name');
    withinLimit(name, TEXT_LIMITS.name, 'The name');
    if (!GENDERS.includes(gender)) throw refuse('Please choose your gender');
    const categories = categoryIds(context, form.fields.get('categories') ?? []);
    const unexpected = form.files.find((file) => file.field !== 'profile_image');
    if (unexpected) throw refuse('Only a profile picture can be uploaded here');
    if (form.files.length > 1) throw refuse('Upload one profile picture');
    // Without an upload "picture" is undefined, which the code below reads as keeping the current
    // picture or, at registration, drawing one.
    const [picture] = checkImages(form.files);

    const media = new MediaWriter(context.dataDir);
    // Taken before the update sets "registered" to 1, because both the generated avatar and the
    // welcome message depend on the earlier value.
    const registering = user.registered === 0;
    let newPicture: string | null = null;
    let replaced: string | null | undefined;
    try {
      // The file is written before the transaction, so a committed row does not name a picture
      // still to be stored. With no upload and no need for an avatar, newPicture stays null and
      // the column is left untouched.
      if (picture) newPicture = media.image('profile', picture.source, picture.ext);
      else if (registering && !user.profile_image) {
        newPicture = media.image(
          'profile',
          avatarPng(AVATAR_COLOURS[user.id % AVATAR_COLOURS.length]),
          'png',
        );
      }
      replaced = transaction(db, () => {
        let previous: string | null = null;
        db.prepare('UPDATE users SET name = ?, gender = ?, registered = 1 WHERE id = ?').run(
          name,
          gender,
          user.id,
        );
        if (newPicture) {
          // The picture replaced is the one stored now, not the one this
          // request saw when it began: updates at once each remove their own.
          previous = (
            db.prepare('SELECT profile_image FROM users WHERE id = ?').get(user.id) as {
              profile_image: string | null;
            }
          ).profile_image;
          db.prepare('UPDATE users SET profile_image = ? WHERE id = ?').run(newPicture, user.id);
        }
        // The submitted list replaces the old one entirely, so a form without categories clears
        // them. Positions count from 0: [5, 2] is stored as 5 at position 0 and 2 at position 1.
        db.prepare('DELETE FROM user_categories WHERE user_id = ?').run(user.id);
        categories.forEach((id, position) =>
          db
            .prepare(
              'INSERT INTO user_categories (user_id, category_id, position) VALUES (?, ?, ?)',
            )
            .run(user.id, id, position),
        );
        return previous;
      });
    } catch (error) {
      media.rollback();
      throw error;
    }
    // Runs only after the transaction has succeeded, since until then the row may still name the
    // old file. "replaced" is null when no new picture came or none was stored before, and "force"
    // ignores a file that is already gone.
    if (replaced) rmSync(join(mediaRoot(context.dataDir), replaced), { force: true });
    return { status: true, message: registering ? 'Welcome to Velmo!' : 'Profile updated' };
  });

  app.get('/api/categories', async () => {
    const categories = db.prepare('SELECT id, name FROM categories ORDER BY position').all() as {
      id: number;
      name: string;
    }[];
    // Prepared once and run again for each category below.
    const skills = db.prepare('SELECT id, name FROM skills WHERE category_id = ? ORDER BY id');
    return {
      status: true,
      data: categories.map((category) => ({
        id: category.id,
        name: category.name,
        skills: skills.all(category.id),
      })),
    };
  });

  app.get('/api/currencies', async () => {
    return {
      status: true,
      data: db.prepare('SELECT id, name, code, symbol FROM currencies ORDER BY id').all(),
    };
  });

  app.get('/api/my_profile', async (request) => {
    const { user } = request;
    return { status: true, data: profileData(request, user) };
  });

  // Null name, email and gender are sent as empty text, while location, dob and service go out as
  // stored.
  function profileData(request: FastifyRequest, user: UserRow) {
    return {
      id: user.id,
      name: user.name ?? '',
      email: user.email ?? '',
      phone_number: user.phone_number,
      location: user.location,
      gender: user.gender ?? '',
      dob: user.dob,
      service: user.service,
      verified: user.verified,
      profile_image: mediaUrl(context.publicBase(request), user.profile_image),
      categories: profileCategories(context, user.id),
    };
  }

  app.post(
    '/api/notification-status/update',
    { schema: { body: JsonBody({}) } },
    async (request) => {
      const { user } = request;
      // Bodiless as the app sends it; anything else must at least be a JSON object.
      bodyObject(request.body);
      // A toggle, not a setter: 1 becomes 0 and any other value becomes 1, so sending the request
      // twice returns to the starting state.
      const next = user.notification_status === 1 ? 0 : 1;
      db.prepare('UPDATE users SET notification_status = ? WHERE id = ?').run(next, user.id);
      return {
        status: true,
        message: next ? 'You will receive job alerts' : 'Job alerts are switched off',
      };
    },
  );

  app.get('/api/settings', async (request) => {
    const { user } = request;
    const { unread } = db
      .prepare('SELECT COUNT(*) AS unread FROM notifications WHERE user_id = ? AND read = 0')
      .get(user.id) as { unread: number };
    // Counts chats that have something unread, not the messages in them: two chats with 5 and 1
    // unread give 2. The reply's "message_count" is the number of unread notifications from the
    // query above.
    const { chats } = db
      .prepare('SELECT COUNT(*) AS chats FROM chat_unread WHERE user_id = ? AND count > 0')
      .get(user.id) as { chats: number };
    return {
      status: true,
      is_verified: user.verified === 'true',
      notification_status: user.notification_status === 1,
      chat_count: chats,
      message_count: unread,
      country_code: user.country_code,
    };
  });

  app.post(
    '/api/user/location',
    // The numbers stay the handler's to check: an overflowing 1e400 reads as
    // Infinity, which is a position out of range, not a malformed body.
    { schema: { body: JsonBody({}) } },
    async (request) => {
      const { user } = request;
      const body = bodyObject(request.body);
      const { latitude, longitude } = body;
      if (
        latitude === null ||
        longitude === null ||
        latitude === undefined ||
        longitude === undefined
      ) {
        throw refuse('The position is not known');
      }
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw badRequest('"latitude" and "longitude" must be numbers');
      }
      // The bounds themselves are allowed, so 90 and -180 pass. Infinity fails the comparison, and
      // JSON has no way to write NaN, which would slip through it.
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        throw refuse('The position is out of range');
      db.prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?').run(
        latitude,
        longitude,
        user.id,
      );
      return { status: true, message: 'Location updated' };
    },
  );

  app.post(
    '/api/notification-token/update',
    {
      schema: {
        body: JsonBody({ notification_token: Maybe(Type.String({ description: 'text' })) }),
      },
    },
    async (request) => {
      const { user } = request;
      const body = bodyObject(request.body);
      const token = body.notification_token;
      if (token !== undefined && token !== null && typeof token !== 'string') {
        throw badRequest('"notification_token" must be text');
      }
      // A missing or null token is passed on as empty text, so this route also serves to clear the
      // token.
      accounts.setPushToken(user.id, typeof token === 'string' ? token : '');
      return { status: true, message: 'Notification token updated' };
    },
  );

  app.post('/api/apply/verification', MULTIPART_ROUTE, async (request) => {
    const { user } = request;
    if (!user.registered) throw refuse('Please complete your registration first');
    // Checked before the form is read, so an applicant who cannot apply is refused without the
    // upload being processed.
    refuseUnlessCanApply(user.verified);
    const form = await readMultipart(request, user.id);
    const documents = form.files.filter((file) => file.field === 'media');
    // The second comparison refuses files under other field names: three "media" files plus one
    // other gives 3 against 4.
    if (documents.length !== 3 || documents.length !== form.files.length) {
      throw refuse('All three images must be uploaded to submit account verification');
    }
    const pictures = checkImages(documents);
    const media = new MediaWriter(context.dataDir);
    try {
      const paths = pictures.map((picture) => media.document(picture.source, picture.ext));
      transaction(db, () => {
        // Asked again now: requests sent at once all passed the check above
        // while their forms were arriving, and only the first may stay.
        const { verified } = db.prepare('SELECT verified FROM users WHERE id = ?').get(user.id) as {
          verified: string;
        };
        // A refusal here leaves the transaction as an exception and reaches the catch below, which
        // also rolls back the three files already written.
        refuseUnlessCanApply(verified);
        const { lastInsertRowid } = db
          .prepare(
            "INSERT INTO verifications (user_id, status, created_at) VALUES (?, 'pending', ?)",
          )
          .run(user.id, isoTime(context.now()));
        paths.forEach((path, position) =>
          db
            .prepare(
              'INSERT INTO verification_documents (verification_id, path, position) VALUES (?, ?, ?)',
            )
            .run(Number(lastInsertRowid), path, position),
        );
        // Set in the same transaction as the new request, so the next one to run finds "pending"
        // in its second check and is refused.
        db.prepare("UPDATE users SET verified = 'pending' WHERE id = ?").run(user.id);
      });
    } catch (error) {
      media.rollback();
      throw error;
    }
    return {
      status: true,
      message: 'Verification submitted. We will let you know once it is approved.',
    };
  });
};
