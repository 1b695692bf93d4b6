// Jobs, one plugin per resource: the feed and one job, creation, bids, the
// work statuses and ratings, and the own lists.
import type { FastifyPluginAsync } from 'fastify';

import type { RouteDeps } from '../../context.ts';
import { bidRoutes } from './bids.ts';
import { jobCreationRoutes } from './creation.ts';
import { jobFeedRoutes } from './feed.ts';
import { jobListRoutes } from './lists.ts';
import { workRoutes } from './work.ts';

export const jobRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  await app.register(jobFeedRoutes, deps);
  await app.register(jobCreationRoutes, deps);
  await app.register(bidRoutes, deps);
  await app.register(workRoutes, deps);
  await app.register(jobListRoutes, deps);
};
