// Telling a user about something: an entry in their notification feed and a
// push to their registered device.
import type { Context } from './context.ts';
import { displayTime } from './http.ts';

export interface Notice {
  title: string;
  body: string;
  /** The feed entry's "section" and "section_id" ("job_details" and the job id for a job). */
  section: string;
  sectionId: number | null;
  /** The push's "section" and "id" when they differ from the feed entry's (chat messages). */
  push?: { section: string; id: string; image?: string };
}

/** Adds the notice to the user's feed and pushes it to their device, if one is registered. */
export function notify(context: Context, userId: number, notice: Notice, feed = true): void {
  const { db } = context;
  if (feed) {
    db.prepare(
      'INSERT INTO notifications (user_id, title, body, section, section_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      userId,
      notice.title,
      notice.body,
      notice.section,
      notice.sectionId,
      displayTime(context.now()),
    );
  }
  const row = db.prepare('SELECT push_token FROM users WHERE id = ?').get(userId) as
    { push_token: string } | undefined;
  if (!row?.push_token) return;
  try {
    context.hub.deliverPush(row.push_token, {
      title: notice.title,
      body: notice.body,
      image: notice.push?.image ?? '',
      url: '',
      section: notice.push?.section ?? notice.section,
      id: notice.push?.id ?? (notice.sectionId === null ? '' : String(notice.sectionId)),
    });
  } catch {
    // A push that cannot be delivered must not undo what the request did.
  }
}
