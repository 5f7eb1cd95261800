import { formBody, type HttpReply } from '../http.ts';
import type { HubPlatform } from './platform.ts';
import {
  CLIENT_PROTOCOL,
  isStarted,
  parseNegotiation,
  ProtocolError,
  query,
  type Frame,
  type Negotiation,
  type TransportName,
} from './protocol.ts';
import {
  ConnectionClosedError,
  expectOk,
  TimeoutError,
  type HubRequest,
  type Pairs,
  type Transport,
  type TransportContext,
  type TransportFactory,
  type TransportHost,
  type TransportOptions,
} from './transport.ts';
import { webSockets } from './web-sockets.ts';

export interface ConnectionOptions extends TransportOptions {
  transports?: TransportName[];
}

export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** What the hub connection needs of the connection under it (a test gives a recording fake). */
export interface Connection {
  readonly state: ConnectionState;
  /** The transport in use keeps itself alive (see `Transport`); false before one is chosen. */
  readonly inherentKeepAlive: boolean;
  /** Resolves once connected; a start already under way (or a reconnect) is shared. */
  start(connectionData: string): Promise<void>;
  send(text: string): Promise<void>;
  /** Ends the connection and tells the server (no reconnect follows). */
  stop(): void;
  /** Every frame the server sends with calls or a result. */
  onreceive: (frame: Frame) => void;
  /** Every change of state; `error` says why a connection ended. */
  onstate: (state: ConnectionState, error?: Error) => void;
}

/** A transport for a negotiated run, once its module is at hand. */
type Provider = (
  ...args: Parameters<TransportFactory>
) => Transport | undefined | Promise<Transport | undefined>;

/** Long polling serves only where a socket fails: its module is fetched then. */
const TRANSPORTS: Record<TransportName, Provider> = {
  webSockets,
  longPolling: (ctx, host) => import('./long-polling.ts').then((m) => m.longPolling(ctx, host)),
};

/**
 * One run from negotiate to its end: the cursor the server hands out, and the timers and
 * requests that `end` drops whole. Transports see it through `contextOf`, read only.
 */
class Run {
  ended = false;
  neg?: Negotiation;
  messageId?: string;
  groups?: string;
  /** The transport in use, or the one being connected (the server may know us before init). */
  transport?: Transport;
  giveUp?: unknown;
  lastActive: number;
  private readonly timers = new Set<unknown>();
  private readonly aborts = new Set<AbortController>();

  constructor(
    private readonly platform: HubPlatform,
    readonly options: ConnectionOptions,
    readonly data: string,
  ) {
    this.lastActive = platform.timers.now();
  }

  get socket() {
    return this.platform.socket;
  }

  tail(): Pairs {
    return [
      ['clientProtocol', CLIENT_PROTOCOL],
      ['connectionToken', this.neg?.token],
      ['connectionData', this.data],
    ];
  }

  after(ms: number, fn: () => void): unknown {
    if (this.ended) return undefined;
    const handle = this.platform.timers.set(() => {
      this.timers.delete(handle);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clear(handle: unknown): void {
    if (handle === undefined) return;
    this.timers.delete(handle);
    this.platform.timers.clear(handle);
  }

  request({ method, url, transport, form, pairs, timeoutMs }: HubRequest): Promise<HttpReply> {
    if (this.ended) return Promise.reject(new ConnectionClosedError('ended'));
    const limit = timeoutMs ?? this.options.requestTimeoutMs ?? 30_000;
    const ac = new AbortController();
    this.aborts.add(ac);
    return new Promise((resolve, reject) => {
      const timer = this.after(limit, () => {
        reject(new TimeoutError(`no reply in ${limit} ms`));
        ac.abort();
      });
      void this.platform.http
        .send({
          method,
          url: `${url}?${query([['transport', transport], ...(pairs ?? this.tail())])}`,
          body: form && formBody(form.toString()),
          signal: ac.signal,
          affinity: true,
        })
        .finally(() => {
          this.aborts.delete(ac);
          this.clear(timer);
        })
        .then((reply) => {
          if (this.ended) reject(new ConnectionClosedError('ended'));
          else resolve(reply);
        }, reject);
    });
  }

  /** Clears every timer and aborts every request. */
  end(): void {
    this.ended = true;
    for (const t of this.timers) this.platform.timers.clear(t);
    this.timers.clear();
    for (const a of this.aborts) a.abort();
  }
}

/** The run as its transport sees it, once negotiated: read only. */
function contextOf(run: Run, base: string, neg: Negotiation): TransportContext {
  return Object.freeze({
    base,
    neg,
    socket: run.socket,
    options: run.options,
    get messageId() {
      return run.messageId;
    },
    get groups() {
      return run.groups;
    },
    get ended() {
      return run.ended;
    },
    tail: () => run.tail(),
    after: (ms: number, fn: () => void) => run.after(ms, fn),
    clear: (handle: unknown) => run.clear(handle),
    request: (req: HubRequest) => run.request(req),
  });
}

/**
 * The classic SignalR 2 connection under the hub: negotiate, webSockets with long polling as
 * fallback, start, the reconnect window and the abort. Explicit states; concurrent `start`
 * calls share one promise; a dropped transport reconnects with the last message id until the
 * server's disconnect timeout, then the connection ends.
 */
export class HttpConnection implements Connection {
  onreceive: (frame: Frame) => void = () => {};
  onstate: (state: ConnectionState, error?: Error) => void = () => {};
  private readonly base: string;
  private run: Run | undefined;
  private ready: { promise: Promise<void>; resolve(): void; reject(e: Error): void } | undefined;
  private current: ConnectionState = 'disconnected';

  constructor(
    url: string,
    private readonly platform: HubPlatform,
    private readonly options: ConnectionOptions = {},
  ) {
    this.base = url.replace(/\/+$/, '');
  }

  get state(): ConnectionState {
    return this.current;
  }

  get inherentKeepAlive(): boolean {
    return this.run?.transport?.inherentKeepAlive === true;
  }

  start(connectionData: string): Promise<void> {
    if (this.current === 'connected') return Promise.resolve();
    if (this.current === 'disconnected') {
      const r = new Run(this.platform, this.options, connectionData);
      this.run = r;
      this.enter('connecting');
      this.open(r).catch((e: unknown) => this.end(r, true, asError(e)));
    }
    return this.ready?.promise ?? Promise.reject(new ConnectionClosedError());
  }

  send(text: string): Promise<void> {
    const transport = this.run?.transport;
    if (!transport || this.current !== 'connected')
      return Promise.reject(new ConnectionClosedError('not connected'));
    return transport.send(text);
  }

  stop(): void {
    if (this.run) this.end(this.run, true, new ConnectionClosedError('stopped'));
  }

  // --- start

  private async open(r: Run): Promise<void> {
    const neg = parseNegotiation(
      expectOk(
        await r.request({
          method: 'GET',
          url: this.base + '/negotiate',
          pairs: [
            ['clientProtocol', CLIENT_PROTOCOL],
            ['connectionData', r.data],
          ],
        }),
      ),
    );
    r.neg = neg;
    const ctx = contextOf(r, this.base, neg);
    const host: TransportHost = {
      receive: (frame) => this.receive(r, frame),
      lost: () => this.lost(r),
      reconnected: () => {
        if (this.current !== 'reconnecting') return;
        // A transport back up counts as a sign of life, as a frame does.
        r.lastActive = this.platform.timers.now();
        this.connected(r);
      },
    };
    let up = false;
    for (const name of this.options.transports ?? ['webSockets', 'longPolling']) {
      try {
        const transport = await TRANSPORTS[name](ctx, host);
        if (r.ended) throw new ConnectionClosedError('ended');
        if (!transport) continue;
        r.transport = transport;
        await transport.connect();
        up = true;
        break;
      } catch (e) {
        // One that does not come up gives way to the next, unless the connection has ended.
        if (r.ended) throw e;
      }
    }
    if (!up) throw new ProtocolError('no transport could connect');
    const started = await r.request({
      method: 'GET',
      url: this.base + '/start',
      transport: r.transport?.name,
    });
    if (!isStarted(expectOk(started))) throw new ProtocolError('start refused');
    if (!r.ended) this.connected(r);
  }

  private connected(r: Run): void {
    r.clear(r.giveUp);
    this.enter('connected');
  }

  // --- frames and reconnect

  private receive(r: Run, frame: Frame): void {
    if (r.ended) return;
    r.lastActive = this.platform.timers.now();
    if (frame.kind === 'keepAlive') return;
    if (frame.kind === 'messages') {
      if (frame.error !== undefined) {
        this.end(r, false, new ProtocolError(frame.error));
        return;
      }
      if (frame.cursor !== undefined) r.messageId = frame.cursor;
      if (frame.groups !== undefined) r.groups = frame.groups;
    }
    this.onreceive(frame);
  }

  /** The reconnect window: the transport reconnects, the connection decides how long for. */
  private lost(r: Run): void {
    if (r.ended) return;
    const neg = r.neg as Negotiation;
    if (this.current === 'connecting') {
      this.end(r, true, new ProtocolError('transport lost while starting'));
      return;
    }
    // A socket silent for longer than the server keeps us (a sleeping phone): the server has
    // already forgotten this connection. Long polls may be silent for minutes, so not them.
    const idle = this.platform.timers.now() - r.lastActive;
    if (
      r.transport?.inherentKeepAlive !== true &&
      neg.keepAliveTimeout !== null &&
      idle > neg.disconnectTimeout + neg.keepAliveTimeout
    ) {
      this.end(r, false, new ConnectionClosedError('reconnect window passed'));
      return;
    }
    if (this.current === 'connected') {
      r.giveUp = r.after(neg.disconnectTimeout, () =>
        this.end(r, false, new ConnectionClosedError('reconnect gave up')),
      );
    }
    this.enter('reconnecting');
  }

  private end(r: Run, abort: boolean, error: Error): void {
    if (r.ended) return;
    r.end();
    r.transport?.close();
    if (abort && r.transport)
      void this.platform.http.send({
        method: 'POST',
        url: `${this.base}/abort?${query([['transport', r.transport.name], ...r.tail()])}`,
        keepalive: true,
        affinity: true,
      });
    if (this.run === r) this.run = undefined;
    this.enter('disconnected', error);
  }

  // --- helpers

  private enter(state: ConnectionState, error?: Error): void {
    const previous = this.current;
    this.current = state;
    if (state === 'connected') this.ready?.resolve();
    else if (state === 'disconnected') this.ready?.reject(error ?? new ConnectionClosedError());
    else if (previous === 'connected' || previous === 'disconnected') {
      let resolve!: () => void, reject!: (e: Error) => void;
      const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)));
      promise.catch(() => {}); // nobody may be waiting on a reconnect
      this.ready = { promise, resolve, reject };
    }
    if (state !== previous) this.onstate(state, error);
  }
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
