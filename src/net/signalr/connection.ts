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

/** One HTTP exchange; rejects only when no reply came (network, abort). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  form?: string;
  signal?: AbortSignal;
  /** Lets the request outlive the page (the abort sent when the app closes). */
  keepalive?: boolean;
}
export type HubHttp = (req: HttpRequest) => Promise<{ status: number; text: string }>;

/** Events must be raised asynchronously, as a browser socket does. */
export interface SocketEvents {
  open(): void;
  message(text: string): void;
  close(): void;
}
export interface HubSocket {
  send(text: string): void;
  close(): void;
}
export type SocketFactory = (url: string, events: SocketEvents) => HubSocket;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

export interface HubPlatform {
  http: HubHttp;
  /** Absent where sockets cannot be used: long polling only. */
  socket?: SocketFactory;
  timers: Timers;
}

export interface ConnectionOptions {
  transports?: TransportName[];
  /** Pause before a socket reconnect, and before a poll retried after an error. */
  reconnectDelayMs?: number;
  pollErrorDelayMs?: number;
  /** Limit for negotiate and start. */
  requestTimeoutMs?: number;
}

export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export class ConnectionClosedError extends Error {}

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** Everything of one connection, from negotiate to its end; dropped whole by `end`. */
interface Session {
  ended: boolean;
  neg?: Negotiation;
  transport?: TransportName;
  /** The transport being connected: the server may know the connection before init. */
  trying?: TransportName;
  socket?: HubSocket;
  messageId?: string;
  groups?: string;
  nextId: number;
  pending: Map<string, Pending>;
  /** Calls that arrive before start completes are delivered once it has. */
  early: ClientCall[];
  timers: Set<unknown>;
  aborts: Set<AbortController>;
  watchdog?: unknown;
  giveUp?: unknown;
  lastActive: number;
  pollErrors: number;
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
  private session: Session | undefined;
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
      const s: Session = {
        ended: false,
        nextId: 0,
        pending: new Map(),
        early: [],
        timers: new Set(),
        aborts: new Set(),
        lastActive: this.platform.timers.now(),
        pollErrors: 0,
      };
      this.session = s;
      this.enter('connecting');
      this.run(s).catch((e: unknown) => this.end(s, true, asError(e)));
    }
    return this.ready?.promise ?? Promise.reject(new ConnectionClosedError());
  }

  invoke(hub: string, method: string, ...args: unknown[]): Promise<unknown> {
    const s = this.session;
    if (!s || this.current !== 'connected')
      return Promise.reject(new ConnectionClosedError('not connected'));
    const id = String(s.nextId++);
    const text = buildInvocation(hub, method, args, Number(id));
    return new Promise((resolve, reject) => {
      s.pending.set(id, { resolve, reject });
      const fail = (e: unknown) => {
        if (s.pending.delete(id)) reject(asError(e));
      };
      if (s.transport === 'webSockets') {
        try {
          (s.socket as HubSocket).send(text);
        } catch (e) {
          fail(e);
        }
        return;
      }
      // Over long polling the result is the body of the send itself.
      this.request(
        s,
        'POST',
        this.base + '/send',
        'longPolling',
        new URLSearchParams({ data: text }),
      )
        .then((r) => {
          if (!ok(r.status)) throw new Error(`send: ${r.status}`);
          if (r.text.trim() !== '') this.receive(s, r.text);
          // A void method answers with an empty body (or a bare id).
          s.pending.get(id)?.resolve(undefined);
          s.pending.delete(id);
        })
        .catch(fail);
    });
  }

  /** Ends the connection and tells the server (no reconnect follows). */
  stop(): void {
    if (this.session) this.end(this.session, true, new ConnectionClosedError('stopped'));
  }

  // --- start

  private async run(s: Session): Promise<void> {
    const neg = parseNegotiation(
      expectOk(
        await this.request(s, 'GET', this.base + '/negotiate', undefined, undefined, [
          ['clientProtocol', CLIENT_PROTOCOL],
          ['connectionData', connectionData(this.hubs)],
        ]),
      ),
    );
    s.neg = neg;
    const wanted = this.options.transports ?? ['webSockets', 'longPolling'];
    for (const t of wanted) {
      if (t === 'webSockets' && (!neg.tryWebSockets || !this.platform.socket)) continue;
      try {
        s.trying = t;
        await (t === 'webSockets' ? this.openSocket(s, false) : this.connectPolling(s));
        s.transport = t;
        break;
      } catch (e) {
        if (s.ended) throw e;
      }
    }
    if (!s.transport) throw new ProtocolError('no transport could connect');
    if (s.transport === 'longPolling') this.poll(s, false);
    if (!isStarted(expectOk(await this.request(s, 'GET', this.base + '/start', s.transport))))
      throw new ProtocolError('start refused');
    if (!s.ended) this.connected(s);
  }

  private connected(s: Session): void {
    this.clearTimer(s, s.giveUp);
    this.enter('connected');
    for (const call of s.early.splice(0)) this.dispatch(call);
  }

  // --- webSockets

  private openSocket(s: Session, reconnect: boolean): Promise<void> {
    const neg = s.neg as Negotiation;
    const url =
      new URL(this.base).origin.replace(/^http/, 'ws') +
      neg.url +
      (reconnect ? '/reconnect?' : '/connect?') +
      query([
        ['transport', 'webSockets'],
        ['groupsToken', s.groups],
        ['messageId', reconnect ? s.messageId : undefined],
        ...this.tail(s),
        ['tid', String(Math.floor(Math.random() * 11))],
      ]);
    return new Promise((resolve, reject) => {
      if (s.ended) return reject(new ConnectionClosedError('ended'));
      let opened = false;
      const settle = (success: boolean) => {
        if (opened) return;
        opened = true;
        this.clearTimer(s, deadline);
        if (success) resolve();
        else {
          this.clearTimer(s, s.watchdog);
          if (s.socket === socket) s.socket = undefined;
          socket.close();
          reject(new ProtocolError('socket did not open'));
        }
      };
      // A reconnect is up when the socket opens; a first connect when init arrives.
      const deadline = reconnect
        ? undefined
        : this.after(s, neg.transportConnectTimeout, () => settle(false));
      const socket: HubSocket = (this.platform.socket as SocketFactory)(url, {
        open: () => {
          if (s.socket !== socket) return;
          this.alive(s);
          if (reconnect) settle(true);
        },
        message: (text) => {
          if (s.socket !== socket) return;
          if (isInit(this.receive(s, text))) settle(true);
        },
        close: () => {
          if (s.socket !== socket) return;
          s.socket = undefined;
          if (opened) this.lost(s);
          else settle(false);
        },
      });
      s.socket = socket;
    });
  }

  // --- long polling

  private async connectPolling(s: Session): Promise<void> {
    const neg = s.neg as Negotiation;
    const r = await this.request(
      s,
      'POST',
      new URL(this.base).origin + neg.url + '/connect',
      'longPolling',
      new URLSearchParams(),
      this.tail(s),
      neg.transportConnectTimeout,
    );
    if (!isInit(this.receive(s, expectOk(r)))) throw new ProtocolError('no init');
  }

  private poll(s: Session, reconnect: boolean): void {
    const neg = s.neg as Negotiation;
    const form = new URLSearchParams();
    if (s.messageId !== undefined) form.set('messageId', s.messageId);
    if (s.groups !== undefined) form.set('groupsToken', s.groups);
    // A reconnect poll the server holds open means it knows us again.
    const settled = reconnect
      ? this.after(s, (2 ** Math.max(s.pollErrors, 1) - 1) * 1000, () => {
          if (this.current === 'reconnecting') this.connected(s);
        })
      : undefined;
    this.request(
      s,
      'POST',
      new URL(this.base).origin + neg.url + (reconnect ? '/reconnect' : '/poll'),
      'longPolling',
      form,
      this.tail(s),
      neg.connectionTimeout + 10_000,
    )
      .then((r) => {
        this.clearTimer(s, settled);
        if (s.ended) return;
        const frame = this.receive(s, expectOk(r));
        if (!frame) throw new ProtocolError('poll: unreadable reply');
        s.pollErrors = 0;
        if (this.current === 'reconnecting') this.connected(s);
        const again = () => this.poll(s, frame.kind === 'messages' && frame.reconnect);
        const delay = frame.kind === 'messages' ? frame.delayMs : 0;
        if (delay > 0) this.after(s, delay, again);
        else again();
      })
      .catch(() => {
        this.clearTimer(s, settled);
        if (s.ended) return;
        s.pollErrors++;
        this.lost(s);
      });
  }

  // --- frames, keep-alive, reconnect

  /** Handles one frame; undefined when the text is not a frame. */
  private receive(s: Session, text: string): Frame | undefined {
    let frame: Frame;
    try {
      frame = parseFrame(text);
    } catch {
      return undefined;
    }
    this.alive(s);
    if (frame.kind === 'result') {
      const p = s.pending.get(frame.id);
      s.pending.delete(frame.id);
      if (frame.error !== undefined) p?.reject(new Error(frame.error));
      else p?.resolve(frame.result);
    } else if (frame.kind === 'messages') {
      if (frame.error !== undefined) {
        this.end(s, false, new ProtocolError(frame.error));
        return undefined;
      }
      if (frame.cursor !== undefined) s.messageId = frame.cursor;
      if (frame.groups !== undefined) s.groups = frame.groups;
      if (this.current === 'connecting') s.early.push(...frame.calls);
      else for (const call of frame.calls) this.dispatch(call);
    }
    return frame;
  }

  private dispatch(call: ClientCall): void {
    for (const h of this.handlers.get(`${call.hub}.${call.method}`.toLowerCase()) ?? []) {
      try {
        h(...call.args);
      } catch {
        // A failing handler must not take the transport down with it.
      }
    }
  }

  /** Any frame proves the transport alive; a silent socket is dropped and reconnected. */
  private alive(s: Session): void {
    s.lastActive = this.platform.timers.now();
    this.clearTimer(s, s.watchdog);
    const timeout = s.neg?.keepAliveTimeout;
    if (s.transport === 'longPolling' || !s.socket || timeout == null) return;
    s.watchdog = this.after(s, timeout, () => {
      const socket = s.socket;
      if (!socket) return;
      s.socket = undefined;
      socket.close();
      this.lost(s);
    });
  }

  private lost(s: Session): void {
    if (s.ended) return;
    const neg = s.neg as Negotiation;
    if (this.current === 'connecting') {
      this.end(s, true, new ProtocolError('transport lost while starting'));
      return;
    }
    // A socket silent for longer than the server keeps us (a sleeping phone): the server has
    // already forgotten this connection. Long polls may be silent for minutes, so not them.
    const idle = this.platform.timers.now() - s.lastActive;
    if (
      s.transport === 'webSockets' &&
      neg.keepAliveTimeout !== null &&
      idle > neg.disconnectTimeout + neg.keepAliveTimeout
    ) {
      this.end(s, false, new ConnectionClosedError('reconnect window passed'));
      return;
    }
    if (this.current === 'connected') {
      this.enter('reconnecting');
      s.giveUp = this.after(s, neg.disconnectTimeout, () =>
        this.end(s, false, new ConnectionClosedError('reconnect gave up')),
      );
    }
    if (s.transport === 'webSockets') {
      // Results of calls sent on the dropped socket can no longer arrive.
      this.rejectPending(s, new ConnectionClosedError('reconnecting'));
      s.nextId = 0;
      const retry = () =>
        this.openSocket(s, true).then(
          () => this.connected(s),
          () => {
            if (!s.ended) this.after(s, this.options.reconnectDelayMs ?? 2000, () => void retry());
          },
        );
      this.after(s, this.options.reconnectDelayMs ?? 2000, () => void retry());
    } else {
      this.after(s, this.options.pollErrorDelayMs ?? 3000, () => this.poll(s, true));
    }
  }

  private end(s: Session, abort: boolean, error: Error): void {
    if (s.ended) return;
    s.ended = true;
    for (const t of s.timers) this.platform.timers.clear(t);
    s.timers.clear();
    const socket = s.socket;
    s.socket = undefined;
    socket?.close();
    for (const a of s.aborts) a.abort();
    const transport = s.transport ?? s.trying;
    if (abort && transport)
      this.platform
        .http({
          method: 'POST',
          url: `${this.base}/abort?${query([['transport', transport], ...this.tail(s)])}`,
          keepalive: true,
        })
        .catch(() => {});
    this.rejectPending(s, error);
    if (this.session === s) this.session = undefined;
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

  private tail(s: Session): Array<[string, string | undefined]> {
    return [
      ['clientProtocol', CLIENT_PROTOCOL],
      ['connectionToken', s.neg?.token],
      ['connectionData', connectionData(this.hubs)],
    ];
  }

  private async request(
    s: Session,
    method: 'GET' | 'POST',
    url: string,
    transport: TransportName | undefined,
    form?: URLSearchParams,
    pairs: Array<[string, string | undefined]> = this.tail(s),
    timeoutMs = this.options.requestTimeoutMs ?? 30_000,
  ): Promise<{ status: number; text: string }> {
    const ac = new AbortController();
    s.aborts.add(ac);
    const timer = this.after(s, timeoutMs, () => ac.abort());
    try {
      const reply = await this.platform.http({
        method,
        url: `${url}?${query([['transport', transport], ...pairs])}`,
        form: form?.toString(),
        signal: ac.signal,
      });
      if (s.ended) throw new ConnectionClosedError('ended');
      return reply;
    } finally {
      s.aborts.delete(ac);
      this.clearTimer(s, timer);
    }
  }

  private after(s: Session, ms: number, fn: () => void): unknown {
    const handle = this.platform.timers.set(() => {
      s.timers.delete(handle);
      if (!s.ended) fn();
    }, ms);
    s.timers.add(handle);
    return handle;
  }

  private clearTimer(s: Session, handle: unknown): void {
    if (handle === undefined) return;
    s.timers.delete(handle);
    this.platform.timers.clear(handle);
  }

  private rejectPending(s: Session, error: Error): void {
    for (const p of s.pending.values()) p.reject(error);
    s.pending.clear();
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

function expectOk(r: { status: number; text: string }): string {
  if (!ok(r.status)) throw new ProtocolError(`HTTP ${r.status}`);
  return r.text;
}

const isInit = (f: Frame | undefined) => f?.kind === 'messages' && f.init;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
