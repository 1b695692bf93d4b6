// A WebSocket to the development backend that comes back by itself: when the
// connection drops it reconnects with growing, jittered delays, and on every
// connection it first sends its hello (the credentials), since the backend
// takes them as the first message rather than from the address.

/** Close codes with which the backend refuses a socket for good (malformed, not signed in, refused). */
export const REFUSED_CODES: readonly number[] = [4400, 4401, 4403];

export interface LiveSocketOptions {
  url: string;
  /** The first message of every connection. */
  hello: () => string | Promise<string>;
  onFrame: (text: string) => void;
  /** The backend refused the socket; no reconnect follows. */
  onRefused: (code: number, reason: string) => void;
  firstDelayMs?: number;
  maxDelayMs?: number;
}

export interface LiveSocket {
  /** Closes the socket and stops reconnecting. */
  close(): void;
}

/** The WebSocket address of an http(s) backend path. */
export function socketUrl(backendBaseUrl: string, path: string): string {
  const url = new URL(path, backendBaseUrl.endsWith('/') ? backendBaseUrl : `${backendBaseUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** Opens a socket that reconnects with back-off until closed or refused. */
export function openLiveSocket(options: LiveSocketOptions): LiveSocket {
  const firstDelay = options.firstDelayMs ?? 250;
  const maxDelay = options.maxDelayMs ?? 10_000;
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let stopped = false;

  const retry = () => {
    const delay = Math.min(maxDelay, firstDelay * 2 ** failures);
    failures += 1;
    timer = setTimeout(connect, delay / 2 + Math.random() * (delay / 2));
  };

  let waitingForNetwork = false;
  const networkBack = () => {
    waitingForNetwork = false;
    failures = 0;
    connect();
  };

  function connect(): void {
    if (stopped) return;
    // Without a network every attempt fails (and the browser logs each one):
    // the next attempt waits until the device has a network again.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      if (!waitingForNetwork && typeof window !== 'undefined') {
        waitingForNetwork = true;
        window.addEventListener('online', networkBack, { once: true });
      }
      return;
    }
    const ws = new WebSocket(options.url);
    socket = ws;
    ws.onopen = () => {
      void Promise.resolve()
        .then(options.hello)
        .then((text) => {
          if (socket === ws && ws.readyState === WebSocket.OPEN) ws.send(text);
        })
        .catch(() => ws.close());
    };
    ws.onmessage = (event: MessageEvent) => {
      if (stopped || typeof event.data !== 'string') return;
      failures = 0;
      options.onFrame(event.data);
    };
    ws.onclose = (event: CloseEvent) => {
      if (stopped || socket !== ws) return;
      socket = null;
      if (REFUSED_CODES.includes(event.code)) {
        stopped = true;
        options.onRefused(event.code, event.reason);
        return;
      }
      retry();
    };
    // A failed connection is followed by a close event, which retries.
    ws.onerror = () => {};
  }

  connect();
  return {
    close() {
      stopped = true;
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('online', networkBack);
      const ws = socket;
      socket = null;
      ws?.close();
    },
  };
}
