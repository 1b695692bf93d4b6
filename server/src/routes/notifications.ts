// The notification feed and its unread counter.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteDeps } from '../context.ts';
import { bodyObject } from '../http.ts';
import { JsonBody } from '../schemas.ts';

/**
 * The query takes no offset or cursor, so entries older than the newest hundred stay in the table
 * but are out of reach through this route.
 */
const FEED_LENGTH = 100;

export const notificationRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { context },
) => {
  const { db } = context;

  app.get('/api/notification/feed', async (request) => {
    const { user } = request;
    const rows = db
      .prepare(
        'SELECT title, body, section, section_id, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(user.id, FEED_LENGTH) as {
      title: string;
      body: string;
      section: string;
      section_id: number | null;
      created_at: string;
    }[];
    // A NULL section_id drops the key from the entry, so a client meets a number or no key at all.
    // The creation time goes out under the name updated_at.
    return {
      status: true,
      data: rows.map((row) => ({
        title: row.title,
        body: row.body,
        section: row.section,
        ...(row.section_id === null ? {} : { section_id: row.section_id }),
        updated_at: row.created_at,
      })),
    };
  });

  app.post('/api/notification/clear', { schema: { body: JsonBody({}) } }, async (request) => {
    const { user } = request;
    bodyObject(request.body);
    // Rows are only marked, not deleted, so the feed lists the same entries afterwards. With
    // nothing unread the update matches no row and the answer is still a success.
    db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
    return { status: true, message: 'Notifications cleared' };
  });
};
