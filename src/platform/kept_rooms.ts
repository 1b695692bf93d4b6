// Room documents kept on the device, so that a room opened before shows its
// last messages without a network. Every content a room store delivers is
// kept for the signed-in account; without a network, or when the store
// cannot reach its service, the kept content answers instead. Writes go to
// the store as they are: a message typed offline is not this layer's to keep.
import type {
  ChatMessageDoc,
  ChatRoomDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  ChatUserDoc,
  Unsubscribe,
} from './chat_rooms';
import type { Network } from './network';
import type { ReplyCache } from './reply_cache';

/** A room store that keeps what it delivers and answers with it offline. */
export class KeptChatRoomStore implements ChatRoomStore {
  private readonly inner: ChatRoomStore;
  private readonly cache: ReplyCache;
  private readonly network: Network;
  private readonly account: () => string | null;

  constructor(deps: {
    inner: ChatRoomStore;
    cache: ReplyCache;
    network: Network;
    /** The signed-in account the copies belong to; null when nobody is signed in. */
    account: () => string | null;
  }) {
    this.inner = deps.inner;
    this.cache = deps.cache;
    this.network = deps.network;
    this.account = deps.account;
  }

  private key(roomId: string): string | null {
    const account = this.account();
    return account === null ? null : `${account}|room ${roomId}`;
  }

  private keep(roomId: string, key: string | null, snapshot: ChatRoomSnapshot): void {
    // Content delivered after a sign-out belongs to nobody signed in now.
    if (key === null || !snapshot.exists || !snapshot.data || this.key(roomId) !== key) return;
    void this.cache.write(
      key,
      new Blob([JSON.stringify(snapshot.data)], { type: 'application/json' }),
    );
  }

  private async kept(key: string | null): Promise<ChatRoomSnapshot | null> {
    if (key === null) return null;
    const copy = await this.cache.read(key);
    if (!copy) return null;
    try {
      return { exists: true, data: JSON.parse(await copy.text()) as ChatRoomDoc };
    } catch {
      return null;
    }
  }

  async read(roomId: string): Promise<ChatRoomSnapshot> {
    const key = this.key(roomId);
    if (!this.network.isOnline()) {
      const copy = await this.kept(key);
      if (copy) return copy;
    }
    try {
      const snapshot = await this.inner.read(roomId);
      this.keep(roomId, key, snapshot);
      return snapshot;
    } catch (error) {
      const copy = await this.kept(key);
      if (copy) return copy;
      throw error;
    }
  }

  follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const key = this.key(roomId);
    let live = false;
    let stopped = false;
    const showCopy = async (): Promise<boolean> => {
      const copy = await this.kept(key);
      if (!copy || live || stopped) return false;
      onChange(copy);
      return true;
    };
    // The store may wait for a network in silence (Firestore does), so the
    // copy is shown at once when the device has none.
    if (!this.network.isOnline()) void showCopy();
    const stop = this.inner.follow(
      roomId,
      (snapshot) => {
        live = true;
        this.keep(roomId, key, snapshot);
        if (!stopped) onChange(snapshot);
      },
      (error) => {
        if (live) {
          onError?.(error);
          return;
        }
        void showCopy().then((shown) => {
          if (!shown && !stopped) onError?.(error);
        });
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  replace(roomId: string, doc: ChatRoomDoc): Promise<void> {
    return this.inner.replace(roomId, doc);
  }

  append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<void> {
    return this.inner.append(roomId, message, users);
  }

  setImageUrl(
    roomId: string,
    imageName: string,
    imageUrl: string,
    senderId?: string,
  ): Promise<void> {
    return this.inner.setImageUrl(roomId, imageName, imageUrl, senderId);
  }

  setUsers(roomId: string, users: ChatUserDoc[]): Promise<void> {
    return this.inner.setUsers(roomId, users);
  }
}
