// A development backend of a journey's own, on its own port and data folder,
// that the journey may start with VELMO_FAULTS, stop and start again on the
// same data. The app in the browser keeps talking to the address it was built
// with: a context that uses `proxy()` reaches this backend there.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitForHttp } from '../../scripts/ports.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The environment of a development backend that journeys use. */
export function backendEnv(options: {
  port: number;
  dataDir: string;
  authHost: string;
  projectId: string;
}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VELMO_PORT: String(options.port),
    VELMO_HOST: '127.0.0.1',
    VELMO_DATA_DIR: options.dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
    VELMO_FIREBASE_PROJECT_ID: options.projectId,
    VELMO_LOG: '0',
    // Every journey signs in from 127.0.0.1, the demo numbers many times a run.
    VELMO_LOGINS_PER_MINUTE: '1000',
    VELMO_LOGINS_PER_ADDRESS_PER_MINUTE: '10000',
  };
}

/** The shared backend's address, the one the app was built with. */
export const builtBackend = () => `http://127.0.0.1:${process.env.VELMO_E2E_SERVER_PORT}`;

export class LocalBackend {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'velmo-journey-data-'));
  port = 0;
  private child: ChildProcess | null = null;
  private proxyPort = 0;
  private proxyServer: Server | null = null;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Whether it is running (a stopped backend refuses every connection). */
  get running(): boolean {
    return this.child !== null;
  }

  /** Starts it on its port (the same one again after a stop), with `faults` as VELMO_FAULTS. */
  async start(faults = ''): Promise<void> {
    if (this.child) throw new Error('the journey backend is running already');
    if (this.port === 0) this.port = await freePort();
    const child = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...backendEnv({
          port: this.port,
          dataDir: this.dataDir,
          authHost: process.env.VELMO_E2E_AUTH_HOST ?? '',
          projectId: process.env.VELMO_E2E_PROJECT_ID ?? 'demo-velmo',
        }),
        // Media addresses name the address the app reaches, forwarded here.
        VELMO_PUBLIC_URL: builtBackend(),
        VELMO_FAULTS: faults,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    this.child = child;
    const exited = new Promise<never>((_, fail) =>
      child.once('exit', () => fail(new Error(`the journey backend exited:\n${output}`))),
    );
    exited.catch(() => {});
    await Promise.race([waitForHttp(`${this.url}/terms`, 60_000), exited]);
  }

  /** Stops it; its data stays for the next start. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Stops it and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    const proxy = this.proxyServer;
    if (proxy) {
      proxy.closeAllConnections();
      await new Promise<void>((done) => proxy.close(() => done()));
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * A proxy for a browser context: requests and sockets for the built
   * backend's address reach this backend; everything else goes where it was
   * going. While this backend is stopped, its connections are refused.
   * (Playwright's own request routing cannot forward a multipart upload's
   * file bodies, so the redirection happens on the wire.)
   */
  async proxy(): Promise<{ server: string; bypass: string }> {
    if (this.proxyPort === 0) {
      const built = new URL(builtBackend());
      const target = (host: string, port: number) =>
        host === built.hostname && port === Number(built.port)
          ? this.running
            ? { host: '127.0.0.1', port: this.port }
            : null
          : { host, port };
      const server = createServer((request, reply) => {
        const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
        const to = target(url.hostname, Number(url.port || 80));
        if (!to) {
          request.socket.destroy();
          return;
        }
        const upstream = httpRequest(
          {
            ...to,
            method: request.method,
            path: url.pathname + url.search,
            headers: request.headers,
          },
          (answer) => {
            reply.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(reply);
          },
        );
        upstream.on('error', () => request.socket.destroy());
        request.pipe(upstream);
      });
      server.on('connect', (request, client, head) => {
        const [host, port] = (request.url ?? '').split(':');
        const to = target(host, Number(port));
        if (!to) {
          client.destroy();
          return;
        }
        const upstream = connect(to.port, to.host, () => {
          client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
          upstream.write(head);
          upstream.pipe(client);
          client.pipe(upstream);
        });
        upstream.on('error', () => client.destroy());
        client.on('error', () => upstream.destroy());
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      this.proxyServer = server;
      this.proxyPort = (server.address() as AddressInfo).port;
    }
    // "<-loopback>" takes away Chromium's own rule that 127.0.0.1 never goes through a proxy.
    return { server: `http://127.0.0.1:${this.proxyPort}`, bypass: '<-loopback>' };
  }
}
