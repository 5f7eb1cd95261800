import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { OrderEvents } from './order-events.ts';
import type { AccountLimits } from './account-limits.ts';
import type { RatingLimits } from './rating-limits.ts';
import { HttpError } from './http-error.ts';
import type { Reply } from './reply.ts';

export interface Settings {
  /** Origins allowed to call the service from a browser (the app is served elsewhere). */
  appOrigins: string[];
  /** Forces the open check: 'open', 'closed' or undefined for the branch's hours. */
  forceOpen?: 'open' | 'closed';
  /** Token that guards the restaurant console. */
  consoleToken: string;
  /** Clock of the back-end; tests pin it. */
  now: () => Date;
  /**
   * The address customers reach this back-end at, for the full addresses its replies carry;
   * unset, the server's own local address. Never the request's `Host`: a client writes that.
   */
  publicUrl?: string;
  /** scrypt cost (N, a power of two) of new password hashes; tests lower it to stay fast. */
  hashCost?: number;
}

/** What a handler reads of its request; it answers by returning a `Reply`, never by writing. */
export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  /** The client as every limit per address counts it (`clientAddress` of the socket's). */
  address: string;
  /** Where customers reach this back-end: `settings.publicUrl`, else where it listens. */
  baseUrl: string;
  /** Decoded values of the `{name}` segments of the matched route. */
  params: Record<string, string>;
  db: Database;
  settings: Settings;
  /** The request body as text (empty for GET), read before dispatch. */
  body: string;
  /** Where order changes are announced to the restaurant console. */
  events: OrderEvents;
  /** Attempt counters and hashing slots of this back-end. */
  limits: AccountLimits;
  ratings: RatingLimits;
}

/** What the back-end saw of one request; tests assert the app's wire forms on it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: string;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  /** `*` takes every method; a GET route answers HEAD too, without the body. */
  method: 'GET' | 'POST' | '*';
  /** Path below the service root, with `{name}` segments, e.g. `empresa/{id}/filiais`. */
  path: string;
  handler: Handler;
  /** The largest body it takes, in bytes (`MAX_BODY` when unset); a larger one gets 413 unread. */
  maxBody?: number;
}

/** An operation of the order handler, chosen by the form field `op`. */
export type OpHandler = (ctx: RequestContext, form: URLSearchParams) => Reply | Promise<Reply>;

// Its own module, so that the limits can throw it without importing what imports them.
export { HttpError } from './http-error.ts';

/** The longest request target read: the app's longest (a hub poll) takes a few hundred. */
export const MAX_TARGET = 2048;
export const UNREADABLE_TARGET = 'Endereço inválido.';
export const TARGET_TOO_LONG = 'Endereço longo demais.';

/**
 * The request target as a URL, or the refusal to answer: 414 past `MAX_TARGET`, 400 when no
 * parser reads it (`//`, a port past 65535).
 */
export function requestUrl(target: string | undefined): URL | HttpError {
  const t = target ?? '/';
  if (t.length > MAX_TARGET) return new HttpError(414, TARGET_TOO_LONG);
  return URL.canParse(t, 'http://backend')
    ? new URL(t, 'http://backend')
    : new HttpError(400, UNREADABLE_TARGET);
}

/** Answers an upgrade with a bare status and closes its socket for good. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
    socket.destroy(),
  );
}

export const MAX_BODY = 1 << 20;
/** What a JSON route of the service may take: its bodies hold a few ids and a short text. */
export const MAX_JSON_BODY = 8 * 1024;

export const TOO_LARGE = 'Pedido grande demais.';
export const LENGTH_REQUIRED = 'Informe o tamanho do pedido (Content-Length).';

/**
 * Refuses, before any byte of it is read, a body that does not say its length (the app always
 * does: a chunked body is kept chunk by chunk) or says one past `max`. The rest stays unread:
 * the socket cannot carry another request.
 */
export function checkBodyLength(req: IncomingMessage, max = MAX_BODY): number {
  const close = { Connection: 'close' };
  if (req.headers['transfer-encoding'] !== undefined)
    throw new HttpError(411, LENGTH_REQUIRED, close);
  const length = Number(req.headers['content-length'] ?? 0);
  if (length > max) throw new HttpError(413, TOO_LARGE, close);
  return length;
}

/** The body, copied into one buffer of the length it declared. */
export async function readBody(req: IncomingMessage, max = MAX_BODY): Promise<string> {
  const length = checkBodyLength(req, max);
  const body = Buffer.allocUnsafe(length);
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      // The parser stops at the declared length; this only guards the copy.
      size += chunk.copy(body, size);
    }
  } catch {
    // A client that gave up or timed out mid-body is no fault of the server.
    throw new HttpError(400, 'Pedido incompleto.');
  }
  return body.toString('utf8', 0, size);
}

export function readForm(ctx: RequestContext): URLSearchParams {
  return new URLSearchParams(ctx.body);
}

export function readJson(ctx: RequestContext): unknown {
  return parseJson(ctx.body);
}

/** The app's deepest JSON, an order record, nests about six deep; deeper is refused unparsed. */
export const MAX_JSON_NESTING = 16;

/** True when no array or object in the JSON `text` nests deeper than `max`. */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > max) return false;
    } else if (c === ']' || c === '}') depth--;
  }
  return true;
}

/**
 * A JSON text from the client; one that does not parse, or nests past `MAX_JSON_NESTING`, is a
 * client error with `message`.
 */
export function parseJson(text: string, message = 'JSON inválido.'): unknown {
  if (!nestsWithin(text, MAX_JSON_NESTING)) throw new HttpError(400, message);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, message);
  }
}

export type JsonRecord = Record<string, unknown>;

export const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole number sent as a JSON number or as its decimal text, within `min`..`max`. */
export function wholeNumber(
  v: unknown,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** Whole-number id from a path or form value; anything else is a client error. */
export function intParam(value: string | null | undefined, name: string): number {
  if (value == null || !/^-?\d+$/.test(value.trim())) throw new HttpError(400, `${name} inválido.`);
  return Number(value);
}

/** Where `path` lives on this back-end, as customers reach it. */
export function publicAddress(ctx: RequestContext, path: string): string {
  return new URL(path, ctx.baseUrl).href;
}
