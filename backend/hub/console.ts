import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Extension } from '../app.ts';
import {
  HttpError,
  intParam,
  readForm,
  type RequestContext,
  type Route,
  type Settings,
} from '../http.ts';
import { emptyReply, streamReply, textReply, withHeaders, type Reply } from '../reply.ts';
import type { Middleware } from '../router.ts';
import { AttemptCounter, takeAttempt } from '../limits.ts';
import type { OrderEvents } from '../order-events.ts';
import { isStatusLetter } from '../status.ts';
import { cartao, cartoes, page, signedOutPage, type Cartao } from './console-page.ts';
import type { HubServer } from './hub.ts';

/**
 * The restaurant's console, the kitchen's live board: the orders as cards, one-tap status
 * changes pushed to the order's customer, new orders arriving over server-sent events.
 *
 * The token is only ever exchanged, once, for a session cookie: it leaves the URL at the
 * first visit and never travels again. Every action carries the session's form token.
 */
export const CONSOLE_PATH = '/console';
export const SESSION_COOKIE = 'console_sessao';
/** Shorter tokens can be guessed by anyone who can reach the port. */
export const MIN_TOKEN_LENGTH = 16;

/** Wrong tokens per client address in 15 minutes; then 429 until the window ends. */
export const MAX_TOKEN_FAILURES = 5;
const SESSION_SECONDS = 12 * 60 * 60;
/** A board left unused this long is signed out: no request and no live stream open. */
export const IDLE_MS = 30 * 60_000;
const MAX_SESSIONS = 50;
const HEARTBEAT_MS = 15_000;
/** Changes kept for a board that reconnects; an older gap redraws nothing it missed. */
const LOG_SIZE = 500;

/** The board's script and style, below `CONSOLE_PATH`. */
const ASSETS: Record<string, { type: string; body: string }> = {
  '/console.js': {
    type: 'text/javascript',
    body: readFileSync(join(import.meta.dirname, 'console-live.js'), 'utf8'),
  },
  '/console.css': {
    type: 'text/css',
    body: readFileSync(join(import.meta.dirname, 'console.css'), 'utf8'),
  },
};

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Constant-time comparison: equal-length digests, whatever the lengths of the inputs. */
export function tokenMatches(given: string, expected: string): boolean {
  // An empty expected value matches nothing, not even an empty input. Hashing first matters
  // because `timingSafeEqual` throws on buffers of different lengths.
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

/** Refuses a console token that is too short to guard anything. */
export function checkConsoleToken(token: string): void {
  if (token.length < MIN_TOKEN_LENGTH)
    throw new Error(
      `CONSOLE_TOKEN precisa de ao menos ${MIN_TOKEN_LENGTH} caracteres (tem ${token.length}).`,
    );
}

interface Session {
  id: string;
  csrf: string;
  expires: number;
  /** When the board last asked for anything, or last closed its live stream. */
  seen: number;
  /** Its open live streams: a board on screen is in use while it shows the orders. */
  streams: Set<ServerResponse>;
}

/** The console's own headers, on every reply of its paths, refusals included. */
const securityHeaders: Middleware = async (_ctx, next) =>
  withHeaders(await next(), {
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });

/** A page, script, style or JSON of the board's. */
const content = (body: string, type = 'text/html') => textReply(body, 200, type);

const redirect = (location: string, cookie?: string): Reply =>
  emptyReply(303, { Location: location, ...(cookie ? { 'Set-Cookie': cookie } : {}) });

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    // Splits at the first `=` only, so a value that itself contains `=` stays whole; parts with no
    // name are skipped and the first match wins.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function statusLetter(value: string | null, extra: string[] = []): string {
  const letter = value ?? '';
  if (!isStatusLetter(letter) && !extra.includes(letter))
    throw new HttpError(400, 'Status inválido.');
  return letter;
}

/**
 * A post sent by the board's own page: the browser's `Sec-Fetch-Site` when it sends one, else
 * an `Origin` of this same address (clients that send neither are no browser's page). A
 * page elsewhere that reaches this address by another name carries no session cookie.
 */
export function fromOwnPage(ctx: RequestContext): boolean {
  const site = ctx.req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = ctx.req.headers.origin;
  if (origin === undefined) return true;
  const own = ctx.settings.publicUrl ? new URL(ctx.settings.publicUrl).origin : undefined;
  return origin === own || origin === `http://${ctx.req.headers.host}`;
}

const wantsJson = (ctx: RequestContext) =>
  (ctx.req.headers.accept ?? '').includes('application/json');

export function consoleExtension(
  hub: HubServer,
  events: OrderEvents,
  settings: Settings,
): Extension {
  checkConsoleToken(settings.consoleToken);
  const sessions = new Map<string, Session>();
  const guesses = new AttemptCounter(MAX_TOKEN_FAILURES, 15 * 60_000);
  const streams = new Set<ServerResponse>();
  const log: Array<{ seq: number; id: number }> = [];
  let seq = 0;
  const unsubscribeLog = events.subscribe((id) => {
    log.push({ seq: ++seq, id });
    if (log.length > LOG_SIZE) log.shift();
  });

  const now = () => settings.now().getTime();
  const live = (s: Session, at: number) =>
    s.expires > at && (s.streams.size > 0 || at - s.seen < IDLE_MS);

  /** Forgets a session, and ends the live streams that it holds open. */
  function endSession(session: Session) {
    sessions.delete(session.id);
    for (const res of session.streams) res.end();
  }

  function newSession(): Session {
    const at = now();
    for (const s of sessions.values()) if (!live(s, at)) endSession(s);
    // Maps iterate in insertion order: the oldest session goes first.
    while (sessions.size >= MAX_SESSIONS) endSession(sessions.values().next().value as Session);
    const session: Session = {
      id: randomBytes(32).toString('base64url'),
      csrf: randomBytes(24).toString('base64url'),
      expires: at + SESSION_SECONDS * 1000,
      seen: at,
      streams: new Set(),
    };
    sessions.set(session.id, session);
    return session;
  }

  /** The request's session while it lasts; each use keeps it from going idle. */
  function sessionOf(ctx: RequestContext): Session | undefined {
    const id = cookieValue(ctx.req.headers.cookie, SESSION_COOKIE);
    const session = id === undefined ? undefined : sessions.get(id);
    if (!session) return undefined;
    const at = now();
    if (!live(session, at)) {
      endSession(session);
      return undefined;
    }
    session.seen = at;
    return session;
  }

  function exchange(ctx: RequestContext): Reply {
    const token = ctx.url.searchParams.get('token') ?? '';
    if (token === '') throw new HttpError(401, 'Informe o token do console.');
    // Every try is counted and a good one given back: a blocked address cannot tell either.
    const address = ctx.address;
    takeAttempt(guesses, address);
    if (!tokenMatches(token, ctx.settings.consoleToken))
      throw new HttpError(403, 'Token inválido.');
    guesses.giveBack(address);
    const { id } = newSession();
    return redirect(
      CONSOLE_PATH,
      `${SESSION_COOKIE}=${id}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_SECONDS}`,
    );
  }

  function stream(ctx: RequestContext, session: Session): Reply {
    const { req, db } = ctx;
    return streamReply(
      (res) => {
        const write = (c: Cartao, at: number) =>
          res.write(`id: ${at}\nevent: pedido\ndata: ${JSON.stringify(c)}\n\n`);
        const emit = (id: number) => {
          const c = cartao(db, id, session.csrf);
          if (c) write(c, seq);
        };
        // What changed since the page was drawn, or since the stream dropped: each order once.
        const asked = req.headers['last-event-id'] ?? ctx.url.searchParams.get('desde');
        const desde = typeof asked === 'string' && /^\d+$/.test(asked) ? Number(asked) : seq;
        res.write('retry: 3000\n\n');
        const missed = [...new Set(log.filter((e) => e.seq > desde).map((e) => e.id))];
        for (const id of missed) emit(id);
        if (!missed.length) res.write(`id: ${seq}\n\n`);
        const unsubscribe = events.subscribe(emit);
        // Each beat also ends a stream whose session ran out its 12 hours.
        const beat = setInterval(() => {
          if (live(session, now())) res.write(': \n\n');
          else endSession(session);
        }, HEARTBEAT_MS);
        streams.add(res);
        session.streams.add(res);
        res.on('close', () => {
          unsubscribe();
          clearInterval(beat);
          streams.delete(res);
          session.streams.delete(res);
          // The board left the screen: its idle time starts now.
          session.seen = now();
        });
      },
      { 'Content-Type': 'text/event-stream; charset=utf-8' },
    );
  }

  function setStatus(ctx: RequestContext, form: URLSearchParams, session: Session): Reply {
    const id = intParam(form.get('pedido'), 'Pedido');
    const status = statusLetter(form.get('status'));
    const pedido = ctx.db
      .prepare(
        `UPDATE pedidos SET status = ? WHERE id = ? RETURNING id, id_funcionamento, id_usuario`,
      )
      .get(status, id) as
      { id: number; id_funcionamento: unknown; id_usuario: number | string | null } | undefined;
    if (!pedido) throw new HttpError(404, 'Pedido não encontrado.');
    const reached =
      pedido.id_usuario === null
        ? 0
        : hub.push(pedido.id_usuario, status, pedido.id, pedido.id_funcionamento);
    events.changed(pedido.id);
    return answer(ctx, reached, cartao(ctx.db, pedido.id, session.csrf));
  }

  function answer(ctx: RequestContext, reached: number, card?: Cartao): Reply {
    if (wantsJson(ctx))
      return content(JSON.stringify({ enviados: reached, cartao: card }), 'application/json');
    return redirect(`${CONSOLE_PATH}?enviados=${reached}`);
  }

  /** A console path (its replies carry the console's headers: the extension's middleware). */
  const at = (method: Route['method'], path: string, handler: Route['handler']): Route => ({
    method,
    path: `${CONSOLE_PATH.slice(1)}${path}`,
    handler,
  });
  /** A path for a signed-in board only; a post must carry the session's form token. */
  const signedIn = (
    method: Route['method'],
    path: string,
    handler: (ctx: RequestContext, session: Session, form: URLSearchParams) => Reply,
  ) =>
    at(method, path, (ctx) => {
      const session = sessionOf(ctx);
      if (!session)
        throw new HttpError(
          401,
          'Abra o console pelo endereço com o token, impresso na partida do servidor.',
        );
      if (method === 'POST' && !fromOwnPage(ctx))
        throw new HttpError(403, 'Use o console pela sua própria página.');
      const form = readForm(ctx);
      if (method === 'POST' && !tokenMatches(form.get('csrf') ?? '', session.csrf))
        throw new HttpError(403, 'Formulário expirado: abra o console de novo.');
      return handler(ctx, session, form);
    });
  const board = signedIn('GET', '', (ctx, session) =>
    content(
      page({
        cartoes: cartoes(ctx.db, session.csrf),
        csrf: session.csrf,
        conectados: hub.loggedIn(),
        enviados: ctx.url.searchParams.get('enviados'),
        versao: seq,
      }),
    ),
  );

  return {
    routes: [
      ...Object.entries(ASSETS).map(([path, asset]) =>
        at('GET', path, () => content(asset.body, asset.type)),
      ),
      at('GET', '', (ctx) =>
        ctx.url.searchParams.has('token') ? exchange(ctx) : board.handler(ctx),
      ),
      signedIn('GET', '/eventos', (ctx, session) => stream(ctx, session)),
      signedIn('POST', '/status', (ctx, session, form) => setStatus(ctx, form, session)),
      signedIn('POST', '/sair', (_ctx, session) => {
        endSession(session);
        return withHeaders(content(signedOutPage()), {
          'Set-Cookie': `${SESSION_COOKIE}=; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`,
        });
      }),
      signedIn('POST', '/enviar', (ctx, _session, form) => {
        const cliente = (form.get('cliente') ?? '').trim();
        if (cliente === '') throw new HttpError(400, 'Cliente inválido.');
        const reached = hub.push(
          cliente,
          statusLetter(form.get('status'), ['X']),
          intParam(form.get('pedido'), 'Pedido'),
          intParam(form.get('funcionamento'), 'Funcionamento'),
        );
        return answer(ctx, reached);
      }),
    ],
    use: [securityHeaders],
    ownOrigin: CONSOLE_PATH.slice(1),
    clearLimits: () => guesses.clear(),
    close() {
      unsubscribeLog();
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
