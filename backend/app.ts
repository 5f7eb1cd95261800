import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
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
  trimTrailingSlashes,
  type Handler,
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
import { faultLog } from './fault-log.ts';

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Sees every request before it is handled (tests keep them to check wire forms). */
  record?: (r: RecordedRequest) => void;
  /** Order changes, shared with the restaurant console; a private one when not given. */
  events?: OrderEvents;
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

/** What answers a request, found before its body is read: the body's limit is its own. */
interface Target {
  handler: Handler;
  params?: Record<string, string>;
  maxBody?: number;
}

/** The first of `routes` that takes `path` and `method` (a HEAD is a GET without the body). */
function find(routes: Route[], path: string, method: string | undefined): Target | undefined {
  const wanted = method === 'HEAD' ? 'GET' : method;
  for (const r of routes) {
    if (r.method !== wanted) continue;
    const params = matchPath(r.path, path);
    if (params) return { handler: r.handler, params, maxBody: r.maxBody };
  }
  return undefined;
}

export function createApp(
  {
    db,
    settings,
    record,
    events = createOrderEvents(),
    localUrl = () => 'http://localhost/',
    reportFault = faultLog(),
  }: AppOptions,
  extensions: Extension[] = [],
): BackendApp {
  const limits = createAccountLimits();
  const ratings = createRatingLimits();
  const files = staticFiles();
  // Cookies ignore ports: the app's origin is the same site as the board, so only the absence
  // of CORS headers keeps its scripts from reading the board with the board's cookie.
  const ownPaths = extensions.flatMap((e) => (e.ownOrigin ? [e.ownOrigin.toLowerCase()] : []));
  const ownOrigin = (pathname: string) => {
    const path = pathname.replace(/^\/+/, '').toLowerCase();
    return ownPaths.some((p) => path === p || path.startsWith(`${p}/`));
  };
  const notFound = () => new HttpError(404, 'Recurso não encontrado.');
  function target(method: string | undefined, url: URL): Target | HttpError {
    const path = url.pathname.replace(/^\/+/, '');
    const trimmed = trimTrailingSlashes(path);
    for (const ext of extensions) {
      const found = ext.routes && find(ext.routes, trimmed, method);
      if (found) return found;
    }

    if (path.toLowerCase() === ORDER_HANDLER.toLowerCase()) {
      if (method !== 'POST') return new HttpError(405, 'Use POST.');
      return {
        async handler(ctx) {
          const form = readForm(ctx);
          const op = form.get('op') ?? '';
          const handler = Object.hasOwn(ops, op) ? ops[op] : undefined;
          if (!handler) throw new HttpError(400, 'Operação desconhecida.');
          await handler(ctx, form);
        },
      };
    }

    if (path.startsWith(API_PREFIX))
      return find(routes, path.slice(API_PREFIX.length), method) ?? notFound();

    if (method !== 'GET' && method !== 'HEAD') return notFound();
    return {
      handler(ctx) {
        if (!files.serve(ctx.req, ctx.res, path)) throw notFound();
      },
    };
  }

  return {
    async handle(req, res) {
      // A pipelined request whose socket was cut (a bad line behind it) has nobody to answer.
      if (req.socket.destroyed) return;
      const url = requestUrl(req.url);
      if (url instanceof HttpError) {
        sendText(res, url.status, url.message);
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
        const found = target(req.method, url);
        const maxBody = found instanceof HttpError ? undefined : found.maxBody;
        const body = req.method === 'POST' ? await readBody(req, maxBody) : '';
        const ctx: RequestContext = {
          req,
          res,
          url,
          address: clientAddress(req.socket.remoteAddress),
          baseUrl: settings.publicUrl ?? localUrl(),
          params: found instanceof HttpError ? {} : (found.params ?? {}),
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
        if (found instanceof HttpError) throw found;
        await found.handler(ctx);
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
          // The rest of a chunked body would be parsed chunk by chunk only to be thrown away:
          // cut it off once the refusal is sent.
          if (status === 411) res.once('finish', () => req.socket.destroy());
          sendText(res, status, text);
        }
      });
    },
    upgrade(req, socket, head) {
      // First: a client that resets a refused upgrade raises an error on this socket.
      socket.on('error', () => socket.destroy());
      const url = requestUrl(req.url);
      if (url instanceof HttpError)
        return refuseUpgrade(socket, `${url.status} ${STATUS_CODES[url.status]}`);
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
