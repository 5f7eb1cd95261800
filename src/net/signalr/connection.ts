import type { HubPlatform } from './platform.ts';
import {
  buildInvocation,
  CLIENT_PROTOCOL,
  connectionData,
  isStarted,
  parseFrame,
  parseNegotiation,
  ProtocolError,
  query,
  type ClientCall,
  type Frame,
  type Negotiation,
  type TransportName,
} from './protocol.ts';
import {
  ConnectionClosedError,
  createSession,
  expectOk,
  type Session,
  type SessionOptions,
  type Transport,
} from './transport.ts';
import { webSockets } from './web-sockets.ts';

export interface ConnectionOptions extends SessionOptions {
  transports?: TransportName[];
  /** Where a fault of a client-method handler goes; the frame's other calls still run. */
  onUnexpectedError(error: unknown): void;
}

export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** A transport for a negotiated session, once its module is at hand. */
type Provider = (
  session: Session,
  neg: Negotiation,
) => Transport | undefined | Promise<Transport | undefined>;

/** Long polling serves only where a socket fails: its module is fetched then. */
const TRANSPORTS: Record<TransportName, Provider> = {
  webSockets,
  longPolling: (session, neg) =>
    import('./long-polling.ts').then((m) => m.longPolling(session, neg)),
};

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** What the connection keeps of one session, beside what it shares with the transport. */
interface Run {
  io: Session;
  /** The transport in use, or the one being connected (the server may know us before init). */
  transport?: Transport;
  nextId: number;
  pending: Map<string, Pending>;
  /** Calls that arrive before start completes are delivered once it has. */
  early: ClientCall[];
  giveUp?: unknown;
  lastActive: number;
}

/**
 * A classic SignalR 2 hub connection (webSockets, long polling as fallback). Explicit states;
 * concurrent `start` calls share one promise; a dropped transport reconnects with the last
 * message id until the server's disconnect timeout, then the connection ends.
 */
export class HubConnection {
  private readonly base: string;
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  private readonly hubs = new Set<string>();
  private readonly listeners: Array<(s: ConnectionState) => void> = [];
  private run: Run | undefined;
  private ready: { promise: Promise<void>; resolve(): void; reject(e: Error): void } | undefined;
  private current: ConnectionState = 'disconnected';

  constructor(
    url: string,
    private readonly platform: HubPlatform,
    private readonly options: ConnectionOptions,
  ) {
    this.base = url.replace(/\/+$/, '');
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** Registers a client method; hubs named before the start are announced to the server. */
  on(hub: string, method: string, handler: (...args: unknown[]) => void): void {
    const key = `${hub}.${method}`.toLowerCase();
    this.hubs.add(hub.toLowerCase());
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }

  onState(listener: (s: ConnectionState) => void): void {
    this.listeners.push(listener);
  }

  /** Resolves once connected; a start already under way (or a reconnect) is shared. */
  start(): Promise<void> {
    if (this.current === 'connected') return Promise.resolve();
    if (this.current === 'disconnected') {
      const r: Run = {
        io: createSession(this.platform, this.base, this.options, this.hubs, {
          receive: (text) => this.receive(r, text),
          lost: () => this.lost(r),
          reconnected: () => {
            if (this.current !== 'reconnecting') return;
            // A transport back up counts as a sign of life, as a frame does.
            r.lastActive = this.platform.timers.now();
            this.connected(r);
          },
        }),
        nextId: 0,
        pending: new Map(),
        early: [],
        lastActive: this.platform.timers.now(),
      };
      this.run = r;
      this.enter('connecting');
      this.open(r).catch((e: unknown) => this.end(r, true, asError(e)));
    }
    return this.ready?.promise ?? Promise.reject(new ConnectionClosedError());
  }

  invoke(hub: string, method: string, ...args: unknown[]): Promise<unknown> {
    const r = this.run;
    if (!r || this.current !== 'connected')
      return Promise.reject(new ConnectionClosedError('not connected'));
    const id = String(r.nextId++);
    const text = buildInvocation(hub, method, args, Number(id));
    return new Promise((resolve, reject) => {
      r.pending.set(id, { resolve, reject });
      (r.transport as Transport).send(text).then(
        (reply) => {
          // Over a socket the result comes later as a frame; over long polling it is this reply.
          if (reply === undefined) return;
          if (reply.trim() !== '') this.receive(r, reply);
          // A void method answers with an empty body (or a bare id).
          r.pending.get(id)?.resolve(undefined);
          r.pending.delete(id);
        },
        (e: unknown) => {
          if (r.pending.delete(id)) reject(asError(e));
        },
      );
    });
  }

  /** Ends the connection and tells the server (no reconnect follows). */
  stop(): void {
    if (this.run) this.end(this.run, true, new ConnectionClosedError('stopped'));
  }

  // --- start

  private async open(r: Run): Promise<void> {
    const { io } = r;
    const neg = parseNegotiation(
      expectOk(
        await io.request('GET', this.base + '/negotiate', undefined, undefined, [
          ['clientProtocol', CLIENT_PROTOCOL],
          ['connectionData', connectionData(this.hubs)],
        ]),
      ),
    );
    io.neg = neg;
    let up = false;
    for (const name of this.options.transports ?? ['webSockets', 'longPolling']) {
      try {
        const transport = await TRANSPORTS[name](io, neg);
        if (io.ended) throw new ConnectionClosedError('ended');
        if (!transport) continue;
        r.transport = transport;
        await transport.connect();
        up = true;
        break;
      } catch (e) {
        // One that does not come up gives way to the next, unless the connection has ended.
        if (io.ended) throw e;
      }
    }
    if (!up) throw new ProtocolError('no transport could connect');
    const started = await io.request('GET', this.base + '/start', r.transport?.name);
    if (!isStarted(expectOk(started))) throw new ProtocolError('start refused');
    if (!io.ended) this.connected(r);
  }

  private connected(r: Run): void {
    r.io.clear(r.giveUp);
    this.enter('connected');
    for (const call of r.early.splice(0)) this.dispatch(call);
  }

  // --- frames and reconnect

  private receive(r: Run, text: string): Frame | undefined {
    const frame = parseFrame(text);
    if (!frame) return undefined;
    r.lastActive = this.platform.timers.now();
    if (frame.kind === 'result') {
      const p = r.pending.get(frame.id);
      r.pending.delete(frame.id);
      if (frame.error !== undefined) p?.reject(new Error(frame.error));
      else p?.resolve(frame.result);
    } else if (frame.kind === 'messages') {
      if (frame.error !== undefined) {
        this.end(r, false, new ProtocolError(frame.error));
        return undefined;
      }
      if (frame.cursor !== undefined) r.io.messageId = frame.cursor;
      if (frame.groups !== undefined) r.io.groups = frame.groups;
      if (this.current === 'connecting') r.early.push(...frame.calls);
      else for (const call of frame.calls) this.dispatch(call);
    }
    return frame;
  }

  private dispatch(call: ClientCall): void {
    for (const h of this.handlers.get(`${call.hub}.${call.method}`.toLowerCase()) ?? []) {
      try {
        h(...call.args);
      } catch (error) {
        // The app's fault, not the transport's: reported, and the other calls still run.
        this.options.onUnexpectedError(error);
      }
    }
  }

  /** The reconnect window: the transport reconnects, the connection decides how long for. */
  private lost(r: Run): void {
    if (r.io.ended) return;
    const neg = r.io.neg as Negotiation;
    const streaming = r.transport?.streaming === true;
    if (this.current === 'connecting') {
      this.end(r, true, new ProtocolError('transport lost while starting'));
      return;
    }
    // A socket silent for longer than the server keeps us (a sleeping phone): the server has
    // already forgotten this connection. Long polls may be silent for minutes, so not them.
    const idle = this.platform.timers.now() - r.lastActive;
    if (
      streaming &&
      neg.keepAliveTimeout !== null &&
      idle > neg.disconnectTimeout + neg.keepAliveTimeout
    ) {
      this.end(r, false, new ConnectionClosedError('reconnect window passed'));
      return;
    }
    if (this.current === 'connected') {
      this.enter('reconnecting');
      r.giveUp = r.io.after(neg.disconnectTimeout, () =>
        this.end(r, false, new ConnectionClosedError('reconnect gave up')),
      );
    }
    if (streaming) {
      // Results of calls sent on the dropped stream can no longer arrive.
      this.rejectPending(r, new ConnectionClosedError('reconnecting'));
      r.nextId = 0;
    }
  }

  private end(r: Run, abort: boolean, error: Error): void {
    if (r.io.ended) return;
    r.io.end();
    r.transport?.close();
    if (abort && r.transport)
      void this.platform.http.send({
        method: 'POST',
        url: `${this.base}/abort?${query([['transport', r.transport.name], ...r.io.tail()])}`,
        keepalive: true,
        affinity: true,
      });
    this.rejectPending(r, error);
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
    if (state !== previous) for (const l of this.listeners) l(state);
  }

  private rejectPending(r: Run, error: Error): void {
    for (const p of r.pending.values()) p.reject(error);
    r.pending.clear();
  }
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
