import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError } from '../http.ts';
import type { Reply } from '../reply.ts';
import { AddressLimits, type HubLimits } from './hub-limits.ts';
import { errorReply, okReply, parseInvocation } from './invocation.ts';
import type { Timers } from '../timers.ts';

/** The hub's connections: what negotiate hands out and every transport serves. */

export type TransportName = 'webSockets' | 'longPolling';

/** A call of a client method, as it travels in a message's `M`. */
export interface ClientCall {
  H: string;
  M: string;
  A: unknown[];
}

/** The transport a connection is reached by now. */
export interface Attached {
  readonly name: TransportName;
  /** Passes on a call just logged. */
  deliver(call: ClientCall): void;
  /** Ends it in order; the connection stays for a reconnect. */
  end(): void;
  /** Cuts it at once, as a dropped network does. */
  cut(): void;
}

export interface Conn {
  id: string;
  token: string;
  /** The client address that negotiated it: the hub's limits are per address. */
  address: string;
  /** Negotiated and never connected by any transport. */
  pending: boolean;
  seq: number;
  log: Array<{ seq: number; call: ClientCall }>;
  customers: Set<string>;
  /** Start (ms) and count of the current one-second window of messages from the client. */
  window: { start: number; count: number };
  transport?: Attached;
  expiry?: unknown;
}

/** One connection as the console lists it. */
export interface ConnectionView {
  /** The `ConnectionId` the client got from negotiate. */
  id: string;
  /** The transport attached now; undefined between a drop and a reconnect. */
  transport: TransportName | undefined;
  /** How many customer ids the connection listens for. */
  customerCount: number;
  /** The first few of those ids, in the order announced. */
  firstCustomers: string[];
}

/** Where the hub lives below the management server's root. */
export const HUB_PATH = '/signalr';

/** Replayed to a reconnecting client; older messages are gone, as on a real message bus. */
const LOG_SIZE = 500;
/** Customer ids the console lists per connection. */
const FEW = 3;

/** A refusal on the hub's paths, in the real server's words. */
export const protocolError = (status: number, message: string): HttpError =>
  new HttpError(status, message, { 'X-Content-Type-Options': 'nosniff' });

export function transportName(q: URLSearchParams): TransportName | undefined {
  const t = (q.get('transport') ?? '').toLowerCase();
  return t === 'websockets' ? 'webSockets' : t === 'longpolling' ? 'longPolling' : undefined;
}

export function transportOf(q: URLSearchParams): TransportName {
  const name = transportName(q);
  if (!name) throw protocolError(400, 'Protocol error: Unknown transport.');
  return name;
}

const HUB_HEADERS = {
  'Content-Type': 'application/json; charset=UTF-8',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
};

/** The head of a held poll, sent with its first byte. */
export function startHubReply(res: ServerResponse): void {
  res.writeHead(200, HUB_HEADERS);
}

/** A hub reply of JSON text, as the real server sends it. */
export const hubJson = (body: string): Reply => ({ status: 200, headers: HUB_HEADERS, body });

/** The message frame of `calls`, or the init frame. */
export const frame = (conn: Conn, calls: ClientCall[], init = false): string =>
  JSON.stringify(init ? { C: String(conn.seq), S: 1, M: [] } : { C: String(conn.seq), M: calls });

/** The message id a client names, or the newest one when it names none it could hold. */
export const cursor = (conn: Conn, messageId: string | null | undefined): number =>
  messageId != null && /^\d+$/.test(messageId) ? Number(messageId) : conn.seq;

export const since = (conn: Conn, after: number): ClientCall[] =>
  conn.log.filter((m) => m.seq > after).map((m) => m.call);

export type Connections = ReturnType<typeof createConnections>;

export function createConnections(disconnectTimeout: number, limits: HubLimits, timers: Timers) {
  const conns = new Map<string, Conn>();
  const perAddress = new AddressLimits(limits, disconnectTimeout + 5, timers.now);

  /** A bare drop is no disconnect: the client may come back with /reconnect. */
  function forgetLater(conn: Conn) {
    timers.clear(conn.expiry);
    conn.expiry = timers.set(() => forget(conn), (disconnectTimeout + 5) * 1000);
  }

  function settle(conn: Conn) {
    if (!conn.pending) return;
    conn.pending = false;
    perAddress.settled(conn.address);
  }

  function forget(conn: Conn) {
    timers.clear(conn.expiry);
    const transport = conn.transport;
    conn.transport = undefined;
    transport?.end();
    settle(conn);
    for (const id of conn.customers) perAddress.unlisten(conn.address, id);
    conn.customers.clear();
    conns.delete(conn.token);
  }

  /** Counts one message from the client; false once it passes the rate of one second. */
  function withinRate(conn: Conn): boolean {
    const now = timers.now();
    if (now - conn.window.start >= 1000) conn.window = { start: now, count: 0 };
    return ++conn.window.count <= limits.messagesPerSecond;
  }

  return {
    negotiate(address: string): Conn {
      perAddress.negotiate(address);
      const id = randomUUID();
      const conn: Conn = {
        id,
        // Opaque to the client, and holding + / = so that its encoding is exercised.
        token: `${id}:${randomBytes(18).toString('base64')}`,
        address,
        pending: true,
        seq: 0,
        log: [],
        customers: new Set(),
        window: { start: 0, count: 0 },
      };
      conns.set(conn.token, conn);
      forgetLater(conn);
      return conn;
    },

    find: (token: string | null): Conn | undefined => conns.get(token ?? ''),

    lookup(q: URLSearchParams): Conn {
      const token = q.get('connectionToken');
      if (!token) throw protocolError(400, 'Protocol error: Missing connection token.');
      const conn = conns.get(token);
      if (!conn) throw protocolError(400, 'Protocol error: Unknown connection.');
      return conn;
    },

    /** The client reached the connection by a transport: it is pending no more. */
    connected(conn: Conn): void {
      settle(conn);
      forgetLater(conn);
    },

    /** Makes `transport` the connection's one transport, ending the one before. */
    attach(conn: Conn, transport: Attached): void {
      const before = conn.transport;
      conn.transport = transport;
      before?.end();
      settle(conn);
      timers.clear(conn.expiry);
      conn.expiry = undefined;
    },

    /** Ends the connection's transport in order; the connection waits for a reconnect. */
    endTransport(conn: Conn): void {
      const transport = conn.transport;
      conn.transport = undefined;
      transport?.end();
      forgetLater(conn);
    },

    /** `transport` went; the connection waits for a reconnect. False if it was not attached. */
    detach(conn: Conn, transport: Attached): boolean {
      if (conn.transport !== transport) return false;
      conn.transport = undefined;
      forgetLater(conn);
      return true;
    },

    forget,
    withinRate,

    /** Runs one invocation; its reply, or undefined when it cannot be answered by its id. */
    invoke(conn: Conn, text: string): string | undefined {
      const call = parseInvocation(text);
      if (call.kind === 'unreadable') return undefined;
      if (call.kind === 'refused') return errorReply(call);
      const { customer } = call;
      if (call.kind === 'logoutusuario') {
        if (conn.customers.delete(customer)) perAddress.unlisten(conn.address, customer);
      } else if (!conn.customers.has(customer)) {
        if (conn.customers.size >= limits.customersPerConnection)
          return errorReply(call, ' Too many customers on one connection.');
        if (!perAddress.listen(conn.address, customer))
          return errorReply(call, ' Too many customers from one address.');
        conn.customers.add(customer);
      }
      return okReply(call.id);
    },

    /** Calls `M` on every connection that listens for `customer`; how many. */
    push(customer: string, call: ClientCall): number {
      let reached = 0;
      for (const conn of conns.values()) {
        if (!conn.customers.has(customer)) continue;
        conn.seq++;
        conn.log.push({ seq: conn.seq, call });
        if (conn.log.length > LOG_SIZE) conn.log.shift();
        conn.transport?.deliver(call);
        reached++;
      }
      return reached;
    },

    loggedIn(): string[] {
      const ids = new Set<string>();
      for (const conn of conns.values()) for (const id of conn.customers) ids.add(id);
      return [...ids].sort();
    },

    count: () => conns.size,

    views(max: number): { total: number; connections: ConnectionView[] } {
      const list: ConnectionView[] = [];
      for (const conn of conns.values()) {
        if (list.length >= max) break;
        list.push({
          id: conn.id,
          transport: conn.transport?.name,
          customerCount: conn.customers.size,
          firstCustomers: [...conn.customers].slice(0, FEW),
        });
      }
      return { total: conns.size, connections: list };
    },

    /** Cuts every transport and keeps the connections (a network blip). */
    cutAll(): void {
      for (const conn of conns.values()) {
        const transport = conn.transport;
        if (!transport) continue;
        conn.transport = undefined;
        transport.cut();
        forgetLater(conn);
      }
    },

    /** Forgets every connection and what their addresses counted, as a restarted server. */
    reset(): void {
      for (const conn of [...conns.values()]) {
        const transport = conn.transport;
        conn.transport = undefined;
        transport?.cut();
        forget(conn);
      }
      perAddress.clear();
    },

    clearLimits: () => perAddress.clear(),
  };
}
