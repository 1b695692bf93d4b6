// The feed of open jobs near the caller, and one job in full.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { RouteDeps } from '../../context.ts';
import { foldCase } from '../../db.ts';
import { distanceKm } from '../../geo.ts';
import { notFound, refuse, TEXT_LIMITS, withinLimit } from '../../http.ts';
import { canViewJob, jobData, jobDetailsData, type JobRow, OPEN_STATUSES } from '../../records.ts';
import { Query, QueryText } from '../../schemas.ts';
import { jobOfPath, positionOf } from './common.ts';

/**
 * Serves the feed of open jobs around the caller and the full view of one job. The feed query is
 * built from parts: each optional filter adds a condition and pushes its values, and both lists
 * must grow in the same order because the placeholders are positional. SQL selects by status,
 * search text and match, and the distance is then checked in JavaScript on the rows it returns.
 * The escaping here makes a search for "50%" look for a literal percent sign.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (match) => `\\${match}`);

export const jobFeedRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { context }) => {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  const FEED_QUERY = Query({ radius: QueryText, search: QueryText, filter: QueryText });
  app.get('/api/jobs', { schema: { querystring: FEED_QUERY } }, async (request) => {
    const { user } = request;
    // `||` and not `??`, so a blank radius also falls back to 20 km.
    const radiusText = request.query.radius?.trim() || '20';
    const radius = Number(radiusText);
    if (!Number.isFinite(radius) || radius <= 0 || radius > 500) {
      throw refuse('The radius must be between 1 and 500 km');
    }
    const search = withinLimit(
      (request.query.search ?? '').trim(),
      TEXT_LIMITS.search,
      'The search',
    );
    const filter = request.query.filter ?? '';
    if (filter !== '' && filter !== 'match') throw refuse('Unknown filter');

    const conditions = [
      'j.user_id != ?',
      `j.status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`,
      'u.is_blocked = 0',
    ];
    const parameters: (string | number)[] = [user.id, ...OPEN_STATUSES];
    if (search) {
      // The search text is folded here and the columns by velmo_fold in the query, so both sides
      // are compared in folded form.
      const pattern = `%${escapeLike(foldCase(search))}%`;
      conditions.push(
        `(velmo_fold(j.title) LIKE ? ESCAPE '\\' OR velmo_fold(j.description) LIKE ? ESCAPE '\\' OR EXISTS (
           SELECT 1 FROM job_categories jc JOIN categories c ON c.id = jc.category_id
           WHERE jc.job_id = j.id AND velmo_fold(c.name) LIKE ? ESCAPE '\\'))`,
      );
      // Pushed three times, for the title, the description and the category name.
      parameters.push(pattern, pattern, pattern);
    }
    if (filter === 'match') {
      conditions.push(`(j.preferred_gender = 'both' OR j.preferred_gender = ?)`);
      // A caller with no gender set is compared as '', which leaves them the jobs open to 'both'.
      parameters.push(user.gender ?? '');
      // EXISTS instead of a join keeps a job to one row however many categories it shares with the
      // caller.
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
    // Filtering keeps the query's order, newest first with the higher id winning a tie.
    const near = rows.filter(
      (job) => distanceKm(here.latitude, here.longitude, job.latitude, job.longitude) <= radius,
    );
    return { status: true, data: near.map((job) => jobData(db, base(request), job, user.id)) };
  });

  app.get('/api/job/:id', async (request) => {
    const { user } = request;
    const job = jobOfPath(context, request);
    // The same answer as for an id that does not exist, so the reply does not reveal that the job
    // is there.
    if (!canViewJob(db, job, user.id)) throw notFound('No such job');
    return { status: true, data: jobDetailsData(db, base(request), job, user.id) };
  });
};
