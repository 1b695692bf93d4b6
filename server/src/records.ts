// Reply records built from the database: users as other people see them,
// jobs in lists and in full, as seen by one viewer.
import type { Db } from './db.ts';
import { mediaUrl } from './media.ts';

/** Statuses in which a job is listed in the feed, takes bids and can be seen by anyone. */
export const OPEN_STATUSES: readonly string[] = ['pending', 'active'];

export interface JobRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  preferred_gender: string;
  end_date: string;
  end_time: string;
  currency_id: number;
  budget: string | null;
  latitude: number;
  longitude: number;
  address: string;
  only_verified: number;
  status: string;
  created_at: string;
}

export interface BidRow {
  id: number;
  job_id: number;
  user_id: number;
  amount: string;
  accepted: number;
  created_at: string;
}

export interface ChatRow {
  id: number;
  job_id: number;
  user_low: number;
  user_high: number;
  last_message: string;
  updated_at: string;
}

export function jobById(db: Db, id: number): JobRow | undefined {
  return db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
}

export function acceptedBid(db: Db, jobId: number): BidRow | undefined {
  return db.prepare('SELECT * FROM bids WHERE job_id = ? AND accepted = 1').get(jobId) as
    BidRow | undefined;
}

export function chatById(db: Db, id: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(id) as ChatRow | undefined;
}

/**
 * Whether `userId` is one of the two parties of the chat whose id is `roomId`
 * (decimal text); a blocked account reaches no room, as it reaches no endpoint.
 */
export function canAccessRoom(db: Db, userId: number, roomId: string): boolean {
  if (!/^[0-9]{1,15}$/.test(roomId)) return false;
  if (db.prepare('SELECT 1 FROM users WHERE id = ? AND is_blocked = 1').get(userId)) return false;
  const chat = chatById(db, Number(roomId));
  if (!chat || (chat.user_low !== userId && chat.user_high !== userId)) return false;
  return !posterBlocked(db, chat.job_id);
}

/** Whether the poster of a job is blocked: the job then takes no bids, chats or status changes. */
export function posterBlocked(db: Db, jobId: number): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM jobs j JOIN users u ON u.id = j.user_id WHERE j.id = ? AND u.is_blocked = 1',
    )
    .get(jobId);
}

/** A user as others see them: "id", "name", "profile_image", "verified". */
export function userRef(db: Db, base: string, userId: number) {
  const row = db
    .prepare('SELECT id, name, profile_image, verified FROM users WHERE id = ?')
    .get(userId) as {
    id: number;
    name: string | null;
    profile_image: string | null;
    verified: string;
  };
  return {
    id: row.id,
    name: row.name ?? '',
    profile_image: mediaUrl(base, row.profile_image),
    verified: row.verified,
  };
}

function categoriesOf(db: Db, jobId: number) {
  return db
    .prepare(
      'SELECT c.id, c.name FROM job_categories jc JOIN categories c ON c.id = jc.category_id WHERE jc.job_id = ? ORDER BY jc.position',
    )
    .all(jobId) as { id: number; name: string }[];
}

/** The bid that concerns the viewer: their own, or for the poster the accepted one. */
function viewerBid(db: Db, job: JobRow, viewerId: number): BidRow | undefined {
  if (job.user_id === viewerId) return acceptedBid(db, job.id);
  return db.prepare('SELECT * FROM bids WHERE job_id = ? AND user_id = ?').get(job.id, viewerId) as
    BidRow | undefined;
}

/**
 * A job as "/api/jobs", "/api/manage/jobs" and "/api/manage/bids" list it. With
 * `acceptedBidOnceClosed` (the bids list) a closed job carries the accepted bid,
 * which is how a bidder's list tells a won job from a lost one.
 */
export function jobData(
  db: Db,
  base: string,
  job: JobRow,
  viewerId: number,
  acceptedBidOnceClosed = false,
): Record<string, unknown> {
  const currency = db.prepare('SELECT symbol FROM currencies WHERE id = ?').get(job.currency_id) as
    { symbol: string } | undefined;
  const images = (
    db.prepare('SELECT path FROM job_images WHERE job_id = ? ORDER BY position').all(job.id) as {
      path: string;
    }[]
  ).map((image) => mediaUrl(base, image.path));
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM bids WHERE job_id = ?')
    .get(job.id) as {
    count: number;
  };
  const bid =
    acceptedBidOnceClosed && job.status === 'closed'
      ? acceptedBid(db, job.id)
      : viewerBid(db, job, viewerId);
  const record: Record<string, unknown> = {
    id: job.id,
    user: userRef(db, base, job.user_id),
    title: job.title,
    description: job.description,
    preferred_gender: job.preferred_gender,
    end_date: job.end_date,
    end_time: job.end_time,
    currency: currency?.symbol ?? '',
    ...(job.budget === null ? {} : { budget: job.budget }),
    images,
    bid_count: count,
    categories: categoriesOf(db, job.id),
    status: job.status,
    only_verified: job.only_verified === 1,
  };
  if (bid) {
    const bidder = userRef(db, base, bid.user_id);
    record.user_bid = {
      id: bid.id,
      user_id: bid.user_id,
      name: bidder.name,
      bid: bid.amount,
      created_at: bid.created_at,
      status: bid.accepted === 1,
    };
  }
  return record;
}

/** Who may see a job in full: everyone while it takes bids, afterwards its parties and bidders. */
export function canViewJob(db: Db, job: JobRow, viewerId: number): boolean {
  if (job.user_id === viewerId) return true;
  if (OPEN_STATUSES.includes(job.status)) return true;
  const bid = db
    .prepare('SELECT 1 FROM bids WHERE job_id = ? AND user_id = ?')
    .get(job.id, viewerId);
  const chat = db
    .prepare('SELECT 1 FROM chats WHERE job_id = ? AND (user_low = ? OR user_high = ?)')
    .get(job.id, viewerId, viewerId);
  return !!bid || !!chat;
}

/** The work status of a job: the last history entry, or "start" while there is none. */
export function workStatus(db: Db, jobId: number): string {
  const row = db
    .prepare('SELECT status FROM job_status WHERE job_id = ? ORDER BY id DESC LIMIT 1')
    .get(jobId) as { status: string } | undefined;
  return row?.status ?? 'start';
}

export function reviewRecord(
  db: Db,
  base: string,
  review: {
    id: number;
    job_id: number;
    user_id: number;
    added_by: number;
    rating: number;
    comment: string;
  },
) {
  const job = db.prepare('SELECT id, title FROM jobs WHERE id = ?').get(review.job_id) as {
    id: number;
    title: string;
  };
  return {
    id: review.id,
    user: userRef(db, base, review.user_id),
    added_by: userRef(db, base, review.added_by),
    job: { id: job.id, title: job.title },
    comment: review.comment,
    rating: review.rating,
  };
}

/** A job in full, with its status history and reviews ("/api/job/{id}", the chat list). */
export function jobDetailsData(
  db: Db,
  base: string,
  job: JobRow,
  viewerId: number,
): Record<string, unknown> {
  const record = jobData(db, base, job, viewerId);
  const history = db
    .prepare(
      'SELECT status, added_by, remark, created_at FROM job_status WHERE job_id = ? ORDER BY id',
    )
    .all(job.id) as {
    status: string;
    added_by: number;
    remark: string | null;
    created_at: string;
  }[];
  const reviews = db
    .prepare('SELECT * FROM reviews WHERE job_id = ? ORDER BY id')
    .all(job.id) as Parameters<typeof reviewRecord>[2][];
  // Key order follows the record: the two lists come after "categories".
  const { status, user_bid, only_verified, ...head } = record;
  return {
    ...head,
    status_list: history.map((entry) => ({
      status: entry.status,
      added_by: userRef(db, base, entry.added_by),
      reamrk: entry.remark === null ? null : (JSON.parse(entry.remark) as unknown),
      date: entry.created_at,
    })),
    review_list: reviews.map((review) => reviewRecord(db, base, review)),
    status,
    ...(user_bid ? { user_bid } : {}),
    only_verified,
  };
}
