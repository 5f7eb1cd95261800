import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Extension } from '../app.ts';
import { refuseUpgrade, sendText, type RequestContext, type Settings } from '../http.ts';

/** The stand-in for the management server's hub: classic SignalR 2, hub `chatHub`. */
export const HUB_PATH = '/signalr';
const HUB_NAME = 'chathub';

export interface HubOptions {
  /** Seconds a connection survives without a transport (the client's reconnect window). */
  disconnectTimeout: number;
  /** Seconds a long poll is held when nothing happens. */
  connectionTimeout: number;
  transportConnectTimeout: number;
  /** Seconds between pings of a socket; a socket that misses one pong is closed. */
  pingInterval?: number;
}

const DEFAULTS: HubOptions = {
  disconnectTimeout: 30,
  connectionTimeout: 110,
  transportConnectTimeout: 5,
};
/** Replayed to a reconnecting client; older messages are gone, as on a real message bus. */
const LOG_SIZE = 500;
/** Customers one connection may listen for: one phone holds one customer at a time. */
export const MAX_CUSTOMERS = 5;
/** Customer ids the console lists per connection. */
const FEW = 3;
const CUSTOMER_ID = /^\d{1,12}$/;
const INVOCATION_ID = /^\d{1,10}$/;
const MAX_METHOD_ECHO = 40;
/** A client that stops reading would make the server hold every frame for it. */
const MAX_BUFFERED = 256 * 1024;
/** Messages one connection may send per second; the app sends a few per minute. */
export const MAX_MESSAGES_PER_SECOND = 20;

type Transport = 'webSockets' | 'longPolling';
interface ClientCall {
  H: string;
  M: string;
  A: unknown[];
}
interface HeldPoll {
  res: ServerResponse;
  after: number;
  timer: NodeJS.Timeout;
  beat: NodeJS.Timeout;
}
interface Conn {
  id: string;
  token: string;
  seq: number;
  log: Array<{ seq: number; call: ClientCall }>;
  customers: Set<string>;
  /** Start (ms) and count of the current one-second window of messages from the client. */
  window: { start: number; count: number };
  socket?: WebSocket;
  beat?: NodeJS.Timeout;
  poll?: HeldPoll;
  expiry?: NodeJS.Timeout;
}

/** One connection as the console lists it. */
export interface ConnectionView {
  /** The `ConnectionId` the client got from negotiate. */
  id: string;
  /** The transport attached now; undefined between a drop and a reconnect. */
  transport: Transport | undefined;
  /** How many customer ids the connection listens for (at most `MAX_CUSTOMERS`). */
  customerCount: number;
  /** The first few of those ids, in the order announced. */
  firstCustomers: string[];
}

export interface HubServer {
  extension: Extension;
  /** Calls `alterarstatuspedidocliente` on every connection of the customer; how many. */
  push(customerId: unknown, status: string, id_pedido: unknown, id_funcionamento: unknown): number;
  /** Customer ids that have at least one live connection. */
  loggedIn(): string[];
  connectionCount(): number;
  /** The first `max` connections (oldest first) with their counts, and how many there are. */
  connections(max?: number): { total: number; connections: ConnectionView[] };
  /** Cuts every socket and held poll without forgetting the connections (a network blip). */
  dropTransports(): void;
  /** Forgets every connection at once, as a restarted server would. */
  reset(): void;
}

class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Customers are keyed by the digits of their id: the app sends numbers or texts. */
export function customerKey(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return CUSTOMER_ID.test(text) ? text : undefined;
}

export function createHubServer(settings: Settings, options: Partial<HubOptions> = {}): HubServer {
  const opts = { ...DEFAULTS, ...options };
  const keepAliveMs = (opts.disconnectTimeout / 3) * 1000;
  const pingMs = opts.pingInterval === undefined ? keepAliveMs : opts.pingInterval * 1000;
  const conns = new Map<string, Conn>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  // --- connection state

  function forgetLater(conn: Conn) {
    clearTimeout(conn.expiry);
    conn.expiry = setTimeout(() => forget(conn), (opts.disconnectTimeout + 5) * 1000);
  }
  function keep(conn: Conn) {
    clearTimeout(conn.expiry);
    conn.expiry = undefined;
  }
  function forget(conn: Conn) {
    clearTimeout(conn.expiry);
    detachSocket(conn)?.close();
    endPoll(conn);
    conns.delete(conn.token);
  }
  function detachSocket(conn: Conn): WebSocket | undefined {
    const socket = conn.socket;
    clearInterval(conn.beat);
    conn.socket = undefined;
    return socket;
  }

  function lookup(q: URLSearchParams): Conn {
    const token = q.get('connectionToken');
    if (!token) throw new ProtocolError(400, 'Protocol error: Missing connection token.');
    const conn = conns.get(token);
    if (!conn) throw new ProtocolError(400, 'Protocol error: Unknown connection.');
    return conn;
  }

  function transportOf(q: URLSearchParams): Transport {
    const t = (q.get('transport') ?? '').toLowerCase();
    if (t === 'websockets') return 'webSockets';
    if (t === 'longpolling') return 'longPolling';
    throw new ProtocolError(400, 'Protocol error: Unknown transport.');
  }

  const frame = (conn: Conn, calls: ClientCall[], init = false) =>
    JSON.stringify(init ? { C: String(conn.seq), S: 1, M: [] } : { C: String(conn.seq), M: calls });
  const since = (conn: Conn, messageId: string | null | undefined) => {
    const after = messageId != null && /^\d+$/.test(messageId) ? Number(messageId) : conn.seq;
    return conn.log.filter((m) => m.seq > after).map((m) => m.call);
  };

  // --- hub methods

  /** Counts one message from the client; false once it passes the rate of one second. */
  function withinRate(conn: Conn): boolean {
    const now = Date.now();
    if (now - conn.window.start >= 1000) conn.window = { start: now, count: 0 };
    return ++conn.window.count <= MAX_MESSAGES_PER_SECOND;
  }

  function invoke(conn: Conn, text: string): string {
    let call: { H?: unknown; M?: unknown; A?: unknown; I?: unknown };
    try {
      call = JSON.parse(text) as typeof call;
    } catch {
      return JSON.stringify({ E: 'Invalid invocation.' });
    }
    // Whatever is echoed back is short: replies are queued for clients that may never read.
    const I = typeof call.I === 'number' || typeof call.I === 'string' ? String(call.I) : '';
    if (!INVOCATION_ID.test(I)) return JSON.stringify({ E: 'Invalid invocation id.' });
    const method = typeof call.M === 'string' ? call.M.toLowerCase() : '';
    const args = Array.isArray(call.A) ? (call.A as unknown[]) : [];
    const failed = (reason = '') =>
      JSON.stringify({
        I,
        E: `There was an error invoking Hub method 'chatHub.${String(call.M).slice(0, MAX_METHOD_ECHO)}'.${reason}`,
      });
    if (String(call.H).toLowerCase() !== HUB_NAME) return failed();
    const id = customerKey(args[0]);
    if (args.length !== 1 || id === undefined) return failed();
    if (method === 'loginusuario') {
      if (!conn.customers.has(id) && conn.customers.size >= MAX_CUSTOMERS)
        return failed(' Too many customers on one connection.');
      conn.customers.add(id);
    } else if (method === 'logoutusuario') conn.customers.delete(id);
    else return failed();
    return JSON.stringify({ I });
  }

  function sendFrame(socket: WebSocket, text: string) {
    if (socket.bufferedAmount > MAX_BUFFERED) socket.terminate();
    else socket.send(text);
  }

  function deliver(conn: Conn, call: ClientCall) {
    conn.seq++;
    conn.log.push({ seq: conn.seq, call });
    if (conn.log.length > LOG_SIZE) conn.log.shift();
    if (conn.socket) sendFrame(conn.socket, frame(conn, [call]));
    else if (conn.poll) answerPoll(conn);
  }

  // --- long polling

  function answerPoll(conn: Conn) {
    const poll = conn.poll;
    if (!poll) return;
    endPoll(conn, frame(conn, since(conn, String(poll.after))));
  }

  function endPoll(conn: Conn, body = frame(conn, [])) {
    const poll = conn.poll;
    if (!poll) return;
    conn.poll = undefined;
    clearTimeout(poll.timer);
    clearInterval(poll.beat);
    if (!poll.res.headersSent) startPollReply(poll.res);
    poll.res.end(body);
    forgetLater(conn);
  }

  function startPollReply(res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  function holdPoll(conn: Conn, res: ServerResponse, messageId: string | null) {
    endPoll(conn); // a newer poll replaces an older one
    keep(conn);
    const waiting = since(conn, messageId);
    if (waiting.length) {
      json(res, frame(conn, waiting));
      forgetLater(conn);
      return;
    }
    const after = messageId != null && /^\d+$/.test(messageId) ? Number(messageId) : conn.seq;
    const poll: HeldPoll = {
      res,
      after,
      timer: setTimeout(() => endPoll(conn), opts.connectionTimeout * 1000),
      // One space keeps proxies from cutting a quiet poll; JSON readers skip it.
      beat: setInterval(() => {
        if (!res.headersSent) startPollReply(res);
        res.write(' ');
      }, keepAliveMs),
    };
    conn.poll = poll;
    res.on('close', () => {
      if (conn.poll !== poll) return;
      conn.poll = undefined;
      clearTimeout(poll.timer);
      clearInterval(poll.beat);
      forgetLater(conn);
    });
  }

  // --- webSockets

  function attachSocket(conn: Conn, socket: WebSocket, replay: ClientCall[] | undefined) {
    detachSocket(conn)?.close();
    endPoll(conn);
    keep(conn);
    conn.socket = socket;
    // The client's keep-alive is the hub's '{}'; the ping finds a peer that went silent.
    let answered = true;
    socket.on('pong', () => (answered = true));
    conn.beat = setInterval(() => {
      if (!answered) return socket.terminate();
      answered = false;
      socket.ping();
      sendFrame(socket, '{}');
    }, pingMs);
    if (replay === undefined) sendFrame(socket, frame(conn, [], true));
    else if (replay.length) sendFrame(socket, frame(conn, replay));
    socket.on('message', (data, isBinary) => {
      if (isBinary || conn.socket !== socket) return;
      if (!withinRate(conn)) return socket.close(1008, 'Too many messages.');
      sendFrame(socket, invoke(conn, (data as Buffer).toString('utf8')));
    });
    socket.on('close', () => {
      if (conn.socket !== socket) return;
      // A bare close is no disconnect: the client may come back with /reconnect.
      detachSocket(conn);
      forgetLater(conn);
    });
  }

  function allowedOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return (
      origin === undefined ||
      settings.appOrigins.includes(origin) ||
      origin === `http://${req.headers.host}`
    );
  }

  // --- HTTP endpoints

  function json(res: ServerResponse, body: string) {
    startPollReply(res);
    res.end(body);
  }

  function handle(ctx: RequestContext): boolean {
    const { url, res } = ctx;
    const path = url.pathname.toLowerCase();
    if (!path.startsWith(`${HUB_PATH}/`)) return false;
    const action = path.slice(HUB_PATH.length + 1);
    const q = url.searchParams;
    const method = ctx.req.method;
    const form = new URLSearchParams(ctx.body);
    try {
      if (action === 'negotiate' && method === 'GET') {
        const conn: Conn = {
          id: randomUUID(),
          token: '',
          seq: 0,
          log: [],
          customers: new Set(),
          window: { start: 0, count: 0 },
        };
        // Opaque to the client, and holding + / = so that its encoding is exercised.
        conn.token = `${conn.id}:${randomBytes(18).toString('base64')}`;
        conns.set(conn.token, conn);
        forgetLater(conn);
        const asked = Number.parseFloat(q.get('clientProtocol') ?? '');
        json(
          res,
          JSON.stringify({
            Url: HUB_PATH,
            ConnectionToken: conn.token,
            ConnectionId: conn.id,
            KeepAliveTimeout: (keepAliveMs * 2) / 1000,
            DisconnectTimeout: opts.disconnectTimeout,
            ConnectionTimeout: opts.connectionTimeout,
            TryWebSockets: true,
            ProtocolVersion: !(asked >= 1.2) ? '1.2' : asked >= 2 ? '2.0' : String(asked),
            TransportConnectTimeout: opts.transportConnectTimeout,
            LongPollDelay: 0,
          }),
        );
      } else if (action === 'ping' && method === 'GET') {
        json(res, '{"Response":"pong"}');
      } else if (action === 'start' && method === 'GET') {
        transportOf(q);
        lookup(q);
        json(res, '{"Response":"started"}');
      } else if (action === 'abort' && method === 'POST') {
        transportOf(q);
        const conn = conns.get(q.get('connectionToken') ?? '');
        if (conn) forget(conn);
        sendText(res, 200, '');
      } else if (method === 'POST' && ['connect', 'poll', 'reconnect', 'send'].includes(action)) {
        if (transportOf(q) !== 'longPolling') throw new ProtocolError(400, 'Use the socket.');
        const conn = lookup(q);
        if (action === 'connect') {
          endPoll(conn);
          json(res, frame(conn, [], true));
          forgetLater(conn);
        } else if (action === 'send') {
          if (!withinRate(conn)) throw new ProtocolError(429, 'Too many messages.');
          json(res, invoke(conn, form.get('data') ?? q.get('data') ?? ''));
        } else {
          holdPoll(conn, res, form.get('messageId') ?? q.get('messageId'));
        }
      } else if (['connect', 'reconnect'].includes(action)) {
        // Server-sent events and the forever frame are not offered: clients move on.
        throw new ProtocolError(400, 'Protocol error: Unknown transport.');
      } else {
        throw new ProtocolError(404, 'Not found.');
      }
    } catch (e) {
      if (!(e instanceof ProtocolError)) throw e;
      res.setHeader('X-Content-Type-Options', 'nosniff');
      sendText(res, e.status, e.message);
    }
    return true;
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    const path = url.pathname.toLowerCase();
    const reconnect = path === `${HUB_PATH}/reconnect`;
    if (!reconnect && path !== `${HUB_PATH}/connect`) return false;
    const refuse = (status: string) => {
      refuseUpgrade(socket, status);
      return true;
    };
    // Browsers do not apply CORS to sockets, so the origin is checked here.
    if (!allowedOrigin(req)) return refuse('403 Forbidden');
    let conn: Conn;
    try {
      if (transportOf(url.searchParams) !== 'webSockets') return refuse('400 Bad Request');
      conn = lookup(url.searchParams);
    } catch {
      return refuse('400 Bad Request');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!conns.has(conn.token)) return ws.close();
      const replay = reconnect ? since(conn, url.searchParams.get('messageId')) : undefined;
      attachSocket(conn, ws, replay);
    });
    return true;
  }

  function reset() {
    for (const conn of [...conns.values()]) {
      detachSocket(conn)?.terminate();
      forget(conn);
    }
  }

  return {
    extension: {
      handle,
      upgrade,
      close() {
        reset();
        wss.close();
      },
    },
    reset,
    push(customerId, status, id_pedido, id_funcionamento) {
      const key = customerKey(customerId);
      let reached = 0;
      for (const conn of conns.values()) {
        if (key === undefined || !conn.customers.has(key)) continue;
        deliver(conn, {
          H: 'ChatHub',
          M: 'alterarstatuspedidocliente',
          A: [status, id_pedido, id_funcionamento],
        });
        reached++;
      }
      return reached;
    },
    loggedIn() {
      const ids = new Set<string>();
      for (const conn of conns.values()) for (const id of conn.customers) ids.add(id);
      return [...ids].sort();
    },
    connectionCount: () => conns.size,
    connections(max = 50) {
      const list: ConnectionView[] = [];
      for (const conn of conns.values()) {
        if (list.length >= max) break;
        list.push({
          id: conn.id,
          transport: conn.socket ? 'webSockets' : conn.poll ? 'longPolling' : undefined,
          customerCount: conn.customers.size,
          firstCustomers: [...conn.customers].slice(0, FEW),
        });
      }
      return { total: conns.size, connections: list };
    },
    dropTransports() {
      for (const conn of conns.values()) {
        const socket = detachSocket(conn);
        socket?.terminate();
        const poll = conn.poll;
        if (poll) {
          conn.poll = undefined;
          clearTimeout(poll.timer);
          clearInterval(poll.beat);
          poll.res.socket?.destroy();
        }
        if (socket || poll) forgetLater(conn);
      }
    },
  };
}
