// What the job route modules share: the checks every step on a job makes.
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../../accounts.ts';
import type { Context } from '../../context.ts';
import { DEFAULT_POSITION } from '../../geo.ts';
import { notFound, pathId, refuse } from '../../http.ts';
import { jobById, type JobRow, posterBlocked } from '../../records.ts';

export function requireRegistered(user: UserRow): void {
  if (!user.registered) throw refuse('Please complete your registration first');
}

export function jobOr404(context: Context, id: number): JobRow {
  const job = jobById(context.db, id);
  if (!job) throw notFound('No such job');
  return job;
}

/** The job a path such as "/api/job/12/bid" names; 404 when there is none. */
export function jobOfPath(context: Context, request: FastifyRequest): JobRow {
  return jobOr404(context, pathId((request.params as { id: string }).id, 'job'));
}

export const UNAVAILABLE = 'This job is not available any more';

/** Refuses any step on the job of a blocked poster. */
export function requireAvailable(context: Context, job: JobRow): void {
  if (posterBlocked(context.db, job.id)) throw refuse(UNAVAILABLE);
}

/** Where a user is, or the default position while they have not reported one. */
export function positionOf(user: { latitude: number | null; longitude: number | null }) {
  return user.latitude !== null && user.longitude !== null
    ? { latitude: user.latitude, longitude: user.longitude }
    : DEFAULT_POSITION;
}
