// Push delivery: devices hold a WebSocket open under their push token, and a
// push for a token goes to every socket of it. Only a signed-in device opens
// one, and each account and each client address holds a bounded number. A push for a token with no
// socket waits a short while (a page reload, a dropped connection) and is
// then dropped, like a message to a phone that stays off.
import type { WebSocket } from 'ws';

export interface PushMessage {
  title: string;
  body: string;
  image: string;
  url: string;
  section: string;
  id: string;
}

export const PUSH_KEYS = ['title', 'body', 'image', 'url', 'section', 'id'] as const;

export const PUSH_LIMITS = {
  tokenChars: 4096,
  /** Push sockets open at once per signed-in account (its phones and browser tabs)... */
  socketsPerAccount: 8,
  /** ...and per client address, counted from the moment a socket opens, signed in or not. */
  socketsPerAddress: 64,
  heldMs: 60_000,
  heldPerToken: 20,
  heldTokens: 1000,
};

interface Held {
  frame: string;
  at: number;
}

/** The sockets open per push token, and the pushes held for tokens with none. */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly held = new Map<string, Held[]>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** Sends `message` to every open socket of `token`; returns how many it reached. */
  deliver(token: string, message: PushMessage): number {
    // Only the six data keys, each as text, whatever the caller passed.
    const data: Record<string, string> = {};
    for (const key of PUSH_KEYS) data[key] = String(message[key] ?? '');
    const frame = JSON.stringify({ type: 'push', data });
    let reached = 0;
    for (const socket of this.sockets.get(token) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(frame);
        reached += 1;
      }
    }
    if (reached === 0 && token !== '') this.hold(token, frame);
    return reached;
  }

  /** How many sockets are open under `token`. */
  connections(token: string): number {
    return this.sockets.get(token)?.size ?? 0;
  }

  /** Registers a device's socket under its token and hands it the pushes held for it. */
  attach(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    socket.send(JSON.stringify({ type: 'ready' }));
    const held = this.held.get(token);
    this.held.delete(token);
    const cutoff = this.now() - PUSH_LIMITS.heldMs;
    for (const entry of held ?? []) if (entry.at >= cutoff) socket.send(entry.frame);
  }

  private hold(token: string, frame: string): void {
    const cutoff = this.now() - PUSH_LIMITS.heldMs;
    const list = (this.held.get(token) ?? []).filter((entry) => entry.at >= cutoff);
    list.push({ frame, at: this.now() });
    if (list.length > PUSH_LIMITS.heldPerToken) list.shift();
    // Re-insert so the map's order is least recently used first.
    this.held.delete(token);
    this.held.set(token, list);
    while (this.held.size > PUSH_LIMITS.heldTokens) {
      const oldest = this.held.keys().next().value as string;
      this.held.delete(oldest);
    }
  }
}
