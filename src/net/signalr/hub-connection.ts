import type { Connection, ConnectionState } from './connection.ts';
import { buildInvocation, connectionData, type ClientCall, type Frame } from './protocol.ts';
import { ConnectionClosedError } from './transport.ts';

export interface HubConnectionOptions {
  /** Where a fault of a client-method handler goes; the frame's other calls still run. */
  onUnexpectedError(error: unknown): void;
}

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/**
 * A classic SignalR 2 hub over one connection: client methods by hub and name, invocations
 * numbered per stream and settled by their results.
 */
export class HubConnection {
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  private readonly hubs = new Set<string>();
  private readonly listeners: Array<(s: ConnectionState) => void> = [];
  private nextId = 0;
  private readonly pending = new Map<string, Pending>();
  /** Calls that arrive before start completes are delivered once it has. */
  private early: ClientCall[] = [];

  constructor(
    private readonly connection: Connection,
    private readonly options: HubConnectionOptions,
  ) {
    connection.onreceive = (frame) => this.receive(frame);
    connection.onstate = (state, error) => this.changed(state, error);
  }

  get state(): ConnectionState {
    return this.connection.state;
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
    return this.connection.start(connectionData(this.hubs));
  }

  invoke(hub: string, method: string, ...args: unknown[]): Promise<unknown> {
    if (this.connection.state !== 'connected')
      return Promise.reject(new ConnectionClosedError('not connected'));
    const id = String(this.nextId++);
    const text = buildInvocation(hub, method, args, Number(id));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.connection.send(text).then(
        () => {
          // Over long polling the result came in the send's reply; a void method's is empty.
          if (!this.connection.inherentKeepAlive) return;
          this.pending.get(id)?.resolve(undefined);
          this.pending.delete(id);
        },
        (e: unknown) => {
          if (this.pending.delete(id)) reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Ends the connection and tells the server (no reconnect follows). */
  stop(): void {
    this.connection.stop();
  }

  private changed(state: ConnectionState, error?: Error): void {
    if (state === 'connecting') this.nextId = 0;
    for (const l of this.listeners) l(state);
    if (state === 'connected') for (const call of this.early.splice(0)) this.dispatch(call);
    else if (state === 'disconnected') {
      this.early = [];
      this.rejectPending(error ?? new ConnectionClosedError());
    } else if (state === 'reconnecting' && !this.connection.inherentKeepAlive) {
      // Results of calls sent on the dropped stream can no longer arrive.
      this.rejectPending(new ConnectionClosedError('reconnecting'));
      this.nextId = 0;
    }
  }

  private receive(frame: Frame): void {
    if (frame.kind === 'result') {
      const p = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (frame.error !== undefined) p?.reject(new Error(frame.error));
      else p?.resolve(frame.result);
    } else if (frame.kind === 'messages') {
      if (this.connection.state === 'connecting') this.early.push(...frame.calls);
      else for (const call of frame.calls) this.dispatch(call);
    }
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

  private rejectPending(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}
