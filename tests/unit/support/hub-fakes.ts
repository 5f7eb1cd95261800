import type { HttpReply, HttpRequest } from '../../../src/net/http.ts';
import type { HubPlatform, SocketEvents } from '../../../src/net/signalr/platform.ts';
import { settle } from './app.ts';
import { RecordingHttp, type HeldRequest } from './http-fake.ts';
import { ManualClock } from './manual-clock.ts';

// The hub client's own fakes: its HTTP, its sockets, its clock, a negotiation.

/** A hub request, its form body as text. */
export type HubRequest = HttpRequest & { form?: string };
type HubResponder = (req: HubRequest) => HttpReply | Promise<HttpReply>;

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
  drop() {
    this.closed = true;
    this.events.close();
  }
}

/** Manual clock: nothing fires until the test advances it; the app runs after every timer. */
export class FakeTimers extends ManualClock {
  async advance(ms: number) {
    const end = this.now() + ms;
    while (this.step(end)) await settle();
    this.moveTo(end);
    await settle();
  }
}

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

/** Records every hub request; answers by the last path segment, held requests stay pending. */
export function fakeHubPlatform(responders: Record<string, HubResponder> = {}) {
  const http = new RecordingHttp<HubRequest>((req) => ({ ...req, form: req.body?.text }), 'hold');
  const sockets: FakeSocket[] = [];
  const timers = new FakeTimers();
  const defaults: Record<string, HubResponder> = {
    negotiate: () => ({ status: 200, text: JSON.stringify(NEGOTIATION) }),
    start: () => ({ status: 200, text: '{"Response":"started"}' }),
    abort: () => ({ status: 200, text: '' }),
    connect: () => ({ status: 200, text: '{"C":"1","S":1,"M":[]}' }),
  };
  http.answer((req) => {
    const action = new URL(req.url).pathname.split('/').pop() ?? '';
    return (responders[action] ?? defaults[action])?.(req);
  });
  const platform: HubPlatform = {
    http,
    socket(url, events) {
      const s = new FakeSocket(url, events);
      sockets.push(s);
      return s;
    },
    timers,
  };
  const requests = http.sent;
  const held: Array<HeldRequest<HubRequest>> = http.held;
  const paths = () => requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { platform, requests, sockets, timers, held, paths };
}
