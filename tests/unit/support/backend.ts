import { afterAll, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { openDb, resetDb } from '../../../backend/db.ts';
import type { Settings } from '../../../backend/http.ts';
import { startServers, type Running, type ServerOptions } from '../../../backend/server.ts';
import type { HubOptions } from '../../../backend/hub/hub.ts';
import { fetchHttp } from '../../../src/net/http.ts';
import type { HubPlatform } from '../../../src/net/signalr/platform.ts';
import { requestFrom } from './hub-peers.ts';
import { SkippingClock } from './manual-clock.ts';

/** Cheap password hashes: the cost itself is proven once, in the account limits tests. */
export const TEST_HASH_COST = 2 ** 10;

/** The origin the demo back-end lets call it from a browser. */
export const APP_ORIGIN = 'http://app.test';

/** The demo back-end in this process, on a free port; `start` after `stop` keeps the port. */
export class DemoBackend {
  readonly db = openDb(':memory:');
  readonly settings: Settings = {
    appOrigins: [APP_ORIGIN],
    consoleToken: 'unit-console-token-0123',
    now: () => new Date(),
    hashCost: TEST_HASH_COST,
  };
  /** The clock of the attempt limits: their waits pass at once and move it on. */
  readonly clock = new SkippingClock();
  private running: Running | undefined;
  private port = 0;

  constructor(
    private readonly options: { hub?: Partial<HubOptions> } & Pick<ServerOptions, 'limits'> = {},
  ) {}

  get url(): string {
    if (!this.port) throw new Error('back-end not started');
    return `http://localhost:${this.port}/`;
  }

  get hub(): Running['hub'] {
    if (!this.running) throw new Error('back-end stopped');
    return this.running.hub;
  }

  async start(): Promise<void> {
    this.running = await startServers({
      db: this.db,
      settings: this.settings,
      port: this.port,
      hub: { disconnectTimeout: 3, ...this.options.hub },
      limits: this.options.limits,
      timers: this.clock,
    });
    this.port = Number(new URL(this.running.backendUrl).port);
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  async close(): Promise<void> {
    await this.stop();
    this.db.close();
  }

  /** The seeded data again, no attempts counted, the branch hours in force and the real clock. */
  reset(): void {
    resetDb(this.db);
    this.running?.resetLimits();
    this.settings.hashCost = TEST_HASH_COST;
    this.settings.publicUrl = undefined;
    this.settings.forceOpen = undefined;
    this.settings.now = () => new Date();
  }

  /**
   * A form post as the app sends it; `path` is below the back-end root. `from` is the client's
   * loopback address (127.0.0.2, 127.0.0.3…: another phone); 127.0.0.1 when not given.
   */
  async post(path: string, fields: Record<string, string>, from?: string) {
    const { status, text } = await this.formPost(path, fields, from);
    return { status, text };
  }

  /** The same post, with the reply's `Retry-After` in seconds (0 when it has none). */
  async formPost(path: string, fields: Record<string, string>, from = '127.0.0.1') {
    const body = new URLSearchParams(fields).toString();
    const r = await requestFrom(from, this.url, path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'Content-Length': String(Buffer.byteLength(body)),
      },
      body,
    });
    return { status: r.status, text: r.text, retryAfter: Number(r.headers['retry-after'] ?? 0) };
  }

  /** A post to the order handler. */
  op(fields: Record<string, string>) {
    return this.post('Generics/PedidoAppCliente.ashx', fields);
  }

  async getJson<T = unknown>(path: string): Promise<T> {
    return (await (await fetch(`${this.url}${path}`)).json()) as T;
  }
}

/** A demo back-end for the whole file, reset before each test. */
export function useDemoBackend(): DemoBackend {
  const demo = new DemoBackend();
  beforeAll(() => demo.start());
  afterAll(() => demo.close());
  beforeEach(() => demo.reset());
  return demo;
}

/** Node's fetch and the `ws` client in place of the browser's. */
export function nodeHubPlatform(opts: { sockets?: boolean } = {}): HubPlatform & {
  urls: string[];
} {
  const urls: string[] = [];
  const http = fetchHttp();
  return {
    urls,
    http: {
      send(req) {
        urls.push(`${req.method} ${req.url} ${req.body?.text ?? ''}`);
        return http.send(req);
      },
    },
    socket:
      opts.sockets === false
        ? undefined
        : (url, events) => {
            urls.push(`WS ${url}`);
            const ws = new WebSocket(url);
            ws.on('open', () => events.open());
            ws.on('message', (data) => events.message((data as Buffer).toString('utf8')));
            ws.on('close', () => events.close());
            ws.on('error', () => {});
            return { send: (t) => ws.send(t), close: () => ws.terminate() };
          },
    timers: {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (h) => clearTimeout(h as NodeJS.Timeout),
      now: () => Date.now(),
    },
  };
}
