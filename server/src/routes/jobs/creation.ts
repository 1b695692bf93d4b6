// Posting a job (a form with its pictures), and the job alerts it sends.
import type { FastifyPluginAsync } from 'fastify';

import type { RouteDeps } from '../../context.ts';
import { transaction } from '../../db.ts';
import { distanceKm } from '../../geo.ts';
import {
  badRequest,
  isoTime,
  parseAmount,
  refuse,
  requiredText,
  TEXT_LIMITS,
  withinLimit,
} from '../../http.ts';
import {
  checkImages,
  field,
  MAX_FILES,
  MediaWriter,
  MULTIPART_ROUTE,
  readMultipart,
} from '../../media.ts';
import { notify } from '../../notify.ts';
import { jobById, type JobRow } from '../../records.ts';
import { categoryIds } from '../account.ts';
import { positionOf, requireRegistered } from './common.ts';

/**
 * Checks a posted form field by field, stores its pictures and rows, then alerts nearby providers
 * within this radius. The two normalise functions bring the date and time into one fixed form and
 * answer undefined for text that is no real date or time, which the route turns into a refusal.
 * All refusals come before the MediaWriter is created, so a rejected form stores no picture
 * through it. Pictures are then written ahead of the rows that hold their paths, and are rolled
 * back if the rows fail. Alerts come last, once the job is saved.
 */
const JOB_ALERT_RADIUS_KM = 50;

/** "yyyy/MM/dd" or "yyyy-MM-dd" (one- or two-digit month and day) as "yyyy-MM-dd"; undefined when not a date. */
export function normaliseDate(text: string): string | undefined {
  const match = /^([0-9]{4})[/-]([0-9]{1,2})[/-]([0-9]{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC does not reject impossible parts but rolls them over: month 2 with day 30 becomes a
  // day in March. Comparing the parts with the input catches that, and also years below 100, which
  // Date.UTC moves into the 1900s.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  // The ISO form starts with "yyyy-MM-dd", so its first ten characters are the date with month and
  // day padded to two digits.
  return date.toISOString().slice(0, 10);
}

/** "H:m" (no leading zeros needed) as "HH:mm"; undefined when not a time of day. */
export function normaliseTime(text: string): string | undefined {
  const match = /^([0-9]{1,2}):([0-9]{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [hour, minute] = match.slice(1).map(Number);
  // The pattern admits any two digits, so the ranges are checked here: "23:59" passes, while
  // "24:00" and "12:60" do not.
  if (hour > 23 || minute > 59) return undefined;
  // "9:5" comes out as "09:05".
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export const jobCreationRoutes: FastifyPluginAsync<RouteDeps> = async (app, { context }) => {
  const { db } = context;

  app.post('/api/job/create', MULTIPART_ROUTE, async (request) => {
    const { user } = request;
    // Checked before the form is read, so an unregistered user is refused without the upload being
    // parsed.
    requireRegistered(user);
    const form = await readMultipart(request, user.id);
    // A repeat of a form already taken (its reply was lost) gets the same
    // answer and makes nothing new: no second job, no second alert.
    const clientKey = (field(form, 'client_key') ?? '').trim();
    // The key is optional. An empty one skips the repeat check below and is stored as NULL.
    if (clientKey !== '' && !/^[A-Za-z0-9-]{8,64}$/.test(clientKey))
      throw badRequest('"client_key" must be 8 to 64 letters, digits or dashes');
    if (clientKey !== '') {
      // Keys are looked up per user, so two users may send the same one. This runs before the
      // other fields are checked, so a repeat still gets its answer when, say, the end date has
      // passed in the meantime.
      const taken = db
        .prepare('SELECT id FROM jobs WHERE user_id = ? AND client_key = ?')
        .get(user.id, clientKey) as { id: number } | undefined;
      if (taken) return { status: true, message: 'Job created successfully', id: taken.id };
    }
    const title = (field(form, 'title') ?? '').trim();
    const description = (field(form, 'description') ?? '').trim();
    requiredText(title, 'Enter Title');
    withinLimit(title, TEXT_LIMITS.title, 'The title');
    requiredText(description, 'Enter Description');
    withinLimit(description, TEXT_LIMITS.description, 'The description');
    const gender = field(form, 'preferred_gender') ?? '';
    if (!['male', 'female', 'both'].includes(gender)) throw refuse('Select Preferred Gender');
    const endDate = normaliseDate(field(form, 'end_date') ?? '');
    if (!endDate) throw refuse('Select Date');
    const today = context.now().getTime();
    // `due` is the last second of the chosen day in UTC, and 86_400_000 ms is one day. At noon UTC
    // yesterday's date is about 12 hours past and still accepted; the day before is about 36 hours
    // past and refused.
    const due = Date.parse(`${endDate}T23:59:59Z`);
    // A day of slack either way for the poster's time zone.
    if (due < today - 86_400_000 || due > today + 1002 * 86_400_000)
      throw refuse('Choose a date from today on');
    const endTime = normaliseTime(field(form, 'end_time') ?? '');
    if (!endTime) throw refuse('Select time to complete');
    const categories = categoryIds(context, form.fields.get('categories') ?? []);
    if (categories.length === 0) throw refuse('Select atleast one skill');
    const currencyText = field(form, 'currency_id') ?? '';
    // Text that is not one to nine digits becomes id 0, and the lookup below then decides as it
    // does for any other id.
    const currencyId = /^[0-9]{1,9}$/.test(currencyText) ? Number(currencyText) : 0;
    if (!db.prepare('SELECT 1 FROM currencies WHERE id = ?').get(currencyId))
      throw refuse('Select Currency');
    const budgetText = (field(form, 'budget') ?? '').trim();
    // Three outcomes are kept apart: null means no budget was given and is stored as such,
    // undefined means the text is no amount and is refused, and anything else is the budget.
    const budget = budgetText === '' ? null : parseAmount(budgetText);
    if (budget === undefined) throw refuse('Enter the budget as an amount, e.g. 50');
    const onlyVerified = ['1', 'true'].includes(field(form, 'only_verified') ?? '0');

    const latText = field(form, 'latitude');
    const lonText = field(form, 'longitude');
    // The poster's own position, or the default one, applies unless the form sends coordinates.
    let position = positionOf(user);
    if (latText !== undefined || lonText !== undefined) {
      const latitude = Number(latText);
      const longitude = Number(lonText);
      // Both coordinates must come together, so a single one is never mixed with the poster's
      // position. The blank tests are needed because Number('') is 0, which would pass as a real
      // coordinate.
      if (
        latText === undefined ||
        lonText === undefined ||
        latText.trim() === '' ||
        lonText.trim() === '' ||
        !Number.isFinite(latitude) ||
        !Number.isFinite(longitude) ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      ) {
        throw refuse('The job position is not valid');
      }
      position = { latitude, longitude };
    }
    const address = withinLimit(
      (field(form, 'address') ?? '').trim(),
      TEXT_LIMITS.address,
      'The address',
    );

    const photos = form.files.filter((file) => file.field === 'images');
    // A file under any other field name fails the whole form; it is not silently dropped.
    if (photos.length !== form.files.length) throw refuse('Only job pictures can be uploaded here');
    if (photos.length === 0) throw refuse('Select Image');
    if (photos.length > MAX_FILES) throw refuse('You can upload maximum 10 images.');
    const pictures = checkImages(photos);

    const media = new MediaWriter(context.dataDir);
    let jobId = 0;
    // A database transaction cannot undo files on disk, so the catch covers both the picture
    // writing and the inserts.
    try {
      // The files come first because the job_images rows need the paths that writing them returns.
      const paths = pictures.map((picture) => media.image('jobs', picture.source, picture.ext));
      transaction(db, () => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO jobs (user_id, title, description, preferred_gender, end_date, end_time, currency_id, budget,
               latitude, longitude, address, only_verified, status, created_at, client_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          )
          .run(
            user.id,
            title,
            description,
            gender,
            endDate,
            endTime,
            currencyId,
            budget,
            position.latitude,
            position.longitude,
            address,
            onlyVerified ? 1 : 0,
            isoTime(context.now()),
            clientKey === '' ? null : clientKey,
          );
        jobId = Number(lastInsertRowid);
        // The index is saved as `position`, starting at 0, which keeps the order of the list; the
        // pictures below do the same.
        categories.forEach((id, index) =>
          db
            .prepare('INSERT INTO job_categories (job_id, category_id, position) VALUES (?, ?, ?)')
            .run(jobId, id, index),
        );
        paths.forEach((path, index) =>
          db
            .prepare('INSERT INTO job_images (job_id, path, position) VALUES (?, ?, ?)')
            .run(jobId, path, index),
        );
      });
    } catch (error) {
      // Takes back the pictures written so far, then passes the error on so that the request still
      // fails.
      media.rollback();
      throw error;
    }
    // Outside the try on purpose: an error while alerting must not remove the pictures of a job
    // that is already saved. The row is read back because the alerts work from a JobRow.
    sendJobAlerts(jobById(db, jobId)!, categories);
    return { status: true, message: 'Job created successfully', id: jobId };
  });

  /** Job alerts to providers nearby who offer one of the job's categories and accept jobs. */
  function sendJobAlerts(job: JobRow, categories: number[]): void {
    // One placeholder per category, so three ids give "?,?,?". The list is never empty here, since
    // the route refuses a job without categories.
    const placeholders = categories.map(() => '?').join(',');
    // DISTINCT matters because a provider who shares two categories with the job would otherwise
    // be returned, and alerted, twice. The gender is bound twice: 'both' satisfies the first test
    // for everyone, otherwise the second must match the provider's own.
    const candidates = db
      .prepare(
        `SELECT DISTINCT u.id, u.latitude, u.longitude FROM users u JOIN user_categories uc ON uc.user_id = u.id
         WHERE u.id != ? AND u.registered = 1 AND u.is_blocked = 0 AND u.notification_status = 1
           AND uc.category_id IN (${placeholders})
           AND (? = 'both' OR u.gender = ?)`,
      )
      .all(job.user_id, ...categories, job.preferred_gender, job.preferred_gender) as {
      id: number;
      latitude: number | null;
      longitude: number | null;
    }[];
    for (const candidate of candidates) {
      // A provider who has reported no position is measured from the default one.
      const here = positionOf(candidate);
      // At exactly 50 km the alert is still sent; only a greater distance is skipped.
      if (
        distanceKm(here.latitude, here.longitude, job.latitude, job.longitude) > JOB_ALERT_RADIUS_KM
      )
        continue;
      notify(context, candidate.id, {
        title: 'New job near you',
        body: job.title,
        section: 'job_details',
        sectionId: job.id,
      });
    }
  }
};
