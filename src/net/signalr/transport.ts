import { formBody, type HttpReply } from '../http.ts';
import type { HubPlatform } from './platform.ts';
import {
  CLIENT_PROTOCOL,
  connectionData,
  ProtocolError,
  query,
  type Frame,
  type Negotiation,
  type TransportName,
} from './protocol.ts';

export class ConnectionClosedError extends Error {}

/** A hub request that got no reply within its limit. */
export class TimeoutError extends Error {}

/** What a transport tells its connection. */
export interface TransportHost {
  /** A text from the server (a socket message, a poll's body); undefined when it is no frame. */
  receive(text: string): Frame | undefined;
  /** The transport dropped after init; it reconnects on its own. */
  lost(): void;
  /** The transport is back after `lost`. */
  reconnected(): void;
}

/** One way of carrying the hub's frames, for one session. */
export interface Transport {
  readonly name: TransportName;
  /**
   * Calls and keep-alives share one stream (a socket): a drop loses the calls in flight, and
   * a silence beyond the reconnect window means the server has forgotten the connection.
   */
  readonly streaming: boolean;
  /** Resolves once the server's init frame has arrived; rejects when it did not come up. */
  connect(): Promise<void>;
  /** Sends one invocation; resolves with the reply's body where the result comes in it. */
  send(text: string): Promise<string | undefined>;
  /** Closes what is open; the session's timers and requests end with the session. */
  close(): void;
}

/** Builds a transport for a negotiated session; undefined where this one cannot be used. */
export type TransportFactory = (session: Session, neg: Negotiation) => Transport | undefined;

export interface SessionOptions {
  /** Pause before a socket reconnect, and before a poll retried after an error. */
  reconnectDelayMs?: number;
  pollErrorDelayMs?: number;
  /** Limit for negotiate, start and send. */
  requestTimeoutMs?: number;
}

type Pairs = Array<[string, string | undefined]>;

/**
 * One connection's run from negotiate to its end, shared by the connection and its
 * transport: the cursor the server hands out, and timers and requests that `end` drops whole.
 */
export interface Session {
  ended: boolean;
  neg?: Negotiation;
  /** The last message id and groups token, sent back on polls and reconnects. */
  messageId?: string;
  groups?: string;
  readonly platform: HubPlatform;
  readonly base: string;
  readonly options: SessionOptions;
  readonly host: TransportHost;
  /** Query pairs every request after negotiate ends with. */
  tail(): Pairs;
  /** Runs `fn` after `ms` unless the session has ended by then; an ended one sets nothing. */
  after(ms: number, fn: () => void): unknown;
  clear(handle: unknown): void;
  /** One HTTP exchange, aborted when the session ends; a `TimeoutError` past `timeoutMs`. */
  request(
    method: 'GET' | 'POST',
    url: string,
    transport: TransportName | undefined,
    form?: URLSearchParams,
    pairs?: Pairs,
    timeoutMs?: number,
  ): Promise<HttpReply>;
  /** Clears every timer and aborts every request. */
  end(): void;
}

export function createSession(
  platform: HubPlatform,
  base: string,
  options: SessionOptions,
  hubs: ReadonlySet<string>,
  host: TransportHost,
): Session {
  const clock = platform.timers;
  const timers = new Set<unknown>();
  const aborts = new Set<AbortController>();
  const tail = (): Pairs => [
    ['clientProtocol', CLIENT_PROTOCOL],
    ['connectionToken', session.neg?.token],
    ['connectionData', connectionData(hubs)],
  ];
  const after = (ms: number, fn: () => void): unknown => {
    if (session.ended) return undefined;
    const handle = clock.set(() => {
      timers.delete(handle);
      if (!session.ended) fn();
    }, ms);
    timers.add(handle);
    return handle;
  };
  const clear = (handle: unknown) => {
    if (handle === undefined) return;
    timers.delete(handle);
    clock.clear(handle);
  };
  const session: Session = {
    ended: false,
    platform,
    base,
    options,
    host,
    tail,
    after,
    clear,
    request(
      method,
      url,
      transport,
      form,
      pairs = tail(),
      timeoutMs = options.requestTimeoutMs ?? 30_000,
    ) {
      if (session.ended) return Promise.reject(new ConnectionClosedError('ended'));
      const ac = new AbortController();
      aborts.add(ac);
      return new Promise((resolve, reject) => {
        const timer = after(timeoutMs, () => {
          reject(new TimeoutError(`no reply in ${timeoutMs} ms`));
          ac.abort();
        });
        void platform.http
          .send({
            method,
            url: `${url}?${query([['transport', transport], ...pairs])}`,
            body: form && formBody(form.toString()),
            signal: ac.signal,
            affinity: true,
          })
          .finally(() => {
            aborts.delete(ac);
            clear(timer);
          })
          .then((reply) => {
            if (session.ended) reject(new ConnectionClosedError('ended'));
            else resolve(reply);
          }, reject);
      });
    },
    end() {
      session.ended = true;
      for (const t of timers) clock.clear(t);
      timers.clear();
      for (const a of aborts) a.abort();
    },
  };
  return session;
}

export const ok = (status: number) => status >= 200 && status <= 299;

export function expectOk(r: HttpReply): string {
  if (!ok(r.status)) throw new ProtocolError(`HTTP ${r.status}`);
  return r.text;
}
