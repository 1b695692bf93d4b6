// The poster's and the provider's own lists: their jobs, their bids, and the
// chats about one of their jobs.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { RouteDeps } from '../../context.ts';
import { forbidden } from '../../http.ts';
import { jobData, type JobRow, userRef } from '../../records.ts';
import { jobOfPath } from './common.ts';

/**
 * Registers three read-only lists: the chats about one job, the jobs the caller posted, and the
 * jobs the caller has bid on. The chat list is tied to a job in the path and is refused to
 * everyone but its poster. The other two are limited by the caller's own id in the query, so they
 * need no further check.
 */
export const jobListRoutes: FastifyPluginAsync<RouteDeps> = async (app, { context }) => {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  app.get('/api/job/:id/messages', async (request) => {
    const { user } = request;
    const job = jobOfPath(context, request);
    if (job.user_id !== user.id) throw forbidden("Only the job's poster can see its messages");
    const chats = db
      .prepare(
        'SELECT id, user_low, user_high FROM chats WHERE job_id = ? ORDER BY updated_at DESC, id DESC',
      )
      .all(job.id) as { id: number; user_low: number; user_high: number }[];
    // A chat keeps its two members as user_low and user_high, and the poster is shown the other
    // one. For poster 7 in a chat of 3 and 7, user_low is not 7, so user 3 is shown.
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
    const { user } = request;
    const jobs = db
      .prepare('SELECT * FROM jobs WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as unknown as JobRow[];
    return { status: true, data: jobs.map((job) => jobData(db, base(request), job, user.id)) };
  });

  app.get('/api/manage/bids', async (request) => {
    const { user } = request;
    // Sorted by the bid's id, so the job bid on last comes first, whenever it was posted. The
    // status is not filtered, so closed jobs stay in the list.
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
};
