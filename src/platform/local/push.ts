// Pushes from the development backend, the stand-in for Cloud Messaging: the
// device opens a WebSocket to /realtime/push and names its push token and its
// login, and the backend sends every push for that token down the socket.
// Without a login the backend refuses the socket: it is opened again once the
// app holds a login it has not been refused with.
//
// Footgun: there is no background delivery here. Only an open page holds the
// socket; a push for a device with no socket is held by the backend for a
// minute and then dropped, as for a phone that stays off.
import type { Unsubscribe } from '../chat_rooms';
import type { PushMessage, PushMessaging } from '../push';
import { type LiveSocket, openLiveSocket, socketUrl } from './live_socket';

const TOKEN_KEY = 'velmo.pushToken';
// How often a refused socket looks for a new login.
const LOGIN_CHECK_MS = 1000;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null;
  }
}

function readToken(store: Storage | null): string | null {
  const kept = store?.getItem(TOKEN_KEY);
  if (!kept) return null;
  try {
    const value: unknown = JSON.parse(kept);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The six data keys of a push frame, or null when it is not one. */
function decodePush(text: string): PushMessage | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, data } = frame as { type?: unknown; data?: unknown };
  if (type !== 'push' || typeof data !== 'object' || data === null) return null;
  const strings: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') strings[key] = value;
  }
  return {
    title: strings.title,
    body: strings.body,
    image: strings.image ? strings.image : undefined,
    data: strings,
  };
}

/** Push messages from the development backend over a WebSocket. */
export class LocalPushMessaging implements PushMessaging {
  private readonly base: string;
  private readonly handlers = new Set<(message: PushMessage) => void>();
  private readonly bearerToken: () => string;
  private socket: LiveSocket | null = null;
  private token: string | null = null;
  /** Watches for a new login after the backend refused the socket. */
  private loginWatch: ReturnType<typeof setInterval> | undefined;

  /** `bearerToken` gives the app's authorization value ("Bearer " and the login token) at call time. */
  constructor(backendBaseUrl: string, bearerToken: () => string) {
    this.base = backendBaseUrl.replace(/\/+$/, '');
    this.bearerToken = bearerToken;
  }

  private authorization(): string {
    const value = this.bearerToken();
    return /^Bearer /i.test(value) ? value : `Bearer ${value}`;
  }

  /** Asks through the Notification API; a browser without one gets "denied", as it can show none. */
  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (typeof Notification === 'undefined') return 'denied';
    const current = Notification.permission;
    const answer = current === 'default' ? await Notification.requestPermission() : current;
    if (answer === 'granted') return 'granted';
    return answer === 'denied' ? 'denied' : 'prompt';
  }

  /**
   * A random token made once and kept in localStorage, so it is stable per
   * browser profile; it also outlives a clearing of the store (a logout) while
   * this page runs, as a device token does.
   */
  async getToken(): Promise<string | null> {
    const store = storage();
    if (this.token === null) {
      this.token = readToken(store) ?? randomToken();
    }
    if (store && readToken(store) !== this.token) {
      store.setItem(TOKEN_KEY, JSON.stringify(this.token));
    }
    return this.token;
  }

  /**
   * Forgets the token, here and in localStorage, so the next getToken makes a
   * new one; an open socket reconnects under the new token.
   */
  async deleteToken(): Promise<void> {
    this.token = null;
    storage()?.removeItem(TOKEN_KEY);
    if (this.socket) {
      this.socket.close();
      this.socket = null;
      this.connect();
    }
  }

  /** Hands every push that reaches this device while the page is open to `handler`. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    this.handlers.add(handler);
    this.connect();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) {
        this.socket?.close();
        this.socket = null;
        clearInterval(this.loginWatch);
        this.loginWatch = undefined;
      }
    };
  }

  private connect(): void {
    if (this.socket || this.loginWatch !== undefined) return;
    let sent = '';
    this.socket = openLiveSocket({
      url: socketUrl(this.base, '/realtime/push'),
      hello: async () => {
        sent = this.authorization();
        return JSON.stringify({ token: await this.getToken(), authorization: sent });
      },
      onFrame: (text) => {
        const message = decodePush(text);
        if (!message) return;
        for (const each of [...this.handlers]) each(message);
      },
      onRefused: () => {
        this.socket = null;
        // Refused for this login (none yet, or one that ended): try again under the next one.
        this.loginWatch = setInterval(() => {
          if (this.authorization() === sent) return;
          clearInterval(this.loginWatch);
          this.loginWatch = undefined;
          if (this.handlers.size > 0) this.connect();
        }, LOGIN_CHECK_MS);
      },
    });
  }

  /**
   * Nothing to install: the local set has no background process, so the
   * foreground socket is the only delivery path (see the file comment).
   */
  async installBackgroundHandler(): Promise<void> {}
}
