import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Database } from 'better-sqlite3';
import { createApp, type Extension } from './app.ts';
import { emptyReply, errorReply, writeReply, type Reply } from './reply.ts';
import { HttpError, isRecord, requestUrl, type RecordedRequest, type Settings } from './http.ts';
import { clientAddress } from './limits.ts';
import { connectionCap, ConnectionGate, openFileLimit } from './connection-gate.ts';
import { RequestPace } from './request-pace.ts';
import { appCacheControl, staticFiles } from './static.ts';
import { createHubServer, type HubOptions, type HubServer } from './hub/hub.ts';
import { consoleExtension } from './hub/console.ts';
import { createOrderEvents } from './order-events.ts';
import type { Timers } from './timers.ts';

export interface Running {
  backendUrl: string;
  appUrl: string | undefined;
  /** The order status hub of this back-end (tests push through it). */
  hub: HubServer;
  /** Forgets every counted attempt: logins, registrations, the hub's and the console's. */
  resetLimits(): void;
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
  limits?: Partial<ServerLimits>;
  record?: (r: RecordedRequest) => void;
  /** The clock of the attempt limits (the hub's is `hub.timers`); Node's when not given. */
  timers?: Timers;
}

/** What one client may hold of a server: time to send a request, and sockets. */
export interface ServerLimits {
  /** Milliseconds to send the request headers. */
  headersTimeout: number;
  /** Milliseconds to send the whole request (a held long poll is a reply, not a request). */
  requestTimeout: number;
  /** Milliseconds an idle keep-alive socket stays open. */
  keepAliveTimeout: number;
  requestsPerSocket: number;
  /** Open sockets per client address, WebSockets and long polls included. */
  connectionsPerAddress: number;
  /** Open sockets per IPv6 /56 and per /48, whatever /64 networks they come from. */
  connectionsPerSite: number;
  connectionsPerWideSite: number;
  /** Open sockets in all; by default the limit of open files less a reserve. */
  connections: number;
  /** Milliseconds a socket may stay open without sending a byte. */
  silentTimeout: number;
  /** Pipelined requests of one socket started per turn of the event loop. */
  requestsPerTurn: number;
  /** Requests of one client address started per turn, and handled at once. */
  addressRequestsPerTurn: number;
  addressRequestsInFlight: number;
  /** How often the timeouts above are enforced. */
  checkInterval: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  requestsPerSocket: 1000,
  // A phone opens a handful; a shop's Wi-Fi puts several phones behind one address.
  connectionsPerAddress: 64,
  connectionsPerSite: 256,
  connectionsPerWideSite: 1024,
  connections: connectionCap(openFileLimit()),
  // A browser sends its request at once; a socket kept silent only holds a file.
  silentTimeout: 3_000,
  requestsPerTurn: 4,
  addressRequestsPerTurn: 16,
  addressRequestsInFlight: 32,
  checkInterval: 1_000,
};

/** Written by the app's build (vite.config.js) next to its index.html. */
export const APP_HEADERS_FILE = '_headers.json';

/**
 * The response headers the build wrote for its pages (the content policy names the back-end
 * addresses fixed in that build, which this server cannot know). A build without them is
 * served without them; a file that is not a map of texts stops the start.
 */
export function appHeaders(appDir: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(join(appDir, APP_HEADERS_FILE), 'utf8');
  } catch {
    if (existsSync(appDir)) console.warn(`${appDir}: no ${APP_HEADERS_FILE}, no policy headers.`);
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  const ok = isRecord(parsed) && Object.values(parsed).every((v) => typeof v === 'string');
  if (!ok) throw new Error(`${appDir}/${APP_HEADERS_FILE}: not a map of header texts`);
  return parsed as Record<string, string>;
}

function limitedServer(
  limits: ServerLimits,
  gate: ConnectionGate,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      connectionsCheckingInterval: limits.checkInterval,
    },
    handler,
  );
  server.keepAliveTimeout = limits.keepAliveTimeout;
  server.maxRequestsPerSocket = limits.requestsPerSocket;
  server.on('connection', (socket: Socket) => {
    if (!gate.admit(socket)) socket.destroy();
  });
  return server;
}

/**
 * The last line of defence: a fault that escapes a request or socket handler is logged and the
 * server keeps serving everyone else.
 */
export function guardProcess(log: (...args: unknown[]) => void = console.error): void {
  process.on('uncaughtException', (err) => log('Erro não tratado (o servidor continua):', err));
  process.on('unhandledRejection', (err) => log('Promessa rejeitada (o servidor continua):', err));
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
  let backendUrl = '';
  const app = createApp(
    {
      db: opts.db,
      settings: opts.settings,
      record: opts.record,
      events,
      localUrl: () => backendUrl,
      timers: opts.timers,
    },
    [hub.extension, consoleExtension(hub, events, opts.settings), ...(opts.extensions ?? [])],
  );
  const limits = { ...SERVER_LIMITS, ...opts.limits };
  // One gate for both servers: they share the process's files.
  const gate = new ConnectionGate({
    perAddress: limits.connectionsPerAddress,
    perSite: limits.connectionsPerSite,
    perWideSite: limits.connectionsPerWideSite,
    total: limits.connections,
    silentMs: limits.silentTimeout,
  });
  const pace = new RequestPace({
    perSocketTurn: limits.requestsPerTurn,
    perAddressTurn: limits.addressRequestsPerTurn,
    inFlightPerAddress: limits.addressRequestsInFlight,
  });
  const backend = limitedServer(limits, gate, (req, res) =>
    pace.admit(req.socket, clientAddress(req.socket.remoteAddress), () => app.handle(req, res)),
  );
  backend.on('upgrade', app.upgrade);
  backendUrl = await listen(backend, opts.port, host);

  let front: Server | undefined;
  let appUrl: string | undefined;
  if (opts.appDir) {
    const headers = appHeaders(opts.appDir);
    const files = staticFiles(opts.appDir, {
      cacheControl: appCacheControl,
      headers,
      hidden: [APP_HEADERS_FILE],
    });
    const frontReply = (req: IncomingMessage): Reply => {
      const url = requestUrl(req.url);
      if (url instanceof HttpError) return errorReply(url);
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return emptyReply(405, { Allow: 'GET, HEAD' });
      const path = url.pathname.replace(/^\/+/, '');
      return (
        files.reply(req, path === '' ? 'index.html' : path) ??
        emptyReply(404, { ...headers, 'Cache-Control': 'no-cache' })
      );
    };
    front = limitedServer(limits, gate, (req, res) => writeReply(res, frontReply(req)));
    appUrl = await listen(front, opts.appPort ?? 0, host);
  }

  return {
    backendUrl,
    appUrl,
    hub,
    resetLimits: () => app.clearLimits(),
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
