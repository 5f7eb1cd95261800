import type { ServerResponse } from 'node:http';
import { HttpError } from './http-error.ts';

/**
 * What a handler answers. Handlers return one and never write the response: the one boundary
 * (`writeReply`) does, after middleware added its headers.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
  /**
   * The named exception: a reply that goes on by itself (a held poll, a live event stream).
   * Called with the response once its status and headers are set, it writes the body as it
   * comes; `body` is not sent.
   */
  stream?: (res: ServerResponse) => void;
}

export function textReply(body: string, status = 200, type = 'text/plain'): Reply {
  return { status, headers: { 'Content-Type': `${type}; charset=utf-8` }, body };
}

/** The service answers JSON as text; `null` is a valid reply (the app compares it as text). */
export function jsonReply(value: unknown): Reply {
  return textReply(JSON.stringify(value ?? null), 200, 'application/json');
}

/** A reply without a body (204, 303, 304, 405…). */
export function emptyReply(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers, body: '' };
}

export function streamReply(
  stream: (res: ServerResponse) => void,
  headers: Record<string, string> = {},
): Reply {
  return { status: 200, headers, body: '', stream };
}

/** `reply` with `headers` beneath its own: a header the handler set wins. */
export function withHeaders(reply: Reply, headers: Record<string, string>): Reply {
  return { ...reply, headers: { ...headers, ...reply.headers } };
}

/** The reply an error stands for: an `HttpError` as it says, anything else a bare 500. */
export function errorReply(err: unknown): Reply {
  if (!(err instanceof HttpError)) return textReply('Erro interno do servidor.', 500);
  return withHeaders(textReply(err.message, err.status), err.headers);
}

/** The one place a reply is written. */
export function writeReply(res: ServerResponse, reply: Reply): void {
  if (!reply.stream) {
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
    return;
  }
  // Set, not sent: a held poll sends its head with its first byte, as it always has.
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
  reply.stream(res);
}
