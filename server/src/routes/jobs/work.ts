// After a bid is accepted: the work statuses, the ratings, and a user's reviews.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../../accounts.ts';
import type { RouteDeps } from '../../context.ts';
import { transaction } from '../../db.ts';
import {
  badRequest,
  bodyObject,
  isoTime,
  notFound,
  optionalId,
  optionalText,
  refuse,
  requiredId,
  requiredText,
  TEXT_LIMITS,
  withinLimit,
} from '../../http.ts';
import { notify } from '../../notify.ts';
import { acceptedBid, reviewRecord, workStatus } from '../../records.ts';
import { Id, JsonBody, Maybe, Query, QueryText, Text } from '../../schemas.ts';
import { jobOr404, requireAvailable } from './common.ts';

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

/** Ids of what the caller last saw, checked against the job as it is now. */
const STATUS_BODY = JsonBody({
  job_id: Maybe(Id),
  job_creator_id: Maybe(Id),
  seller_id: Maybe(Id),
  job_user_id: Maybe(Id),
  status: Maybe(Text),
  fail_remark: Maybe(Text),
  report_remark: Maybe(Text),
});

/**
 * The ids play the same part as in STATUS_BODY, as both bodies go through assignedJobFor. The
 * rating is the one field not wrapped in Maybe.
 */
const RATING_BODY = JsonBody({
  job_id: Maybe(Id),
  job_creator_id: Maybe(Id),
  seller_id: Maybe(Id),
  job_user_id: Maybe(Id),
  rating: Type.Number(),
  comment: Maybe(Text),
});

/**
 * Both writing routes go through assignedJobFor, which settles the job, its accepted bid and the
 * caller's role. Progress is kept as rows added to job_status, with workStatus giving the current
 * state, apart from the status column that the bid routes change.
 */
export const workRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { context, accounts },
) => {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  /** The job of a status or rating request, checked against what the caller last saw. */
  function assignedJobFor(user: UserRow, body: Record<string, unknown>) {
    const job = jobOr404(context, requiredId(body.job_id, 'job_id'));
    const creatorId = optionalId(body.job_creator_id, 'job_creator_id');
    const sellerId = optionalId(body.seller_id, 'seller_id');
    const bidId = optionalId(body.job_user_id, 'job_user_id');
    // May be undefined, while no bid has been accepted. Only the poster then counts as a party, so
    // outsiders get the first refusal below and the poster gets the second.
    const bid = acceptedBid(db, job.id);
    const isParty = job.user_id === user.id || bid?.user_id === user.id;
    if (!isParty) throw refuse('Only the poster and the assigned provider can do this');
    if (!bid) throw refuse('This job has not been assigned yet');
    // An id left out is not checked. One that is sent must match the job as it stands: seller_id 8
    // is refused when the accepted bidder is user 9. Note that job_user_id is compared with the
    // bid's id, not with a user's.
    if (
      (creatorId !== undefined && creatorId !== job.user_id) ||
      (sellerId !== undefined && sellerId !== bid.user_id) ||
      (bidId !== undefined && bidId !== bid.id)
    ) {
      throw refuse('This job has changed, please reload it');
    }
    // The two roles cannot overlap, because the bid route refuses a bid on one's own job.
    return {
      job,
      bid,
      role: job.user_id === user.id ? ('poster' as const) : ('provider' as const),
    };
  }

  app.post('/api/job_status', { schema: { body: STATUS_BODY } }, async (request) => {
    const { user } = request;
    const body = bodyObject(request.body);
    const status = optionalText(body.status, 'status');
    const rule = status === undefined ? undefined : TRANSITIONS[status];
    if (!status || !rule) throw refuse('Unknown job status');
    const { job, bid, role } = assignedJobFor(user, body);
    requireAvailable(context, job);
    if (rule.by !== 'either' && rule.by !== role)
      throw refuse('You cannot set this status on this job');
    let remark: string | null = null;
    // `remark` in the rule names the body field that holds the reason, such as fail_remark for
    // 'failed'. For those statuses a reason is required; for 'started' and 'completed' any remark
    // sent is ignored and null is stored.
    if (rule.remark) {
      const text = optionalText(body[rule.remark], rule.remark)?.trim() ?? '';
      remark = withinLimit(
        requiredText(text, 'Please give a reason'),
        TEXT_LIMITS.remark,
        'The reason',
      );
    }
    // The current status is read in the same transaction that adds the new one, so the rule is
    // applied to the state being changed. A job can go started, failed, reported, completed; as no
    // rule lists 'completed' in `from`, nothing follows it.
    transaction(db, () => {
      const current = workStatus(db, job.id);
      if (!rule.from.includes(current)) {
        throw refuse(
          current === 'completed'
            ? 'This job is already completed'
            : 'This status change is not allowed now',
        );
      }
      // A new row is added and earlier ones stay untouched. The remark is stored as JSON text, so
      // the reason late is saved with its quotes as "late", while a missing one stays NULL.
      // Whatever reads the column has to expect that form.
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
    // The message goes to the party who did not make the change.
    const other = role === 'poster' ? bid.user_id : job.user_id;
    notify(context, other, {
      title: `Job ${status}`,
      body: `${user.name ?? 'The other party'} marked "${job.title}" as ${status}${remark ? `: ${remark}` : '.'}`,
      section: 'job_details',
      sectionId: job.id,
    });
    return { status: true, message: 'Job status updated' };
  });

  app.post('/api/add_rating', { schema: { body: RATING_BODY } }, async (request) => {
    const { user } = request;
    const body = bodyObject(request.body);
    const { rating } = body;
    if (typeof rating !== 'number') throw badRequest('"rating" must be a number');
    // Whole stars only, with 0 allowed: 4.5 is refused.
    if (!Number.isInteger(rating) || rating < 0 || rating > 5)
      throw refuse('Choose between 0 and 5 stars');
    const comment = optionalText(body.comment, 'comment')?.trim() ?? '';
    // Called for the refusals alone; the trimmed `comment` from the line above is what gets
    // stored.
    withinLimit(requiredText(comment, 'Enter review'), TEXT_LIMITS.comment, 'The review');
    const { job, bid, role } = assignedJobFor(user, body);
    const rated = role === 'poster' ? bid.user_id : job.user_id;
    transaction(db, () => {
      // Nothing follows 'completed' in TRANSITIONS, so a job that has reached it stays open to
      // ratings.
      if (workStatus(db, job.id) !== 'completed')
        throw refuse('You can rate once the job is completed');
      // Looked up by author, so each party can rate once and a job ends up with at most two
      // reviews.
      if (
        db.prepare('SELECT 1 FROM reviews WHERE job_id = ? AND added_by = ?').get(job.id, user.id)
      ) {
        throw refuse('You have already rated this job');
      }
      // `role` describes the person being rated, not the author: a poster's review is saved as
      // 'seller' because it is about the provider. The rating route below splits its lists by this
      // value.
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

  app.get(
    '/api/rating',
    { schema: { querystring: Query({ user_id: QueryText }) } },
    async (request) => {
      // A missing id and an id that belongs to no user get different errors.
      const userId = optionalId(request.query.user_id, 'user_id');
      if (userId === undefined) throw badRequest('"user_id" is missing');
      if (!accounts.byId(userId)) throw notFound('No such user');
      // Reviews this user received in one role, newest first. The row type is borrowed from the
      // third parameter of reviewRecord, so the two stay in step.
      const reviews = (role: string) =>
        db
          .prepare('SELECT * FROM reviews WHERE user_id = ? AND role = ? ORDER BY id DESC')
          .all(userId, role) as unknown as Parameters<typeof reviewRecord>[2][];
      const seller = reviews('seller');
      const creator = reviews('creator');
      // Rounds to two decimals: ratings 5, 4 and 4 sum to 13, 13 / 3 is 4.333…, times 100 rounds
      // to 433, giving 4.33. An empty list gives 0, since dividing by its length would produce
      // NaN.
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
    },
  );
};
