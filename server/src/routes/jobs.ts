// Jobs: the feed, one job in full, creation, bids and their acceptance, the
// work statuses, ratings, and the poster's own lists.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts, UserRow } from '../accounts.ts';
import type { Context } from '../context.ts';
import { foldCase, transaction } from '../db.ts';
import { DEFAULT_POSITION, distanceKm } from '../geo.ts';
import {
  badRequest,
  bodyObject,
  displayTime,
  forbidden,
  isoTime,
  notFound,
  optionalId,
  optionalText,
  parseAmount,
  pathId,
  refuse,
  requiredId,
  TEXT_LIMITS,
  withinLimit,
} from '../http.ts';
import {
  checkImages,
  field,
  MAX_FILES,
  MediaWriter,
  MULTIPART_ROUTE,
  readMultipart,
} from '../media.ts';
import { notify } from '../notify.ts';
import {
  acceptedBid,
  type BidRow,
  canViewJob,
  jobById,
  jobData,
  jobDetailsData,
  type JobRow,
  posterBlocked,
  reviewRecord,
  userRef,
  workStatus,
} from '../records.ts';
import { categoryIds } from './account.ts';

/** Statuses in which a job is listed in the feed and takes bids. */
const OPEN = ['pending', 'active'];
/**
 * Measured from the position positionOf gives for a provider. The limit is inclusive, since only a
 * distance greater than this is skipped.
 */
const JOB_ALERT_RADIUS_KM = 50;

/**
 * Who may move a job to which work status, from which current one. Either
 * party starts; the poster finishes or fails; the provider answers a failure
 * with a report, which the poster can fail or finish again.
 */
const TRANSITIONS: Record<
  string,
  { by: 'either' | 'poster' | 'provider'; from: string[]; remark?: string }
> = {
  started: { by: 'either', from: ['start'] },
  completed: { by: 'poster', from: ['started', 'reported', 'failed'] },
  failed: { by: 'poster', from: ['started', 'reported'], remark: 'fail_remark' },
  reported: { by: 'provider', from: ['failed'], remark: 'report_remark' },
};

/**
 * Puts a backslash before each backslash, percent sign and underscore, so "50%_a" becomes
 * "50\%\_a" and matches literally. This works only in a LIKE that declares the backslash with
 * ESCAPE, as the feed query does.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (match) => `\\${match}`);

/**
 * Creating a job and placing a bid call this; the read-only routes need just a signed-in user.
 */
function requireRegistered(user: UserRow): void {
  if (!user.registered) throw refuse('Please complete your registration first');
}

/**
 * Checks existence only. Whether the caller may see or change the job is left to each route, so a
 * new route needs its own check after this call.
 */
function jobOr404(context: Context, id: number): JobRow {
  const job = jobById(context.db, id);
  if (!job) throw notFound('No such job');
  return job;
}

const UNAVAILABLE = 'This job is not available any more';

/** Refuses any step on the job of a blocked poster. */
function requireAvailable(context: Context, job: JobRow): void {
  if (posterBlocked(context.db, job.id)) throw refuse(UNAVAILABLE);
}

/**
 * Falls back as a pair: if either coordinate is null, the other is ignored too. The test is
 * against null because 0 is a real latitude and longitude and must not trigger the default.
 */
function positionOf(user: { latitude: number | null; longitude: number | null }) {
  return user.latitude !== null && user.longitude !== null
    ? { latitude: user.latitude, longitude: user.longitude }
    : DEFAULT_POSITION;
}

/** "yyyy/MM/dd" or "yyyy-MM-dd" (one- or two-digit month and day) as "yyyy-MM-dd"; undefined when not a date. */
export function normaliseDate(text: string): string | undefined {
  // The two separators are matched independently, so a mix such as "2030/3-5" is accepted as well
  // and comes out as "2030-03-05".
  const match = /^([0-9]{4})[/-]([0-9]{1,2})[/-]([0-9]{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls impossible dates over instead of failing: 30 February turns into a day in
  // March. Reading the parts back and comparing them catches that. Years 0 to 99 are refused the
  // same way, because Date.UTC maps them into the 1900s.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  // The date was built in UTC and toISOString prints UTC, so the server's own time zone cannot
  // shift the day.
  return date.toISOString().slice(0, 10);
}

/** "H:m" (no leading zeros needed) as "HH:mm"; undefined when not a time of day. */
export function normaliseTime(text: string): string | undefined {
  const match = /^([0-9]{1,2}):([0-9]{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  // The pattern admits digits only, so negative values cannot occur and checking the upper bounds
  // is enough. "7:5" gives 7 and 5 and leaves as "07:05".
  const [hour, minute] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59) return undefined;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * A parameter repeated in the query string arrives as an array, not a string. Refusing it here
 * lets callers treat the result as plain text or undefined.
 */
function queryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be given once`);
  return value;
}

/**
 * The writing routes follow one order: identify the user, check the input, write in a transaction,
 * and notify last. Bids, acceptance, status changes and ratings test the deciding state inside the
 * transaction, next to the write that depends on it. Keep notifications after the transaction, so
 * that nobody is told of a change that was refused.
 */
export function registerJobRoutes(
  app: FastifyInstance,
  context: Context,
  accounts: Accounts,
): void {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  app.get('/api/jobs', async (request) => {
    const user = accounts.requireUser(request);
    // Uses || rather than ?? so that an empty or blank radius also falls back to 20, not just a
    // missing one.
    const radiusText = queryValue(request, 'radius')?.trim() || '20';
    const radius = Number(radiusText);
    // Text such as "10km" becomes NaN in Number, which the isFinite test refuses.
    if (!Number.isFinite(radius) || radius <= 0 || radius > 500) {
      throw refuse('The radius must be between 1 and 500 km');
    }
    const search = withinLimit(
      (queryValue(request, 'search') ?? '').trim(),
      TEXT_LIMITS.search,
      'The search',
    );
    const filter = queryValue(request, 'filter') ?? '';
    if (filter !== '' && filter !== 'match') throw refuse('Unknown filter');

    // Conditions and parameters grow side by side. Placeholders are bound by position, so whoever
    // adds a condition must push its values in the same order. The status list repeats OPEN in SQL
    // and has to change together with it.
    const conditions = ['j.user_id != ?', `j.status IN ('pending', 'active')`, 'u.is_blocked = 0'];
    const parameters: (string | number)[] = [user.id];
    if (search) {
      // The text is folded first and escaped second, and the columns pass through velmo_fold, so
      // both sides are compared in folded form. The percent signs at the ends are added after
      // escaping and remain wildcards.
      const pattern = `%${escapeLike(foldCase(search))}%`;
      conditions.push(
        `(velmo_fold(j.title) LIKE ? ESCAPE '\\' OR velmo_fold(j.description) LIKE ? ESCAPE '\\' OR EXISTS (
           SELECT 1 FROM job_categories jc JOIN categories c ON c.id = jc.category_id
           WHERE jc.job_id = j.id AND velmo_fold(c.name) LIKE ? ESCAPE '\\'))`,
      );
      // The same pattern is bound once for the title, once for the description and once for the
      // category name.
      parameters.push(pattern, pattern, pattern);
    }
    // Matching needs both a fitting gender and at least one shared category. A user without a
    // gender binds an empty string; jobs are created with "male", "female" or "both", so such a
    // user matches only the "both" jobs.
    if (filter === 'match') {
      conditions.push(`(j.preferred_gender = 'both' OR j.preferred_gender = ?)`);
      parameters.push(user.gender ?? '');
      // EXISTS instead of a join keeps a job to one row even when it shares several categories
      // with the user.
      conditions.push(
        `EXISTS (SELECT 1 FROM job_categories jc JOIN user_categories uc ON uc.category_id = jc.category_id
                 WHERE jc.job_id = j.id AND uc.user_id = ?)`,
      );
      parameters.push(user.id);
    }
    const rows = db
      .prepare(
        `SELECT j.* FROM jobs j JOIN users u ON u.id = j.user_id WHERE ${conditions.join(' AND ')}
         ORDER BY j.created_at DESC, j.id DESC`,
      )
      .all(...parameters) as unknown as JobRow[];
    const here = positionOf(user);
    // Distance is worked out here and not in SQL, so the query reads the matching jobs at any
    // distance first. Filtering keeps the newest-first order, and a job exactly at the radius is
    // included.
    const near = rows.filter(
      (job) => distanceKm(here.latitude, here.longitude, job.latitude, job.longitude) <= radius,
    );
    return { status: true, data: near.map((job) => jobData(db, base(request), job, user.id)) };
  });

  app.get('/api/job/:id', async (request) => {
    const user = accounts.requireUser(request);
    const job = jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
    // Gives the same answer as a job that does not exist, so the reply does not reveal that there
    // is a job under this id.
    if (!canViewJob(db, job, user.id)) throw notFound('No such job');
    return { status: true, data: jobDetailsData(db, base(request), job, user.id) };
  });

  // Checks all fields and pictures before the first write, then stores files, then rows, then
  // sends alerts. A refused form therefore leaves nothing behind.
  app.post('/api/job/create', MULTIPART_ROUTE, async (request) => {
    const user = accounts.requireUser(request);
    // Comes before the multipart body is read, so an unregistered user is turned away without the
    // upload being processed.
    requireRegistered(user);
    const form = await readMultipart(request, user.id);
    const title = (field(form, 'title') ?? '').trim();
    const description = (field(form, 'description') ?? '').trim();
    if (!title) throw refuse('Enter Title');
    // The length counts UTF-16 units, so one emoji usually takes two or more of the 120.
    if (title.length > 120) throw refuse('The title can be at most 120 characters');
    if (!description) throw refuse('Enter Description');
    if (description.length > 4000) throw refuse('The description can be at most 4000 characters');
    const gender = field(form, 'preferred_gender') ?? '';
    if (!['male', 'female', 'both'].includes(gender)) throw refuse('Select Preferred Gender');
    const endDate = normaliseDate(field(form, 'end_date') ?? '');
    if (!endDate) throw refuse('Select Date');
    const today = context.now().getTime();
    // A job counts as due at the last second of its day in UTC. At noon UTC on the 10th, the 9th
    // ended about 12 hours ago and still passes, while the 8th ended about 36 hours ago and is
    // refused.
    const due = Date.parse(`${endDate}T23:59:59Z`);
    // A day of slack either way for the poster's time zone.
    if (due < today - 86_400_000 || due > today + 1002 * 86_400_000)
      throw refuse('Choose a date from today on');
    const endTime = normaliseTime(field(form, 'end_time') ?? '');
    if (!endTime) throw refuse('Select time to complete');
    const categories = categoryIds(context, form.fields.get('categories') ?? []);
    if (categories.length === 0) throw refuse('Select atleast one skill');
    const currencyText = field(form, 'currency_id') ?? '';
    // Text that is not one to nine digits becomes 0, and the lookup below then decides, so
    // malformed and unknown ids share one refusal.
    const currencyId = /^[0-9]{1,9}$/.test(currencyText) ? Number(currencyText) : 0;
    if (!db.prepare('SELECT 1 FROM currencies WHERE id = ?').get(currencyId))
      throw refuse('Select Currency');
    const budgetText = (field(form, 'budget') ?? '').trim();
    // Three outcomes must stay apart: null means no budget was given and is stored as such,
    // undefined means the text could not be parsed, and anything else is the amount.
    const budget = budgetText === '' ? null : parseAmount(budgetText);
    if (budget === undefined) throw refuse('Enter the budget as an amount, e.g. 50');
    // Only "1" and "true" switch this on; a missing field or any other text leaves the job open to
    // unverified providers.
    const onlyVerified = ['1', 'true'].includes(field(form, 'only_verified') ?? '0');

    const latText = field(form, 'latitude');
    const lonText = field(form, 'longitude');
    let position = positionOf(user);
    // Sending either coordinate makes both mandatory; with neither, the poster's own position
    // stands. The blank tests are needed because Number turns an empty string into 0, which would
    // pass as a valid coordinate.
    if (latText !== undefined || lonText !== undefined) {
      const latitude = Number(latText);
      const longitude = Number(lonText);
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

    // Files are kept by form field name. A differing count means that some file came under another
    // field, and the whole request is refused instead of dropping it silently.
    const photos = form.files.filter((file) => file.field === 'images');
    if (photos.length !== form.files.length) throw refuse('Only job pictures can be uploaded here');
    if (photos.length === 0) throw refuse('Select Image');
    if (photos.length > MAX_FILES) throw refuse('You can upload maximum 10 images.');
    const pictures = checkImages(photos);

    const media = new MediaWriter(context.dataDir);
    // Declared outside the transaction because the alerts and the reply need the id after the
    // callback has ended.
    let jobId = 0;
    try {
      // The files are written before the rows that refer to them, and inside the try, so a failure
      // on a later picture or in the database reaches the same rollback.
      const paths = pictures.map((picture) => media.image('jobs', picture.source, picture.ext));
      transaction(db, () => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO jobs (user_id, title, description, preferred_gender, end_date, end_time, currency_id, budget,
               latitude, longitude, address, only_verified, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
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
          );
        jobId = Number(lastInsertRowid);
        // The index is stored as the position, which preserves the order of the list. Pictures are
        // handled the same way below.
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
      // The database transaction does not cover files on disk, so they need this separate step.
      // The error is thrown on so that the request still fails.
      media.rollback();
      throw error;
    }
    // Stands outside the try on purpose of order: the job is stored by now, and an error while
    // alerting must not roll back pictures that its rows point to.
    sendJobAlerts(jobById(db, jobId)!, categories);
    return { status: true, message: 'Job created successfully', id: jobId };
  });

  /** Job alerts to providers nearby who offer one of the job's categories and accept jobs. */
  function sendJobAlerts(job: JobRow, categories: number[]): void {
    // One placeholder per category, since a list cannot be bound to a single one. The values are
    // spread into the call below between the poster's id and the two gender values.
    const placeholders = categories.map(() => '?').join(',');
    // DISTINCT gives a provider who shares several categories with the job a single alert. The
    // poster is left out, and a provider with no gender set is found only for "both" jobs.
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
      // A provider without a stored position is measured from the default one and so may still be
      // alerted.
      const here = positionOf(candidate);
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

  app.post('/api/job/:id/bid', async (request) => {
    const user = accounts.requireUser(request);
    const job = jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
    const amountText = optionalText(bodyObject(request.body).bid, 'bid');
    requireRegistered(user);
    requireAvailable(context, job);
    const amount = parseAmount(amountText ?? '');
    // Unlike the budget of a job, the amount of a bid cannot be left out or be zero.
    if (amount === undefined || Number(amount) <= 0) throw refuse('Enter a valid bid amount');
    if (job.user_id === user.id) throw refuse('You cannot bid on your own job');
    // The verified column holds text, so it is compared with "true"; a plain truthiness test would
    // let any other non-empty value through.
    if (job.only_verified && user.verified !== 'true')
      throw refuse('Only verified providers can bid on this job');
    let bidId = 0;
    transaction(db, () => {
      // The job is read again here so that the status test, the duplicate test and the insert work
      // on the same state. Both refusals come before the first write.
      const current = jobById(db, job.id)!;
      if (!OPEN.includes(current.status)) throw refuse('This job is no longer taking bids');
      if (db.prepare('SELECT 1 FROM bids WHERE job_id = ? AND user_id = ?').get(job.id, user.id)) {
        throw refuse('You have already placed a bid on this job');
      }
      const { lastInsertRowid } = db
        .prepare('INSERT INTO bids (job_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)')
        .run(job.id, user.id, amount, displayTime(context.now()));
      bidId = Number(lastInsertRowid);
      // The first bid turns a pending job active. The status test in the WHERE clause makes this a
      // no-op for later bids.
      db.prepare("UPDATE jobs SET status = 'active' WHERE id = ? AND status = 'pending'").run(
        job.id,
      );
    });
    const symbol = (
      db.prepare('SELECT symbol FROM currencies WHERE id = ?').get(job.currency_id) as {
        symbol: string;
      }
    ).symbol;
    notify(context, job.user_id, {
      title: 'New bid on your job',
      body: `${user.name ?? 'A provider'} bid ${symbol}${amount} on "${job.title}".`,
      section: 'job_details',
      sectionId: job.id,
    });
    return { status: true, message: 'Bid placed successfully', id: bidId };
  });

  app.get('/api/job/:id/bids', async (request) => {
    const user = accounts.requireUser(request);
    const job = jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
    // Here the caller learns that the job exists but is not theirs, unlike the detail route, which
    // answers as if there were no such job.
    if (job.user_id !== user.id) throw forbidden("Only the job's poster can see its bids");
    const bids = db
      .prepare('SELECT * FROM bids WHERE job_id = ? ORDER BY id')
      .all(job.id) as unknown as BidRow[];
    return {
      status: true,
      data: bids.map((bid) => ({
        id: bid.id,
        user: userRef(db, base(request), bid.user_id),
        bid: bid.amount,
        status: bid.accepted === 1,
      })),
    };
  });

  app.post('/api/job/:id/approve_bid', async (request) => {
    const user = accounts.requireUser(request);
    const job = jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
    const bidId = requiredId(bodyObject(request.body).bid_id, 'bid_id');
    if (job.user_id !== user.id) throw refuse("Only the job's poster can accept a bid");
    let bid: BidRow | undefined;
    transaction(db, () => {
      // Looking the bid up by its id and its job together stops a poster from accepting a bid that
      // belongs to somebody else's job.
      bid = db.prepare('SELECT * FROM bids WHERE id = ? AND job_id = ?').get(bidId, job.id) as
        BidRow | undefined;
      if (!bid) throw refuse('This bid is not on this job');
      const current = jobById(db, job.id)!;
      // A closed job would fail the OPEN test as well; it is singled out only to give a more exact
      // message.
      if (current.status === 'closed') throw refuse('A bid has already been accepted for this job');
      if (!OPEN.includes(current.status)) throw refuse('This job is no longer open');
      // Marking the bid and closing the job belong in one transaction. Closing takes the job out
      // of OPEN, which blocks further bids and a second acceptance, so this route accepts at most
      // one bid per job.
      db.prepare('UPDATE bids SET accepted = 1 WHERE id = ?').run(bid.id);
      db.prepare("UPDATE jobs SET status = 'closed' WHERE id = ?").run(job.id);
    });
    // The callback throws when no bid is found, so the value is set whenever this line is reached.
    const accepted = bid!;
    notify(context, accepted.user_id, {
      title: 'Your bid was accepted',
      body: `${user.name ?? 'The poster'} accepted your bid on "${job.title}". Use the chat to agree on the details.`,
      section: 'job_details',
      sectionId: job.id,
    });
    // The bid route allows one bid per user and job, so each losing bidder gets one notice.
    const others = db
      .prepare('SELECT user_id FROM bids WHERE job_id = ? AND id != ?')
      .all(job.id, accepted.id) as {
      user_id: number;
    }[];
    for (const other of others) {
      notify(context, other.user_id, {
        title: 'Job assigned',
        body: `"${job.title}" was assigned to another provider.`,
        section: 'job_details',
        sectionId: job.id,
      });
    }
    return { status: true, message: 'Bid accepted, the job is assigned' };
  });

  /** The job of a status or rating request, checked against what the caller last saw. */
  function assignedJobFor(user: UserRow, body: Record<string, unknown>) {
    const job = jobOr404(context, requiredId(body.job_id, 'job_id'));
    const creatorId = optionalId(body.job_creator_id, 'job_creator_id');
    const sellerId = optionalId(body.seller_id, 'seller_id');
    // Despite its name, job_user_id is compared with the id of the accepted bid, not with a user's
    // id.
    const bidId = optionalId(body.job_user_id, 'job_user_id');
    const bid = acceptedBid(db, job.id);
    // Before a bid is accepted only the poster can pass this test and reach the message that the
    // job is unassigned; others get the refusal for outsiders.
    const isParty = job.user_id === user.id || bid?.user_id === user.id;
    if (!isParty) throw refuse('Only the poster and the assigned provider can do this');
    if (!bid) throw refuse('This job has not been assigned yet');
    // Each id is optional and is checked only when sent. A mismatch means the caller acted on an
    // outdated view, for example with another provider in mind, so the request is refused instead
    // of applied to the present parties.
    if (
      (creatorId !== undefined && creatorId !== job.user_id) ||
      (sellerId !== undefined && sellerId !== bid.user_id) ||
      (bidId !== undefined && bidId !== bid.id)
    ) {
      throw refuse('This job has changed, please reload it');
    }
    // Posters cannot bid on their own jobs, so the two roles do not overlap and anyone who is not
    // the poster here is the assigned provider.
    return {
      job,
      bid,
      role: job.user_id === user.id ? ('poster' as const) : ('provider' as const),
    };
  }

  app.post('/api/job_status', async (request) => {
    const user = accounts.requireUser(request);
    const body = bodyObject(request.body);
    const status = optionalText(body.status, 'status');
    const rule = status === undefined ? undefined : TRANSITIONS[status];
    if (!status || !rule) throw refuse('Unknown job status');
    const { job, bid, role } = assignedJobFor(user, body);
    requireAvailable(context, job);
    if (rule.by !== 'either' && rule.by !== role)
      throw refuse('You cannot set this status on this job');
    let remark: string | null = null;
    // The rule holds the name of the body field to read: "failed" requires fail_remark and
    // "reported" requires report_remark. For the other statuses any remark sent is ignored.
    if (rule.remark) {
      const text = optionalText(body[rule.remark], rule.remark)?.trim() ?? '';
      if (!text) throw refuse('Please give a reason');
      remark = withinLimit(text, TEXT_LIMITS.remark, 'The reason');
    }
    transaction(db, () => {
      // One possible run is start, started, failed, reported, completed. No rule lists "completed"
      // as a starting point, so it is final.
      const current = workStatus(db, job.id);
      if (!rule.from.includes(current)) {
        throw refuse(
          current === 'completed'
            ? 'This job is already completed'
            : 'This status change is not allowed now',
        );
      }
      // Each change adds a row and leaves earlier ones alone. The remark is stored as JSON text,
      // so a reader must parse it, while a missing one stays a database null and not the text
      // "null".
      db.prepare(
        'INSERT INTO job_status (job_id, status, added_by, remark, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        job.id,
        status,
        user.id,
        remark === null ? null : JSON.stringify(remark),
        isoTime(context.now()),
      );
    });
    // The person who made the change is not notified, only the opposite party.
    const other = role === 'poster' ? bid.user_id : job.user_id;
    notify(context, other, {
      title: `Job ${status}`,
      body: `${user.name ?? 'The other party'} marked "${job.title}" as ${status}${remark ? `: ${remark}` : '.'}`,
      section: 'job_details',
      sectionId: job.id,
    });
    return { status: true, message: 'Job status updated' };
  });

  app.post('/api/add_rating', async (request) => {
    const user = accounts.requireUser(request);
    const body = bodyObject(request.body);
    const { rating } = body;
    // A numeric string such as "5" is refused here as a malformed request; a number outside the
    // scale gets the friendlier message below.
    if (typeof rating !== 'number') throw badRequest('"rating" must be a number');
    if (!Number.isInteger(rating) || rating < 0 || rating > 5)
      throw refuse('Choose between 0 and 5 stars');
    const comment = optionalText(body.comment, 'comment')?.trim() ?? '';
    if (!comment) throw refuse('Enter review');
    withinLimit(comment, TEXT_LIMITS.comment, 'The review');
    const { job, bid, role } = assignedJobFor(user, body);
    const rated = role === 'poster' ? bid.user_id : job.user_id;
    transaction(db, () => {
      // Both parties may rate the same job, once each, because the duplicate test looks at the
      // author and not at the job alone.
      if (workStatus(db, job.id) !== 'completed')
        throw refuse('You can rate once the job is completed');
      if (
        db.prepare('SELECT 1 FROM reviews WHERE job_id = ? AND added_by = ?').get(job.id, user.id)
      ) {
        throw refuse('You have already rated this job');
      }
      // The stored role is that of the person rated, not of the author: a poster's review is saved
      // as "seller". The rating route relies on this to split a user's reviews into two lists.
      db.prepare(
        'INSERT INTO reviews (job_id, user_id, added_by, role, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        job.id,
        rated,
        user.id,
        role === 'poster' ? 'seller' : 'creator',
        rating,
        comment,
        isoTime(context.now()),
      );
    });
    notify(context, rated, {
      title: 'You received a rating',
      body: `${user.name ?? 'Someone'} gave you ${rating} star${rating === 1 ? '' : 's'} for "${job.title}".`,
      section: 'job_details',
      sectionId: job.id,
    });
    return { status: true, message: 'Thank you for your review' };
  });

  app.get('/api/rating', async (request) => {
    // The returned user is not needed; the call only demands a sign-in. Any signed-in user can
    // read the ratings of any existing user.
    accounts.requireUser(request);
    const userId = optionalId(queryValue(request, 'user_id'), 'user_id');
    if (userId === undefined) throw badRequest('"user_id" is missing');
    if (!accounts.byId(userId)) throw notFound('No such user');
    // The row type is taken from the third parameter of reviewRecord, so the two cannot drift
    // apart. Newest reviews come first.
    const reviews = (role: string) =>
      db
        .prepare('SELECT * FROM reviews WHERE user_id = ? AND role = ? ORDER BY id DESC')
        .all(userId, role) as unknown as Parameters<typeof reviewRecord>[2][];
    const seller = reviews('seller');
    const creator = reviews('creator');
    // Rounds to two decimals: ratings 5, 4 and 4 sum to 13, the mean 4.333 becomes 433 after
    // scaling and rounding, and the result is 4.33. An empty list gives 0, where dividing would
    // give NaN.
    const average = (list: { rating: number }[]) =>
      list.length === 0
        ? 0
        : Math.round((list.reduce((sum, r) => sum + r.rating, 0) / list.length) * 100) / 100;
    return {
      status: true,
      data: {
        avg_seller_rating: average(seller),
        avg_creator_rating: average(creator),
        seller_reviews: seller.map((review) => reviewRecord(db, base(request), review)),
        creator_reviews: creator.map((review) => reviewRecord(db, base(request), review)),
      },
    };
  });

  app.get('/api/job/:id/messages', async (request) => {
    const user = accounts.requireUser(request);
    const job = jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
    if (job.user_id !== user.id) throw forbidden("Only the job's poster can see its messages");
    // A chat stores its two users as user_low and user_high, so the poster may be in either
    // column; the reply picks the opposite one. The most recently updated chat comes first, with
    // the id breaking ties.
    const chats = db
      .prepare(
        'SELECT id, user_low, user_high FROM chats WHERE job_id = ? ORDER BY updated_at DESC, id DESC',
      )
      .all(job.id) as { id: number; user_low: number; user_high: number }[];
    return {
      status: true,
      data: chats.map((chat) => ({
        chat_id: chat.id,
        user: userRef(
          db,
          base(request),
          chat.user_low === user.id ? chat.user_high : chat.user_low,
        ),
      })),
    };
  });

  app.get('/api/manage/jobs', async (request) => {
    const user = accounts.requireUser(request);
    // Unlike the feed, this applies no status, distance or search filter, so the poster also sees
    // closed jobs.
    const jobs = db
      .prepare('SELECT * FROM jobs WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as unknown as JobRow[];
    return { status: true, data: jobs.map((job) => jobData(db, base(request), job, user.id)) };
  });

  app.get('/api/manage/bids', async (request) => {
    const user = accounts.requireUser(request);
    // Yields one row per bid, newest bid first. Since a user can bid only once on a job, no job
    // appears twice.
    const jobs = db
      .prepare(
        'SELECT j.* FROM bids b JOIN jobs j ON j.id = b.job_id WHERE b.user_id = ? ORDER BY b.id DESC',
      )
      .all(user.id) as unknown as JobRow[];
    return {
      status: true,
      data: jobs.map((job) => jobData(db, base(request), job, user.id, true)),
    };
  });
}
