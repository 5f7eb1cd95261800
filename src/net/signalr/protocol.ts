/**
 * The classic SignalR 2 hub wire format: pure values in, values out (no network, no timers).
 */
import { asObject, parseJson } from '../../domain/records.ts';

export const CLIENT_PROTOCOL = '2.1';
const SERVER_PROTOCOLS = ['1.5', '2.0', '2.1'];

export type TransportName = 'webSockets' | 'longPolling';

/** What the client keeps of the negotiate reply; times in milliseconds. */
export interface Negotiation {
  url: string;
  token: string;
  id: string;
  /** null: the server sends no keep-alives, so the socket is not watched. */
  keepAliveTimeout: number | null;
  disconnectTimeout: number;
  connectionTimeout: number;
  transportConnectTimeout: number;
  tryWebSockets: boolean;
}

export class ProtocolError extends Error {}

const seconds = (v: unknown, fallback: number) => (typeof v === 'number' && v >= 0 ? v : fallback);

export function parseNegotiation(text: string): Negotiation {
  const r = asObject(parseJson(text));
  if (!r) throw new ProtocolError('negotiate: not an object');
  // The ASP.NET Core shape and redirects are other servers than the one this app talks to.
  if ('availableTransports' in r || r.RedirectUrl || r.Error)
    throw new ProtocolError('negotiate: unsupported server');
  if (!SERVER_PROTOCOLS.includes(String(r.ProtocolVersion)))
    throw new ProtocolError(`negotiate: protocol ${String(r.ProtocolVersion)}`);
  if (typeof r.Url !== 'string' || typeof r.ConnectionToken !== 'string')
    throw new ProtocolError('negotiate: incomplete');
  // The Url is appended to the hub's origin: anything but a path there names another host.
  if (!/^\/(?!\/)/.test(r.Url)) throw new ProtocolError('negotiate: Url is not a path');
  return {
    url: r.Url,
    token: r.ConnectionToken,
    id: typeof r.ConnectionId === 'string' ? r.ConnectionId : '',
    keepAliveTimeout:
      r.KeepAliveTimeout === null || r.KeepAliveTimeout === undefined
        ? null
        : seconds(r.KeepAliveTimeout, 20) * 1000,
    disconnectTimeout: seconds(r.DisconnectTimeout, 30) * 1000,
    connectionTimeout: seconds(r.ConnectionTimeout, 110) * 1000,
    transportConnectTimeout: seconds(r.TransportConnectTimeout, 5) * 1000,
    tryWebSockets: r.TryWebSockets !== false,
  };
}

/** A server-to-client call of a hub method, one element of a persistent response's `M`. */
export interface ClientCall {
  hub: string;
  method: string;
  args: unknown[];
}

export type Frame =
  | { kind: 'keepAlive' }
  | { kind: 'result'; id: string; result?: unknown; error?: string }
  | {
      kind: 'messages';
      cursor?: string;
      groups?: string;
      calls: ClientCall[];
      init: boolean;
      /** The server is shutting down: long polling reconnects. */
      reconnect: boolean;
      delayMs: number;
      error?: string;
    };

/** Reads one frame (a socket message or a poll body); undefined for text that is not JSON. */
export function parseFrame(text: string): Frame | undefined {
  const r = parseJson(text);
  if (r === undefined) return undefined;
  const o = asObject(r);
  if (!o || Object.keys(o).length === 0) return { kind: 'keepAlive' };
  if ('I' in o) {
    const id = String(o.I);
    // Progress reports ("P|<id>") are not used by this app.
    if (id.startsWith('P|')) return { kind: 'keepAlive' };
    return o.E !== undefined && o.E !== null
      ? { kind: 'result', id, error: typeof o.E === 'string' ? o.E : JSON.stringify(o.E) }
      : { kind: 'result', id, result: o.R };
  }
  const calls: ClientCall[] = [];
  for (const m of Array.isArray(o.M) ? (o.M as unknown[]) : []) {
    const c = m as Record<string, unknown> | null;
    if (!c || typeof c.H !== 'string' || typeof c.M !== 'string') continue;
    calls.push({ hub: c.H, method: c.M, args: Array.isArray(c.A) ? (c.A as unknown[]) : [] });
  }
  return {
    kind: 'messages',
    cursor: typeof o.C === 'string' && o.C !== '' ? o.C : undefined,
    groups: typeof o.G === 'string' ? o.G : undefined,
    calls,
    // Init is recognised only with `M` present, as the official client does.
    init: o.S === 1 && Array.isArray(o.M),
    reconnect: o.T === 1,
    delayMs: typeof o.L === 'number' ? o.L : 0,
    error: typeof o.E === 'string' ? o.E : undefined,
  };
}

/** A client-to-server invocation; hub names travel in lower case. */
export function buildInvocation(hub: string, method: string, args: unknown[], id: number): string {
  return JSON.stringify({
    H: hub.toLowerCase(),
    M: method,
    A: args.map((a) => (a === undefined || typeof a === 'function' ? null : a)),
    I: id,
  });
}

export function connectionData(hubs: Iterable<string>): string {
  return JSON.stringify([...hubs].map((name) => ({ name: name.toLowerCase() })));
}

/** Query text from ordered pairs; undefined values are left out. */
export function query(pairs: ReadonlyArray<readonly [string, string | undefined]>): string {
  return pairs
    .filter((p): p is readonly [string, string] => p[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export const isStarted = (text: string): boolean =>
  asObject(parseJson(text))?.Response === 'started';

export const isInit = (f: Frame | undefined): boolean => f?.kind === 'messages' && f.init;
