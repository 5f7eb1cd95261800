import type { Extension } from '../app.ts';
import type { Route, Settings } from '../http.ts';
import { textReply, withHeaders } from '../reply.ts';
import {
  createConnections,
  HUB_PATH,
  protocolError,
  hubJson,
  transportOf,
  type ConnectionView,
} from './connections.ts';
import { HUB_LIMITS, type HubLimits } from './hub-limits.ts';
import { customerKey } from './invocation.ts';
import { longPollingRoutes } from './long-polling.ts';
import { nodeTimers, type Timers } from '../timers.ts';
import { webSockets } from './web-sockets.ts';

/** The stand-in for the management server's hub: classic SignalR 2, hub `chatHub`. */

export interface HubOptions {
  /** Seconds a connection survives without a transport (the client's reconnect window). */
  disconnectTimeout: number;
  /** Seconds a long poll is held when nothing happens. */
  connectionTimeout: number;
  transportConnectTimeout: number;
  /** Seconds between pings of a socket; a socket that misses one pong is closed. */
  pingInterval?: number;
  limits?: Partial<HubLimits>;
  /** The hub's clock: its reconnect window, held polls, pings and message rate. */
  timers: Timers;
}

const DEFAULTS: HubOptions = {
  disconnectTimeout: 30,
  connectionTimeout: 110,
  transportConnectTimeout: 5,
  timers: nodeTimers,
};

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
  /** Forgets every connection and every count, as a restarted server would. */
  reset(): void;
}

export function createHubServer(settings: Settings, options: Partial<HubOptions> = {}): HubServer {
  const opts = { ...DEFAULTS, ...options };
  const limits = { ...HUB_LIMITS, ...opts.limits };
  const keepAliveMs = (opts.disconnectTimeout / 3) * 1000;
  const pingMs = opts.pingInterval === undefined ? keepAliveMs : opts.pingInterval * 1000;
  const { timers } = opts;
  const conns = createConnections(opts.disconnectTimeout, limits, timers);
  const sockets = webSockets(conns, settings, { pingMs, timers });
  const at = (action: string) => `${HUB_PATH.slice(1)}/${action}`;

  const routes: Route[] = [
    {
      method: 'GET',
      path: at('negotiate'),
      handler(ctx) {
        const conn = conns.negotiate(ctx.address);
        const asked = Number.parseFloat(ctx.url.searchParams.get('clientProtocol') ?? '');
        return hubJson(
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
      },
    },
    {
      method: 'GET',
      path: at('ping'),
      handler: () => hubJson('{"Response":"pong"}'),
    },
    {
      method: 'GET',
      path: at('start'),
      handler(ctx) {
        transportOf(ctx.url.searchParams);
        conns.lookup(ctx.url.searchParams);
        return hubJson('{"Response":"started"}');
      },
    },
    {
      method: 'POST',
      path: at('abort'),
      handler(ctx) {
        transportOf(ctx.url.searchParams);
        const conn = conns.find(ctx.url.searchParams.get('connectionToken'));
        if (conn) conns.forget(conn);
        return withHeaders(textReply(''), { 'X-Content-Type-Options': 'nosniff' });
      },
    },
    ...longPollingRoutes(conns, { connectionTimeout: opts.connectionTimeout, keepAliveMs, timers }),
    // Server-sent events and the forever frame are not offered: clients move on.
    ...['connect', 'reconnect'].map((action): Route => ({
      method: 'GET',
      path: at(action),
      handler() {
        throw protocolError(400, 'Protocol error: Unknown transport.');
      },
    })),
  ];

  return {
    extension: {
      routes,
      upgrade: sockets.upgrade,
      clearLimits: conns.clearLimits,
      close() {
        conns.reset();
        sockets.close();
      },
    },
    reset: conns.reset,
    push(customerId, status, id_pedido, id_funcionamento) {
      const key = customerKey(customerId);
      if (key === undefined) return 0;
      return conns.push(key, {
        H: 'ChatHub',
        M: 'alterarstatuspedidocliente',
        A: [status, id_pedido, id_funcionamento],
      });
    },
    loggedIn: conns.loggedIn,
    connectionCount: conns.count,
    connections: (max = 50) => conns.views(max),
    dropTransports: conns.cutAll,
  };
}
