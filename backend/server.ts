import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { createApp, type Extension } from './app.ts';
import type { RecordedRequest, Settings } from './http.ts';
import { serveStatic } from './static.ts';
import { createHubServer, type HubOptions, type HubServer } from './hub/hub.ts';
import { consoleExtension } from './hub/console.ts';
import { createOrderEvents } from './order-events.ts';

export interface Running {
  backendUrl: string;
  appUrl: string | undefined;
  /** The order status hub of this back-end (tests push through it). */
  hub: HubServer;
  close(): Promise<void>;
}

export interface ServerOptions {
  db: Database;
  settings: Settings;
  host?: string;
  port: number;
  /** Serves the built app from this folder on `appPort`: another origin than the back-end. */
  appDir?: string;
  appPort?: number;
  extensions?: Extension[];
  hub?: Partial<HubOptions>;
  record?: (r: RecordedRequest) => void;
}

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve(`http://${host === '127.0.0.1' ? 'localhost' : host}:${bound}/`);
    });
  });
}

export async function startServers(opts: ServerOptions): Promise<Running> {
  const host = opts.host ?? '127.0.0.1';
  const hub = createHubServer(opts.settings, opts.hub);
  const events = createOrderEvents();
  const app = createApp({ db: opts.db, settings: opts.settings, record: opts.record, events }, [
    hub.extension,
    consoleExtension(hub, events, opts.settings),
    ...(opts.extensions ?? []),
  ]);
  const backend = createServer(app.handle);
  backend.on('upgrade', app.upgrade);
  const backendUrl = await listen(backend, opts.port, host);

  let front: Server | undefined;
  let appUrl: string | undefined;
  if (opts.appDir) {
    const dir = opts.appDir;
    front = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://app').pathname.replace(/^\/+/, '');
      void serveStatic(res, path === '' ? 'index.html' : path, dir, 'no-cache').then((found) => {
        if (!found) res.writeHead(404).end();
      });
    });
    appUrl = await listen(front, opts.appPort ?? 0, host);
  }

  return {
    backendUrl,
    appUrl,
    hub,
    async close() {
      app.close();
      backend.closeAllConnections();
      front?.closeAllConnections();
      await Promise.all(
        [backend, front].map(
          (s) => new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve())),
        ),
      );
    },
  };
}
