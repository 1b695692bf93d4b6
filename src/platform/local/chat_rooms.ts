// Chat room documents kept by the development backend under /realtime/rooms,
// the stand-in for Cloud Firestore: plain HTTP for reads and writes, a
// WebSocket for live updates. The backend does every append and picture
// address update in one transaction, so concurrent writers lose nothing.
import {
  ChatRoomFormatError,
  decodeRoom,
  encodeMessage,
  encodeUser,
  isMap,
  withOwnUsers,
} from '../chat_room_form';
import type {
  ChatMessageDoc,
  ChatRoomDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  ChatUserDoc,
  Unsubscribe,
} from '../chat_rooms';
import { openLiveSocket, socketUrl } from './live_socket';

/**
 * A room call the backend refused or answered wrongly: `status` is the HTTP
 * status or a socket's close code (4401, 4403). A reply of the wrong form raises
 * ChatRoomFormatError.
 */
export class ChatRoomRequestError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ChatRoomRequestError';
    this.status = status;
  }
}

// A users write loses its race only to a message appended in between.
const USERS_ATTEMPTS = 5;

/** A snapshot as the backend sends it: { exists, data: { chats, users } | null }. */
function decodeSnapshot(value: unknown): ChatRoomSnapshot {
  if (!isMap(value) || typeof value.exists !== 'boolean') {
    throw new ChatRoomFormatError('the backend sent a room snapshot without "exists"');
  }
  if (!value.exists || value.data === null || value.data === undefined) {
    return { exists: value.exists, data: null };
  }
  if (!isMap(value.data)) throw new ChatRoomFormatError('the room content is not a map');
  return { exists: true, data: decodeRoom(value.data) };
}

/** Chat room documents on the development backend. */
export class LocalChatRoomStore implements ChatRoomStore {
  private readonly base: string;
  private readonly bearerToken: () => string;

  /** `bearerToken` gives the app's authorization value ("Bearer " and the login token) at call time. */
  constructor(backendBaseUrl: string, bearerToken: () => string) {
    this.base = backendBaseUrl.replace(/\/+$/, '');
    this.bearerToken = bearerToken;
  }

  private authorization(): string {
    const value = this.bearerToken();
    return /^Bearer /i.test(value) ? value : `Bearer ${value}`;
  }

  private path(roomId: string, rest = ''): string {
    return `/realtime/rooms/${encodeURIComponent(roomId)}${rest}`;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: this.authorization(),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const reply = await fetch(this.base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    let json: unknown;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (!reply.ok) {
      const message = isMap(json) && typeof json.message === 'string' ? json.message : text;
      throw new ChatRoomRequestError(reply.status, message || `HTTP ${reply.status}`);
    }
    return json;
  }

  /** Reads a room document once. */
  async read(roomId: string): Promise<ChatRoomSnapshot> {
    return decodeSnapshot(await this.call('GET', this.path(roomId)));
  }

  /** Replaces the whole content of a room document, creating it when absent. */
  async replace(roomId: string, doc: ChatRoomDoc): Promise<void> {
    await this.call('PUT', this.path(roomId), {
      chats: doc.chats.map(encodeMessage),
      users: doc.users.map(encodeUser),
    });
  }

  /** Appends one message; the backend does it in one transaction. */
  async append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<void> {
    await this.call('POST', this.path(roomId, '/messages'), {
      message: encodeMessage(message),
      users: users.map(encodeUser),
    });
  }

  /**
   * Sets "image_url" of this user's messages named `imageName`, in one
   * transaction; the backend takes the sender from the login, so `senderId`
   * is not sent.
   */
  async setImageUrl(
    roomId: string,
    imageName: string,
    imageUrl: string,
    _senderId?: string,
  ): Promise<void> {
    await this.call('POST', this.path(roomId, '/image_url'), {
      image_name: imageName,
      image_url: imageUrl,
    });
  }

  /**
   * Puts the given entries of "users" (this user's own) in place of the stored
   * ones with the same id, adding those not stored, and leaves every other
   * entry and the messages as stored: the stored room is read and written back
   * with only that change. The backend refuses (409) a write whose messages are
   * not the stored ones, so a message appended in between is never lost: read
   * again and retry.
   */
  async setUsers(roomId: string, users: ChatUserDoc[]): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const reply = await this.call('GET', this.path(roomId));
      if (!isMap(reply) || reply.exists !== true || !isMap(reply.data)) {
        throw new ChatRoomRequestError(404, `chat room ${roomId} does not exist`);
      }
      const stored = Array.isArray(reply.data.users) ? (reply.data.users as unknown[]) : [];
      try {
        await this.call('PUT', this.path(roomId), {
          chats: reply.data.chats,
          users: withOwnUsers(stored, users.map(encodeUser)),
        });
        return;
      } catch (error) {
        if (!(error instanceof ChatRoomRequestError) || error.status !== 409) throw error;
        if (attempt >= USERS_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * Follows a room over a WebSocket that reconnects after a drop; every
   * connection starts with the current content, so nothing missed while it
   * was down stays missing. A refusal (not signed in, not a party) ends it
   * through `onError`.
   */
  follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const socket = openLiveSocket({
      url: socketUrl(this.base, this.path(roomId, '/follow')),
      hello: () => JSON.stringify({ authorization: this.authorization() }),
      onFrame: (text) => {
        let snapshot: ChatRoomSnapshot;
        try {
          const frame: unknown = JSON.parse(text);
          if (!isMap(frame) || frame.type !== 'snapshot') return;
          snapshot = decodeSnapshot(frame);
        } catch (error) {
          onError?.(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onChange(snapshot);
      },
      onRefused: (code, reason) => onError?.(new ChatRoomRequestError(code, reason)),
    });
    return () => socket.close();
  }
}
