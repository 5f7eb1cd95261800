import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import {
  HttpError,
  matchPath,
  readBody,
  readForm,
  refuseUpgrade,
  requestUrl,
  sendText,
  UNREADABLE_TARGET,
  type RecordedRequest,
  type RequestContext,
  type Route,
  type Settings,
} from './http.ts';
import { clientAddress, createAccountLimits, type AccountLimits } from './limits.ts';
import { createRatingLimits, type RatingLimits } from './rating-limits.ts';
import { routes, ops } from './routes/index.ts';
import { createOrderEvents, type OrderEvents } from './order-events.ts';
import { staticFiles } from './static.ts';
import type { Timers } from './timers.ts';
import { faultLog } from './fault-log.ts';

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Sees every request before it is handled (tests keep them to check wire forms). */
  record?: (r: RecordedRequest) => void;
  /** Order changes, shared with the restaurant console; a private one when not given. */
  events?: OrderEvents;
  /** The limits' clock: their windows and waits (tests move it instead of waiting). */
  timers?: Timers;
  /** Where the server listens, once it does (a socket that is gone knows no port). */
  localUrl?: () => string;
  /** Where faults that escape a handler go; one line per kind a second to stderr by default. */
  reportFault?: (err: unknown) => void;
}

/** Where the service lives below the management server's root. */
export const API_PREFIX = 'api/';
export const ORDER_HANDLER = 'Generics/PedidoAppCliente.ashx';

export interface BackendApp {
  /** Resolves once the request is handled (a held reply goes on by itself). */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  limits: AccountLimits;
  ratings: RatingLimits;
  /** Forgets every attempt counted, the ratings' and the extensions' too. */
  clearLimits(): void;
  close(): void;
}

export type Extension = {
  /** Paths from the back-end's root (a trailing `/` ignored), under the one error boundary. */
  routes?: Route[];
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** A path of the back-end's root served to its own pages only: no CORS headers below it. */
  ownOrigin?: string;
  /** Forgets the attempts it counted (tests start each case afresh). */
  clearLimits?(): void;
  close?(): void;
};

/** Runs the first of `routes` that takes `path` and the request's method; false when none does. */
async function route(routes: Route[], path: string, ctx: RequestContext): Promise<boolean> {
  for (const r of routes) {
    if (r.method !== ctx.req.method) continue;
    const params = matchPath(r.path, path);
    if (params) {
      ctx.params = params;
      await r.handler(ctx);
      return true;
    }
  }
  return false;
}

export function createApp(
  {
    db,
    settings,
    record,
    events = createOrderEvents(),
    localUrl = () => 'http://localhost/',
    reportFault = faultLog(),
    timers,
  }: AppOptions,
  extensions: Extension[] = [],
): BackendApp {
  const limits = createAccountLimits(timers);
  const ratings = createRatingLimits(timers);
  const files = staticFiles();
  // Cookies ignore ports: the app's origin is the same site as the board, so only the absence
  // of CORS headers keeps its scripts from reading the board with the board's cookie.
  const ownPaths = extensions.flatMap((e) => (e.ownOrigin ? [e.ownOrigin.toLowerCase()] : []));
  const ownOrigin = (pathname: string) => {
    const path = pathname.replace(/^\/+/, '').toLowerCase();
    return ownPaths.some((p) => path === p || path.startsWith(`${p}/`));
  };
  async function dispatch(ctx: RequestContext): Promise<void> {
    const path = ctx.url.pathname.replace(/^\/+/, '');
    const trimmed = path.replace(/\/+$/, '');
    for (const ext of extensions) if (ext.routes && (await route(ext.routes, trimmed, ctx))) return;

    if (path.toLowerCase() === ORDER_HANDLER.toLowerCase()) {
      if (ctx.req.method !== 'POST') throw new HttpError(405, 'Use POST.');
      const form = readForm(ctx);
      const op = form.get('op') ?? '';
      const handler = Object.hasOwn(ops, op) ? ops[op] : undefined;
      if (!handler) throw new HttpError(400, 'Operação desconhecida.');
      await handler(ctx, form);
      return;
    }

    if (path.startsWith(API_PREFIX)) {
      if (await route(routes, path.slice(API_PREFIX.length), ctx)) return;
      throw new HttpError(404, 'Recurso não encontrado.');
    }

    if (ctx.req.method === 'GET' && files.serve(ctx.req, ctx.res, path)) return;
    throw new HttpError(404, 'Recurso não encontrado.');
  }

  return {
    async handle(req, res) {
      // A pipelined request whose socket was cut (a bad line behind it) has nobody to answer.
      if (req.socket.destroyed) return;
      const url = requestUrl(req.url);
      if (!url) {
        sendText(res, 400, UNREADABLE_TARGET);
        return;
      }
      // Replies carry live data: never kept (static files say otherwise for themselves).
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const origin = req.headers.origin;
      const crossOrigin = !ownOrigin(url.pathname);
      if (crossOrigin && origin && settings.appOrigins.includes(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Credentials', 'true');
        res.setHeader('Vary', 'Origin');
      }
      if (req.method === 'OPTIONS') {
        if (crossOrigin) {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
          res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
          res.setHeader('Access-Control-Max-Age', '600');
        }
        res.writeHead(204).end();
        return;
      }
      const handleAll = async () => {
        const body = req.method === 'POST' ? await readBody(req) : '';
        const ctx: RequestContext = {
          req,
          res,
          url,
          address: clientAddress(req.socket.remoteAddress),
          baseUrl: settings.publicUrl ?? localUrl(),
          params: {},
          db,
          settings,
          body,
          events,
          limits,
          ratings,
        };
        record?.({
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          contentType: req.headers['content-type'],
          body,
        });
        await dispatch(ctx);
      };
      await handleAll().catch((err: unknown) => {
        // One place turns errors into replies; never a stack trace on the wire.
        const status = err instanceof HttpError ? err.status : 500;
        const text = err instanceof HttpError ? err.message : 'Erro interno do servidor.';
        if (!(err instanceof HttpError)) reportFault(err);
        if (res.headersSent) res.end();
        else {
          if (err instanceof HttpError)
            for (const [k, v] of Object.entries(err.headers)) res.setHeader(k, v);
          sendText(res, status, text);
        }
      });
    },
    upgrade(req, socket, head) {
      // First: a client that resets a refused upgrade raises an error on this socket.
      socket.on('error', () => socket.destroy());
      const url = requestUrl(req.url);
      if (!url) return refuseUpgrade(socket, '400 Bad Request');
      for (const ext of extensions) if (ext.upgrade?.(req, socket, head, url)) return;
      refuseUpgrade(socket, '404 Not Found');
    },
    limits,
    ratings,
    clearLimits() {
      limits.clear();
      ratings.clear();
      for (const ext of extensions) ext.clearLimits?.();
    },
    close() {
      for (const ext of extensions) ext.close?.();
    },
  };
}
