import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { refuseUpgrade, type Settings } from '../http.ts';
import {
  cursor,
  frame,
  HUB_PATH,
  since,
  transportName,
  type Attached,
  type ClientCall,
  type Conn,
  type Connections,
} from './connections.ts';
import { MAX_INVOCATION_LENGTH, UNREADABLE_REPLY } from './invocation.ts';
import { every, type Timers } from '../timers.ts';

/** A client that stops reading would make the server hold every frame for it. */
const MAX_BUFFERED = 256 * 1024;
/** How long a peer that broke the protocol has to read the close frame before it is cut. */
const CLOSE_GRACE_MS = 1000;

function sendFrame(socket: WebSocket, text: string) {
  if (socket.bufferedAmount > MAX_BUFFERED) socket.terminate();
  else socket.send(text);
}

/** WebSockets: `/connect` and `/reconnect` upgraded, one socket per connection. */
export function webSockets(
  conns: Connections,
  settings: Settings,
  opts: { pingMs: number; timers: Timers },
): {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close(): void;
} {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INVOCATION_LENGTH });

  function allowedOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    // Never the Host header: a page on a name that resolves here sends that name as both.
    return origin === undefined || settings.appOrigins.includes(origin);
  }

  function attach(conn: Conn, socket: WebSocket, replay: ClientCall[] | undefined) {
    // The client's keep-alive is the hub's '{}'; the ping finds a peer that went silent.
    let answered = true;
    const stopBeat = every(opts.timers, opts.pingMs, () => {
      if (!answered) return socket.terminate();
      answered = false;
      socket.ping();
      sendFrame(socket, '{}');
    });
    const transport: Attached = {
      name: 'webSockets',
      deliver: (call) => sendFrame(socket, frame(conn, [call])),
      end: () => socket.close(),
      cut: () => socket.terminate(),
    };
    conns.attach(conn, transport);
    socket.on('pong', () => (answered = true));
    // A frame that breaks the protocol: `ws` has sent the close frame; the peer is forgotten.
    socket.on('error', () => {
      stopBeat();
      if (conn.transport === transport) conns.forget(conn);
      opts.timers.set(() => socket.terminate(), CLOSE_GRACE_MS);
    });
    socket.on('close', () => {
      stopBeat();
      conns.detach(conn, transport);
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary || conn.transport !== transport) return;
      if (!conns.withinRate(conn)) return socket.close(1008, 'Too many messages.');
      const text = (data as Buffer).toString('utf8');
      sendFrame(socket, conns.invoke(conn, text) ?? UNREADABLE_REPLY);
    });
    if (replay === undefined) sendFrame(socket, frame(conn, [], true));
    else if (replay.length) sendFrame(socket, frame(conn, replay));
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    const path = url.pathname.toLowerCase();
    const reconnect = path === `${HUB_PATH}/reconnect`;
    if (!reconnect && path !== `${HUB_PATH}/connect`) return false;
    // Browsers do not apply CORS to sockets, so the origin is checked here.
    if (!allowedOrigin(req)) {
      refuseUpgrade(socket, '403 Forbidden');
      return true;
    }
    const q = url.searchParams;
    const conn =
      transportName(q) === 'webSockets' ? conns.find(q.get('connectionToken')) : undefined;
    if (!conn) {
      refuseUpgrade(socket, '400 Bad Request');
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Forgotten while the handshake ran: cut, and whatever the peer sent after is no fault.
      if (!conns.find(conn.token)) return ws.on('error', () => {}).terminate();
      attach(conn, ws, reconnect ? since(conn, cursor(conn, q.get('messageId'))) : undefined);
    });
    return true;
  }

  return { upgrade, close: () => wss.close() };
}
