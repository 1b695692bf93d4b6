// Bids: placing one, the poster's list of them, and accepting one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { RouteDeps } from '../../context.ts';
import { transaction } from '../../db.ts';
import {
  bodyObject,
  displayTime,
  forbidden,
  optionalText,
  parseAmount,
  refuse,
  requiredId,
} from '../../http.ts';
import { notify } from '../../notify.ts';
import { type BidRow, jobById, OPEN_STATUSES, userRef } from '../../records.ts';
import { Id, JsonBody, Maybe, Text } from '../../schemas.ts';
import { jobOfPath, requireAvailable, requireRegistered } from './common.ts';

/**
 * Registers three routes on a job's bids: placing one, listing them for the poster, and accepting
 * one. The first bid moves a pending job to 'active' and an accepted bid moves it to 'closed', so
 * the job's status decides which steps are still open. Both writing routes load the job first,
 * make their checks, then read the status again inside the transaction that writes. Notifications
 * go out after that transaction call has returned, so a refused bid or approval notifies nobody.
 */
export const bidRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { context }) => {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  app.post(
    '/api/job/:id/bid',
    { schema: { body: JsonBody({ bid: Maybe(Text) }) } },
    async (request) => {
      const { user } = request;
      const job = jobOfPath(context, request);
      const amountText = optionalText(bodyObject(request.body).bid, 'bid');
      requireRegistered(user);
      requireAvailable(context, job);
      const amount = parseAmount(amountText ?? '');
      // Number() serves only this comparison, which turns away zero and negative amounts; what
      // gets stored is the value parseAmount returned.
      if (amount === undefined || Number(amount) <= 0) throw refuse('Enter a valid bid amount');
      if (job.user_id === user.id) throw refuse('You cannot bid on your own job');
      // `verified` is compared with the text 'true', so any other value, null included, counts as
      // not verified.
      if (job.only_verified && user.verified !== 'true')
        throw refuse('Only verified providers can bid on this job');
      let bidId = 0;
      transaction(db, () => {
        // The job from jobOfPath was read before the transaction began, so its status is read
        // again here and the decision rests on the row as it is now.
        const current = jobById(db, job.id)!;
        if (!OPEN_STATUSES.includes(current.status))
          throw refuse('This job is no longer taking bids');
        // One bid per user and job. The lookup runs before any write, so a repeated request is
        // refused without leaving a second row.
        if (
          db.prepare('SELECT 1 FROM bids WHERE job_id = ? AND user_id = ?').get(job.id, user.id)
        ) {
          throw refuse('You have already placed a bid on this job');
        }
        const { lastInsertRowid } = db
          .prepare('INSERT INTO bids (job_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)')
          .run(job.id, user.id, amount, displayTime(context.now()));
        // The driver may type a row id as a bigint, which JSON cannot serialise, so the reply
        // carries a plain number.
        bidId = Number(lastInsertRowid);
        // The status condition makes this a change for the first bid only; on a job that is
        // already active it matches no row.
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
    },
  );

  app.get('/api/job/:id/bids', async (request) => {
    const { user } = request;
    const job = jobOfPath(context, request);
    if (job.user_id !== user.id) throw forbidden("Only the job's poster can see its bids");
    const bids = db
      .prepare('SELECT * FROM bids WHERE job_id = ? ORDER BY id')
      .all(job.id) as unknown as BidRow[];
    // `bid` carries the amount and `status` tells whether this is the accepted bid; neither is the
    // job's own status.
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

  app.post(
    '/api/job/:id/approve_bid',
    { schema: { body: JsonBody({ bid_id: Maybe(Id) }) } },
    async (request) => {
      const { user } = request;
      const job = jobOfPath(context, request);
      const bidId = requiredId(bodyObject(request.body).bid_id, 'bid_id');
      if (job.user_id !== user.id) throw refuse("Only the job's poster can accept a bid");
      let bid: BidRow | undefined;
      transaction(db, () => {
        // Matching on job_id as well keeps a poster from accepting, through their own job's path,
        // a bid that belongs to another job.
        bid = db.prepare('SELECT * FROM bids WHERE id = ? AND job_id = ?').get(bidId, job.id) as
          BidRow | undefined;
        if (!bid) throw refuse('This bid is not on this job');
        const current = jobById(db, job.id)!;
        // 'closed' is tested ahead of the general check only to give the more exact message.
        if (current.status === 'closed')
          throw refuse('A bid has already been accepted for this job');
        if (!OPEN_STATUSES.includes(current.status)) throw refuse('This job is no longer open');
        // The bid and the job change together. Once the job is closed, the check above refuses
        // another approval, so this route accepts at most one bid per job.
        db.prepare('UPDATE bids SET accepted = 1 WHERE id = ?').run(bid.id);
        db.prepare("UPDATE jobs SET status = 'closed' WHERE id = ?").run(job.id);
      });
      // TypeScript does not follow the assignment made inside the callback, hence the assertion;
      // reaching this line means the callback found a bid.
      const accepted = bid!;
      notify(context, accepted.user_id, {
        title: 'Your bid was accepted',
        body: `${user.name ?? 'The poster'} accepted your bid on "${job.title}". Use the chat to agree on the details.`,
        section: 'job_details',
        sectionId: job.id,
      });
      // The accepted bid is left out by its id, and as a user has one bid per job, the others are
      // told once each.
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
    },
  );
};
