import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import {
  HttpError,
  readBody,
  readForm,
  refuseUpgrade,
  requestUrl,
  type OpHandler,
  type RecordedRequest,
  type RequestContext,
  type Route,
  type Settings,
} from './http.ts';
import { emptyReply, errorReply, withHeaders, writeReply, type Reply } from './reply.ts';
import { compose, createRouter, routePath, type Middleware } from './router.ts';
import { createAccountLimits, type AccountLimits } from './account-limits.ts';
import { clientAddress } from './limits.ts';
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
  /** Paths from the back-end's root, under the one error boundary. */
  routes?: Route[];
  /** Runs around its routes only (their refusals included). */
  use?: Middleware[];
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** A path of the back-end's root served to its own pages only: no CORS headers below it. */
  ownOrigin?: string;
  /** Forgets the attempts it counted (tests start each case afresh). */
  clearLimits?(): void;
  close?(): void;
};

/** The order handler's one address: its operations are told apart by the form field `op`. */
function orderHandler(ops: Record<string, OpHandler>): Route[] {
  return [
    {
      method: 'POST',
      path: '',
      handler(ctx) {
        const form = readForm(ctx);
        const op = form.get('op') ?? '';
        const handler = Object.hasOwn(ops, op) ? ops[op] : undefined;
        if (!handler) throw new HttpError(400, 'Operação desconhecida.');
        return handler(ctx, form);
      },
    },
    {
      method: '*',
      path: '',
      handler() {
        throw new HttpError(405, 'Use POST.');
      },
    },
  ];
}

const NOT_FOUND = 'Recurso não encontrado.';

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
  const router = createRouter([
    ...extensions.map((e) => ({ prefix: '', routes: e.routes ?? [], use: e.use })),
    { prefix: ORDER_HANDLER, routes: orderHandler(ops) },
    { prefix: API_PREFIX, routes },
  ]);
  // Cookies ignore ports: the app's origin is the same site as the board, so only the absence
  // of CORS headers keeps its scripts from reading the board with the board's cookie.
  const ownPaths = extensions.flatMap((e) => (e.ownOrigin ? [e.ownOrigin.toLowerCase()] : []));
  const ownOrigin = (pathname: string) => {
    const path = pathname.replace(/^\/+/, '').toLowerCase();
    return ownPaths.some((p) => path === p || path.startsWith(`${p}/`));
  };

  /** Replies carry live data: never kept (static files say otherwise for themselves). */
  const noStore: Middleware = async (_ctx, next) =>
    withHeaders(await next(), {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  /** The app's origins may read every reply but the console's; preflights are answered here. */
  const cors: Middleware = async (ctx, next) => {
    const crossOrigin = !ownOrigin(ctx.url.pathname);
    const origin = ctx.req.headers.origin;
    const allowed: Record<string, string> =
      crossOrigin && origin && settings.appOrigins.includes(origin)
        ? {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Credentials': 'true',
            Vary: 'Origin',
          }
        : {};
    if (ctx.req.method !== 'OPTIONS') return withHeaders(await next(), allowed);
    const preflight: Record<string, string> = crossOrigin
      ? {
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        }
      : {};
    return emptyReply(204, { ...allowed, ...preflight });
  };

  /** An error as its reply; one that is no `HttpError` is a fault, reported, never shown. */
  const answer = async (run: () => Reply | Promise<Reply>): Promise<Reply> => {
    try {
      return await run();
    } catch (err) {
      if (!(err instanceof HttpError)) reportFault(err);
      return errorReply(err);
    }
  };

  /** Finds what answers the request, reads its body (to that route's limit), and answers. */
  async function dispatch(ctx: RequestContext): Promise<Reply> {
    // A HEAD is answered as the GET it stands for; Node leaves the body out.
    const head = ctx.req.method === 'HEAD';
    const found = router.find(head ? 'GET' : ctx.req.method, routePath(ctx.url.pathname));
    ctx.body = ctx.req.method === 'POST' ? await readBody(ctx.req, found?.route.maxBody) : '';
    record?.({
      method: ctx.req.method ?? '',
      path: ctx.url.pathname,
      query: ctx.url.searchParams,
      contentType: ctx.req.headers['content-type'],
      body: ctx.body,
    });
    if (found) {
      ctx.params = found.params;
      return compose(found.use, ctx, () => answer(() => found.route.handler(ctx)));
    }
    const file =
      ctx.req.method === 'GET' || head
        ? files.reply(ctx.req, ctx.url.pathname.replace(/^\/+/, ''))
        : undefined;
    if (file) return file;
    throw new HttpError(404, NOT_FOUND);
  }

  const middleware = [noStore, cors];

  return {
    async handle(req, res) {
      // A pipelined request whose socket was cut (a bad line behind it) has nobody to answer.
      if (req.socket.destroyed) return;
      const url = requestUrl(req.url);
      if (url instanceof HttpError) return writeReply(res, errorReply(url));
      const ctx: RequestContext = {
        req,
        url,
        address: clientAddress(req.socket.remoteAddress),
        baseUrl: settings.publicUrl ?? localUrl(),
        params: {},
        db,
        settings,
        body: '',
        events,
        limits,
        ratings,
      };
      const reply = await compose(middleware, ctx, () => answer(() => dispatch(ctx)));
      // The rest of a chunked body would be parsed chunk by chunk only to be thrown away:
      // cut it off once the refusal is sent.
      if (reply.status === 411) res.once('finish', () => req.socket.destroy());
      try {
        writeReply(res, reply);
      } catch (err) {
        // A stream that failed as it started: nothing else can be said on this response.
        reportFault(err);
        if (res.headersSent) res.end();
        else writeReply(res, withHeaders(errorReply(err), reply.headers));
      }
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
