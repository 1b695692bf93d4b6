// The notification feed and its unread counter.
import type { FastifyInstance } from 'fastify';

import type { Accounts } from '../accounts.ts';
import type { Context } from '../context.ts';
import { bodyObject } from '../http.ts';

const FEED_LENGTH = 100;

export function registerNotificationRoutes(
  app: FastifyInstance,
  context: Context,
  accounts: Accounts,
): void {
  const { db } = context;

  app.get('/api/notification/feed', async (request) => {
    const user = accounts.requireUser(request);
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

  app.post('/api/notification/clear', async (request) => {
    const user = accounts.requireUser(request);
    bodyObject(request.body);
    db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
    return { status: true, message: 'Notifications cleared' };
  });
}
