/*
 * Stands in for the HTTP, sockets and clock under a hub connection, so a test decides when
 * replies, frames and timeouts arrive. The platform built at the end goes to the client, while the
 * test keeps the request, socket and held lists it fills. Time passes only through the timers'
 * advance, which also lets promise callbacks run between timers.
 */
import type {
  HttpRequest,
  HubPlatform,
  SocketEvents,
} from '../../../src/net/signalr/connection.ts';

type Reply = { status: number; text: string };
type Responder = (req: HttpRequest) => Reply | Promise<Reply>;

/** A socket the test opens, feeds and drops; it records what the client sent. */
export class FakeSocket {
  readonly sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}
  send(text: string) {
    if (this.closed) throw new Error('closed');
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.events.open();
  }
  receive(text: string) {
    this.events.message(text);
  }
  /**
   * The flag is set before the event, so a send from inside the close handler already throws.
   */
  drop() {
    this.closed = true;
    this.events.close();
  }
}

/** Manual clock: nothing fires until the test advances it. */
export class FakeTimers {
  private time = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  set = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.pending.set(id, { at: this.time + ms, fn });
    return id;
  };
  clear = (id: unknown) => {
    this.pending.delete(id as number);
  };
  now = () => this.time;
  get count() {
    return this.pending.size;
  }
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh on each pass, so timers set or cleared by a callback count: in advance(10),
      // one firing at 4 that sets another for 5 ms sees it fire at 9. Equal times fire in the
      // order they were set.
      const due = [...this.pending]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      // The clock moves first, so now() and new delays in the callback count from the due time,
      // not the end.
      this.time = due[1].at;
      due[1].fn();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/**
 * Runs ten microtask turns; longer promise chains or real I/O may still be unfinished afterwards.
 */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export const NEGOTIATION = {
  Url: '/signalr',
  ConnectionToken: 'a+b/c=',
  ConnectionId: 'c0ffee',
  KeepAliveTimeout: 20,
  DisconnectTimeout: 30,
  ConnectionTimeout: 110,
  TryWebSockets: true,
  ProtocolVersion: '2.0',
  TransportConnectTimeout: 5,
  LongPollDelay: 0,
};

/** Records every request; answers by the last path segment, held requests stay pending. */
export function fakePlatform(responders: Record<string, Responder> = {}) {
  const requests: HttpRequest[] = [];
  const sockets: FakeSocket[] = [];
  const timers = new FakeTimers();
  const held: Array<{ req: HttpRequest; resolve(r: Reply): void; reject(e: Error): void }> = [];
  const defaults: Record<string, Responder> = {
    negotiate: () => ({ status: 200, text: JSON.stringify(NEGOTIATION) }),
    start: () => ({ status: 200, text: '{"Response":"started"}' }),
    abort: () => ({ status: 200, text: '' }),
    connect: () => ({ status: 200, text: '{"C":"1","S":1,"M":[]}' }),
  };
  const platform: HubPlatform = {
    http(req) {
      requests.push(req);
      const action = new URL(req.url).pathname.split('/').pop() ?? '';
      // A test's responder replaces the default; an action with neither, such as poll, is held.
      const responder = responders[action] ?? defaults[action];
      if (responder) return Promise.resolve(responder(req));
      return new Promise((resolve, reject) => {
        held.push({ req, resolve, reject });
        // An aborted request stays in the held list, but resolving it later has no effect.
        req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    },
    socket(url, events) {
      const s = new FakeSocket(url, events);
      sockets.push(s);
      return s;
    },
    timers,
  };
  const paths = () => requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { platform, requests, sockets, timers, held, paths };
}
