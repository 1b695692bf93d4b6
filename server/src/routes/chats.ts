// Chats about a job between its poster and a provider: the chat id, pictures
// sent in a chat, message notices, unread counts and the conversation list.
// The messages themselves live in the chat room documents (realtime/).
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../accounts.ts';
import { CHAT_LINK_MS, PUSH_LINK_MS, signChatAddress } from '../chat_media.ts';
import type { RouteDeps } from '../context.ts';
import { transaction } from '../db.ts';
import {
  bodyObject,
  isoTime,
  notFound,
  optionalText,
  refuse,
  requiredId,
  requiredText,
  TEXT_LIMITS,
  withinLimit,
} from '../http.ts';
import {
  checkImages,
  field,
  mediaUrl,
  MediaWriter,
  MULTIPART_ROUTE,
  readMultipart,
} from '../media.ts';
import { notify } from '../notify.ts';
import {
  chatById,
  type ChatRow,
  jobById,
  jobDetailsData,
  type JobRow,
  OPEN_STATUSES,
  posterBlocked,
  userRef,
} from '../records.ts';
import { Id, JsonBody, Maybe, Text } from '../schemas.ts';

/**
 * Expects userId to be one of the chat's two parties. For anyone else it would return user_low, so
 * a caller must have established membership first, through chatOf or a query on both user columns.
 */
const otherParty = (chat: ChatRow, userId: number) =>
  chat.user_low === userId ? chat.user_high : chat.user_low;

export const chatRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { context, accounts },
) => {
  const { db } = context;
  const base = (request: FastifyRequest) => context.publicBase(request);

  /** The chat of a request, of which the caller must be a party. */
  function chatOf(user: UserRow, value: unknown): ChatRow {
    const chat = chatById(db, requiredId(value, 'chat_id'));
    if (!chat || (chat.user_low !== user.id && chat.user_high !== user.id))
      throw notFound('No such chat');
    return chat;
  }

  /** The stored path of a picture of this chat that `address` names, or null. */
  function chatPicture(chatId: number, address: string): string | null {
    let path: string;
    try {
      path = decodeURIComponent(new URL(address).pathname);
    } catch {
      return null;
    }
    const match = /^\/media\/(chat\/[0-9a-f]{32}\.(?:jpg|png|webp|gif))$/.exec(path);
    if (!match) return null;
    const row = db
      .prepare('SELECT path FROM chat_media WHERE chat_id = ? AND path = ?')
      .get(chatId, match[1]) as { path: string } | undefined;
    return row?.path ?? null;
  }

  const hasBid = (jobId: number, userId: number) =>
    !!db.prepare('SELECT 1 FROM bids WHERE job_id = ? AND user_id = ?').get(jobId, userId);

  /**
   * A chat is always between the job's poster and one provider. A provider may
   * ask while the job takes bids, and afterwards only if they bid on it; the
   * poster may write to anyone who bid.
   */
  function mayOpenChat(job: JobRow, callerId: number, recipientId: number): boolean {
    if (job.user_id === callerId) return hasBid(job.id, recipientId);
    if (job.user_id !== recipientId) return false;
    return OPEN_STATUSES.includes(job.status) || hasBid(job.id, callerId);
  }

  app.post(
    '/api/create/chat',
    { schema: { body: JsonBody({ recipient_id: Maybe(Id), job_id: Maybe(Id) }) } },
    async (request) => {
      const { user } = request;
      const body = bodyObject(request.body);
      const recipientId = requiredId(body.recipient_id, 'recipient_id');
      const job = jobById(db, requiredId(body.job_id, 'job_id'));
      if (!job) throw notFound('No such job');
      if (!user.registered) throw refuse('Please complete your registration first');
      if (posterBlocked(db, job.id)) throw refuse('This job is not available any more');
      if (recipientId === user.id) throw refuse('You cannot chat with yourself');
      const recipient = accounts.byId(recipientId);
      if (!recipient || !recipient.registered) throw refuse('No such user');
      const [low, high] = [user.id, recipientId].sort((a, b) => a - b);
      const existing = db
        .prepare('SELECT id FROM chats WHERE job_id = ? AND user_low = ? AND user_high = ?')
        .get(job.id, low, high) as { id: number } | undefined;
      if (existing) {
        await context.roomMembers.write(existing.id);
        return { status: true, message: 'Chat ready', chat_id: existing.id };
      }
      if (recipient.is_blocked || !mayOpenChat(job, user.id, recipientId)) {
        throw refuse('You cannot start a chat about this job with this user');
      }
      const chatId = transaction(db, () => {
        // Two first taps at once must still give one chat.
        db.prepare(
          'INSERT OR IGNORE INTO chats (job_id, user_low, user_high, updated_at) VALUES (?, ?, ?, ?)',
        ).run(job.id, low, high, isoTime(context.now()));
        return (
          db
            .prepare('SELECT id FROM chats WHERE job_id = ? AND user_low = ? AND user_high = ?')
            .get(job.id, low, high) as {
            id: number;
          }
        ).id;
      });
      // Recorded before the reply: the app opens the room right after it.
      await context.roomMembers.write(chatId);
      return { status: true, message: 'Chat ready', chat_id: chatId };
    },
  );

  app.post('/api/getMediaUrl', MULTIPART_ROUTE, async (request) => {
    const { user } = request;
    const form = await readMultipart(request, user.id);
    const chat = chatOf(user, field(form, 'chat_id'));
    if (posterBlocked(db, chat.job_id)) throw refuse('This job is not available any more');
    const imageName = (field(form, 'image_name') ?? '').trim();
    if (!/^[A-Za-z0-9]{1,32}$/.test(imageName))
      throw refuse('"image_name" must be letters and digits');
    const files = form.files.filter((file) => file.field === 'media');
    if (files.length !== 1 || form.files.length !== 1) throw refuse('Send one picture as "media"');
    const [picture] = checkImages(files);
    // The same message's picture sent again (its reply was lost on the way
    // back): the stored one answers, so the room holds it once.
    const sent = db
      .prepare(
        'SELECT path FROM chat_media WHERE chat_id = ? AND user_id = ? AND image_name = ? ORDER BY id LIMIT 1',
      )
      .get(chat.id, user.id, imageName) as { path: string } | undefined;
    if (sent) {
      const url = mediaUrl(base(request), sent.path);
      return { status: true, url, image_name: imageName, thumb: url };
    }
    const media = new MediaWriter(context.dataDir);
    let path: string;
    try {
      path = media.image('chat', picture.source, picture.ext);
      db.prepare(
        'INSERT INTO chat_media (chat_id, user_id, path, image_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(chat.id, user.id, path, imageName, isoTime(context.now()));
    } catch (error) {
      media.rollback();
      throw error;
    }
    const url = mediaUrl(base(request), path);
    return { status: true, url, image_name: imageName, thumb: url };
  });

  // Signed addresses of this chat's pictures, for showing them where no login can
  // be sent (an <img>); addresses that are not this chat's pictures are left out.
  app.post(
    '/api/chat/media_links',
    {
      schema: {
        body: JsonBody({
          chat_id: Maybe(Id),
          urls: Type.Array(Type.String({ maxLength: 2048 }), {
            maxItems: 500,
            description: 'a list of at most 500 addresses',
          }),
        }),
      },
    },
    async (request) => {
      const { user } = request;
      const body = bodyObject(request.body);
      const chat = chatOf(user, body.chat_id);
      if (posterBlocked(db, chat.job_id)) throw refuse('This job is not available any more');
      const links: Record<string, string> = {};
      for (const url of body.urls as string[]) {
        const picture = chatPicture(chat.id, url);
        if (picture) {
          links[url] = signChatAddress(
            context.chatMediaKey,
            mediaUrl(base(request), picture),
            CHAT_LINK_MS,
          );
        }
      }
      return { status: true, links, expires_in: CHAT_LINK_MS / 1000 };
    },
  );

  app.post(
    '/api/chat/send_notification',
    {
      schema: {
        body: JsonBody({
          chat_id: Maybe(Id),
          recipient_id: Maybe(Id),
          message: Maybe(Text),
          media: Maybe(Text),
          media_url: Maybe(Text),
        }),
      },
    },
    async (request) => {
      const { user } = request;
      const body = bodyObject(request.body);
      const chat = chatOf(user, body.chat_id);
      const recipientId = requiredId(body.recipient_id, 'recipient_id');
      if (recipientId !== otherParty(chat, user.id))
        throw refuse('The recipient is not the other party of this chat');
      if (posterBlocked(db, chat.job_id)) throw refuse('This job is not available any more');
      const text = withinLimit(
        optionalText(body.message, 'message') ?? '',
        TEXT_LIMITS.chatMessage,
        'A message',
      );
      const isPicture = optionalText(body.media, 'media') === '1';
      const mediaLink = optionalText(body.media_url, 'media_url') ?? '';
      const preview = isPicture ? 'Sent a picture' : requiredText(text, 'The message is empty');
      // The other party's phone downloads the push's picture: only a picture
      // stored for this chat, under this backend's own address, is passed on.
      const picture = isPicture && mediaLink !== '' ? chatPicture(chat.id, mediaLink) : null;
      if (isPicture && mediaLink !== '' && !picture)
        throw refuse('The picture is not one sent in this chat');
      // "message_time" (the message's "time" in the room) names the message: a
      // phone that retries after a lost reply gets its success again, and the
      // other party no second notice, count or push.
      const messageTime = optionalText(body.message_time, 'message_time') ?? '';
      transaction(db, () => {
        if (messageTime !== '') {
          const first = db
            .prepare(
              'INSERT OR IGNORE INTO chat_notices (chat_id, sender_id, message_time) VALUES (?, ?, ?)',
            )
            .run(chat.id, user.id, messageTime);
          if (first.changes === 0) return;
        }
        db.prepare('UPDATE chats SET last_message = ?, updated_at = ? WHERE id = ?').run(
          preview,
          isoTime(context.now()),
          chat.id,
        );
        db.prepare(
          `INSERT INTO chat_unread (chat_id, user_id, count) VALUES (?, ?, 1)
         ON CONFLICT (chat_id, user_id) DO UPDATE SET count = count + 1`,
        ).run(chat.id, recipientId);
        notify(context, recipientId, {
          title: `New message from ${user.name ?? 'a user'}`,
          body: preview,
          section: 'job_details',
          sectionId: chat.job_id,
          push: {
            section: 'chat',
            id: String(chat.id),
            // The phone fetches it without a login when the notification shows.
            image: picture
              ? signChatAddress(
                  context.chatMediaKey,
                  mediaUrl(base(request), picture),
                  PUSH_LINK_MS,
                )
              : '',
          },
        });
      });
      return { status: true, message: 'Notification sent' };
    },
  );

  app.post(
    '/api/chat/clear_chat_count',
    { schema: { body: JsonBody({ chat_id: Maybe(Id) }) } },
    async (request) => {
      const { user } = request;
      const chat = chatOf(user, bodyObject(request.body).chat_id);
      db.prepare('UPDATE chat_unread SET count = 0 WHERE chat_id = ? AND user_id = ?').run(
        chat.id,
        user.id,
      );
      return { status: true, message: 'Chat marked as read' };
    },
  );

  app.get('/api/chats', async (request) => {
    const { user } = request;
    const chats = db
      .prepare(
        'SELECT * FROM chats WHERE user_low = ? OR user_high = ? ORDER BY updated_at DESC, id DESC',
      )
      .all(user.id, user.id) as unknown as ChatRow[];
    const unread = db.prepare('SELECT count FROM chat_unread WHERE chat_id = ? AND user_id = ?');
    return {
      status: true,
      data: chats.map((chat) => ({
        chat_id: chat.id,
        unread_count: (unread.get(chat.id, user.id) as { count: number } | undefined)?.count ?? 0,
        message: chat.last_message,
        user: userRef(db, base(request), otherParty(chat, user.id)),
        job: jobDetailsData(db, base(request), jobById(db, chat.job_id)!, user.id),
      })),
    };
  });
};
