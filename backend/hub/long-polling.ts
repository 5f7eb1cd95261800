import type { ServerResponse } from 'node:http';
import { readForm, type RequestContext, type Route } from '../http.ts';
import { streamReply, type Reply } from '../reply.ts';
import {
  cursor,
  frame,
  HUB_PATH,
  protocolError,
  hubJson,
  since,
  startHubReply,
  transportOf,
  type Attached,
  type Conn,
  type Connections,
} from './connections.ts';
import { every, type Timers } from '../timers.ts';

/** Long polling: a poll is held until a message exists or the connection time-out passes. */
export function longPollingRoutes(
  conns: Connections,
  opts: { connectionTimeout: number; keepAliveMs: number; timers: Timers },
): Route[] {
  /** Answered at once when messages wait; else held, the named exception to a plain reply. */
  function poll(conn: Conn, after: number): Reply {
    const waiting = since(conn, after);
    if (!waiting.length) return streamReply((res) => hold(conn, res, after));
    // A poll answered at once costs what a message does: naming an old id, it would spin.
    if (!conns.withinRate(conn)) throw protocolError(429, 'Too many messages.');
    // Answered at once, it still replaces an older held poll, as any newer poll does.
    conns.endTransport(conn);
    const reply = hubJson(frame(conn, waiting));
    conns.connected(conn);
    return reply;
  }

  function hold(conn: Conn, res: ServerResponse, after: number) {
    let done = false;
    const stop = () => {
      done = true;
      opts.timers.clear(timer);
      stopBeat();
    };
    const answer = (body: string) => {
      if (done) return;
      stop();
      if (!res.headersSent) startHubReply(res);
      res.end(body);
    };
    const poll: Attached = {
      name: 'longPolling',
      deliver() {
        answer(frame(conn, since(conn, after)));
        conns.detach(conn, poll);
      },
      end: () => answer(frame(conn, [])),
      cut() {
        stop();
        res.socket?.destroy();
      },
    };
    const timer = opts.timers.set(() => {
      answer(frame(conn, []));
      conns.detach(conn, poll);
    }, opts.connectionTimeout * 1000);
    // One space keeps proxies from cutting a quiet poll; JSON readers skip it.
    const stopBeat = every(opts.timers, opts.keepAliveMs, () => {
      if (!res.headersSent) startHubReply(res);
      res.write(' ');
    });
    res.on('close', () => {
      stop();
      conns.detach(conn, poll);
    });
    conns.attach(conn, poll);
  }

  /** The connection a long-polling request names; a socket's connection may not poll. */
  function polled(ctx: RequestContext): Conn {
    if (transportOf(ctx.url.searchParams) !== 'longPolling')
      throw protocolError(400, 'Use the socket.');
    return conns.lookup(ctx.url.searchParams);
  }

  const field = (ctx: RequestContext, name: string) =>
    readForm(ctx).get(name) ?? ctx.url.searchParams.get(name);
  const route = (action: string, handler: (ctx: RequestContext, conn: Conn) => Reply): Route => ({
    method: 'POST',
    path: `${HUB_PATH.slice(1)}/${action}`,
    handler: (ctx) => handler(ctx, polled(ctx)),
  });
  const pollOf = (ctx: RequestContext, conn: Conn) =>
    poll(conn, cursor(conn, field(ctx, 'messageId')));

  return [
    route('connect', (_ctx, conn) => {
      conns.endTransport(conn);
      const reply = hubJson(frame(conn, [], true));
      conns.connected(conn);
      return reply;
    }),
    route('poll', pollOf),
    route('reconnect', pollOf),
    route('send', (ctx, conn) => {
      if (!conns.withinRate(conn)) throw protocolError(429, 'Too many messages.');
      const reply = conns.invoke(conn, field(ctx, 'data') ?? '');
      if (reply === undefined) throw protocolError(400, 'Invalid invocation.');
      return hubJson(reply);
    }),
  ];
}
