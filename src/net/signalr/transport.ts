import type { HttpReply } from '../http.ts';
import type { SocketFactory } from './platform.ts';
import { ProtocolError, type Frame, type Negotiation, type TransportName } from './protocol.ts';

export class ConnectionClosedError extends Error {}

/** A hub request that got no reply within its limit. */
export class TimeoutError extends Error {}

/** What a transport tells its connection. */
export interface TransportHost {
  /** A frame from the server: a socket message, a poll's body, a send's reply. */
  receive(frame: Frame): void;
  /** The transport dropped after init; it reconnects on its own. */
  lost(): void;
  /** The transport is back after `lost`. */
  reconnected(): void;
}

/** One way of carrying the hub's frames, for one connection's run. */
export interface Transport {
  readonly name: TransportName;
  /**
   * The transport's own requests keep the connection alive (a held poll, each call a request of
   * its own): silence is no sign that the server forgot us, a dropped poll loses no call in
   * flight, and a call's result has been received once its send resolves.
   */
  readonly inherentKeepAlive: boolean;
  /** Resolves once the server's init frame has arrived; rejects when it did not come up. */
  connect(): Promise<void>;
  /** Sends one invocation; a reply that carries frames goes to the host before it resolves. */
  send(text: string): Promise<void>;
  /** Closes what is open; the run's timers and requests end with the run. */
  close(): void;
}

export interface TransportOptions {
  /** Pause before a socket reconnect, and before a poll retried after an error. */
  reconnectDelayMs?: number;
  pollErrorDelayMs?: number;
  /** Limit for negotiate, start and send. */
  requestTimeoutMs?: number;
}

export type Pairs = Array<[string, string | undefined]>;

/** One HTTP exchange of the run. */
export interface HubRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Named first in the query; absent for negotiate. */
  transport?: TransportName;
  form?: URLSearchParams;
  /** The rest of the query; the run's `tail()` when absent. */
  pairs?: Pairs;
  /** `requestTimeoutMs` (30 s) when absent. */
  timeoutMs?: number;
}

/**
 * What a transport may read of its connection's run, and the run's timers and requests, which
 * end with it. Only the connection writes the run.
 */
export interface TransportContext {
  readonly base: string;
  readonly neg: Negotiation;
  readonly socket: SocketFactory | undefined;
  readonly options: TransportOptions;
  /** The last message id and groups token, sent back on polls and reconnects. */
  readonly messageId: string | undefined;
  readonly groups: string | undefined;
  readonly ended: boolean;
  /** Query pairs every request after negotiate ends with. */
  tail(): Pairs;
  /** Runs `fn` after `ms` unless the run has ended by then; an ended one sets nothing. */
  after(ms: number, fn: () => void): unknown;
  clear(handle: unknown): void;
  /** Aborted when the run ends; a `TimeoutError` past its limit. */
  request(req: HubRequest): Promise<HttpReply>;
}

/** Builds a transport for a negotiated run; undefined where this one cannot be used. */
export type TransportFactory = (
  ctx: TransportContext,
  host: TransportHost,
) => Transport | undefined;

export const ok = (status: number) => status >= 200 && status <= 299;

export function expectOk(r: HttpReply): string {
  if (!ok(r.status)) throw new ProtocolError(`HTTP ${r.status}`);
  return r.text;
}
