/*
 * Talks to a SignalR 2 hub as the app does and reports the outcome as table rows. `checkHub`
 * negotiates and tries webSockets, then negotiates again and tries long polling, so the two
 * exchanges do not share a negotiation. What does not fit is thrown as a `Fault`, whose message
 * becomes the reason in the row, and both exchanges send their abort from a `finally`. The two
 * verdicts are weighed together at the end, because one working transport is enough.
 */
import { WebSocket, type RawData } from 'ws';
import { clip } from './document.ts';
import { corsFaults, type Row } from './judge.ts';
import { encodeForm as query, type Wire, type WireReply } from './wire.ts';

// The SignalR 2 hub as the app meets it: see contract/hub.md.
const HUB = 'chathub';
const CLIENT_PROTOCOL = '2.1';
const SERVER_PROTOCOLS = ['1.5', '2.0', '2.1'];
const CONNECTION_DATA = JSON.stringify([{ name: HUB }]);

/**
 * A reason meant for the report. Its message starts with the step that failed, and `checkHub` also
 * looks for the status in it.
 */
class Fault extends Error {}

interface Negotiation {
  url: string;
  token: string;
  tryWebSockets: boolean;
  transportConnectMs: number;
}

export interface HubOptions {
  original: string;
  origin?: string;
  wire: Wire;
  timeoutMs: number;
}

function parse(text: string, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Fault(`${what}: not JSON: ${JSON.stringify(clip(text))}`);
  }
  // `typeof` gives 'object' for null and for lists too, so both are ruled out by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Fault(`${what}: not a JSON object`);
  return v as Record<string, unknown>;
}

function readNegotiation(text: string): Negotiation {
  const r = parse(text, 'negotiate');
  // Tested before the protocol version, so that this kind of server gets its own explanation
  // instead of a complaint about the version.
  if ('availableTransports' in r)
    throw new Fault('negotiate: an ASP.NET Core SignalR reply; the app speaks SignalR 2');
  if (r.RedirectUrl || r.Error) throw new Fault('negotiate: a redirect or error reply');
  if (!SERVER_PROTOCOLS.includes(String(r.ProtocolVersion)))
    throw new Fault(
      `negotiate: ProtocolVersion ${JSON.stringify(r.ProtocolVersion)}; the app accepts ${SERVER_PROTOCOLS.join(', ')}`,
    );
  if (typeof r.Url !== 'string') throw new Fault('negotiate: no Url text');
  if (typeof r.ConnectionToken !== 'string') throw new Fault('negotiate: no ConnectionToken text');
  // The server gives seconds: 5 becomes 5000 ms. A missing, negative or non-numeric value also
  // counts as 5 seconds, while 0 is kept.
  const t = r.TransportConnectTimeout;
  return {
    url: r.Url,
    token: r.ConnectionToken,
    tryWebSockets: r.TryWebSockets !== false,
    transportConnectMs: (typeof t === 'number' && t >= 0 ? t : 5) * 1000,
  };
}

/**
 * `ws` may deliver a Buffer, a list of fragments or an ArrayBuffer. Fragments are joined before
 * decoding, so a character split between two of them stays whole.
 */
const textOf = (d: RawData): string =>
  (Buffer.isBuffer(d) ? d : Array.isArray(d) ? Buffer.concat(d) : Buffer.from(d)).toString('utf8');

const isInit = (frame: Record<string, unknown>) => frame.S === 1 && Array.isArray(frame.M);

function invocation(method: string, arg: unknown, id: number): string {
  // For customer 7 and id 0 this gives {"H":"chathub","M":"loginusuario","A":[7],"I":0}. The
  // answer repeats `I`, which is how it is matched to its call.
  return JSON.stringify({ H: HUB, M: method, A: [arg], I: id });
}

/** A hub result frame for `id`: an `E` is the server refusing the call. */
function checkResult(frame: Record<string, unknown>, method: string): void {
  if (frame.E !== undefined && frame.E !== null)
    throw new Fault(`${method} refused: ${clip(JSON.stringify(frame.E))}`);
}

class HubSession {
  private readonly base: string;
  constructor(private readonly o: HubOptions) {
    // Joined without a separator, so `original` must end in a slash.
    this.base = `${o.original}signalr`;
  }

  /**
   * The parameters that connect, start, send and abort have in common; the caller puts `transport`
   * in front.
   */
  private tail(neg: Negotiation): Array<[string, string]> {
    return [
      ['clientProtocol', CLIENT_PROTOCOL],
      ['connectionToken', neg.token],
      ['connectionData', CONNECTION_DATA],
    ];
  }

  /** A hub request that must succeed, with the credentialed CORS the app's requests need. */
  async http(
    what: string,
    method: 'GET' | 'POST',
    url: string,
    form?: Array<[string, string]>,
  ): Promise<WireReply> {
    // A failed request comes back as a value with `error`, so it is sorted out first; status and
    // headers exist only on a real reply.
    const r = await this.o.wire.send({ method, url, form });
    if ('error' in r) throw new Fault(`${what}: no reply (${r.error})`);
    if (r.status < 200 || r.status > 299)
      throw new Fault(`${what}: status ${r.status} ${JSON.stringify(clip(r.text))}`);
    const cors = corsFaults(r.headers, this.o.origin, true);
    if (cors.length) throw new Fault(`${what}: ${cors.join('; ')}`);
    return r;
  }

  async negotiate(): Promise<Negotiation> {
    // The time in `_` makes each address new, so no cached reply can answer for the server.
    const q = query([
      ['clientProtocol', CLIENT_PROTOCOL],
      ['connectionData', CONNECTION_DATA],
      ['_', String(Date.now())],
    ]);
    return readNegotiation(
      (await this.http('negotiate', 'GET', `${this.base}/negotiate?${q}`)).text,
    );
  }

  /**
   * Both exchanges call this after the init frame has arrived on their transport, not before.
   */
  async start(neg: Negotiation, transport: string): Promise<void> {
    const q = query([['transport', transport], ...this.tail(neg), ['_', String(Date.now())]]);
    const r = parse((await this.http('start', 'GET', `${this.base}/start?${q}`)).text, 'start');
    if (r.Response !== 'started')
      throw new Fault(`start: ${JSON.stringify(r)}; the app needs {"Response":"started"}`);
  }

  async abort(neg: Negotiation, transport: string): Promise<void> {
    const q = query([['transport', transport], ...this.tail(neg)]);
    // Bypasses `http` so that the status and CORS headers of the answer are not judged: it runs in
    // a `finally`, where a new Fault would replace the one already on its way.
    await this.o.wire.send({ method: 'POST', url: `${this.base}/abort?${q}` });
  }

  /** connect over a socket, start, announce and withdraw the customer. */
  async overWebSockets(neg: Negotiation, customerId: unknown): Promise<string[]> {
    // Replacing the leading `http` turns https into wss as well. The path is the `Url` from the
    // negotiation, whereas start and abort use `base`.
    const url =
      new URL(this.base).origin.replace(/^http/, 'ws') +
      neg.url +
      '/connect?' +
      query([['transport', 'webSockets'], ...this.tail(neg), ['tid', '4']]);
    const socket = new WebSocket(url, {
      origin: this.o.origin,
      handshakeTimeout: this.o.timeoutMs,
    });
    // Frames queue here because they can arrive while nothing is waiting, for instance during the
    // start request.
    const frames: Array<Record<string, unknown>> = [];
    // The one pending wait. There is room for a single one, so calls to `next` must follow each
    // other.
    let waiter: (() => void) | undefined;
    // Why no more frames will come; undefined while the socket is usable.
    let closed: string | undefined;
    socket.on('message', (data, binary) => {
      if (binary) return;
      try {
        const f = JSON.parse(textOf(data)) as unknown;
        if (typeof f === 'object' && f !== null && !Array.isArray(f))
          frames.push(f as Record<string, unknown>);
      } catch {
        // Kept as a frame that satisfies none of the waits below, so unreadable text does not pass
        // for an answer.
        frames.push({ unreadable: textOf(data) });
      }
      waiter?.();
    });
    socket.on('unexpected-response', (_req, res) => {
      // Gives the HTTP status of a refused upgrade as the reason.
      closed = `the upgrade was answered ${res.statusCode}`;
      waiter?.();
    });
    socket.on('error', (e) => {
      // `??=` keeps the first cause: a close follows an error and would otherwise hide its
      // message.
      closed ??= e.message;
      waiter?.();
    });
    socket.on('close', () => {
      closed ??= 'the socket closed';
      waiter?.();
    });
    // Resolves with the first queued frame that satisfies `want` and takes it out; others stay for
    // later waits. The queue is searched before `closed` is looked at, so an answer that came just
    // before the socket closed still counts. Each outcome clears `waiter`, and the timer is
    // cancelled unless it fired itself.
    const next = (what: string, ms: number, want: (f: Record<string, unknown>) => boolean) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiter = undefined;
          reject(new Fault(`${what}: nothing within ${ms} ms`));
        }, ms);
        waiter = () => {
          const i = frames.findIndex(want);
          if (i >= 0) {
            clearTimeout(timer);
            waiter = undefined;
            resolve(frames.splice(i, 1)[0]);
          } else if (closed) {
            clearTimeout(timer);
            waiter = undefined;
            reject(new Fault(`${what}: ${closed}`));
          }
        };
        // Looks at once, since the frame may already be queued or the socket already closed.
        waiter();
      });
    try {
      // The app moves on to long polling when init is later than this.
      await next('connect (init frame)', neg.transportConnectMs, isInit);
      await this.start(neg, 'webSockets');
      const steps: string[] = [];
      // The index serves as the call id: login is 0, logout is 1. Logout goes out after login has
      // been answered.
      for (const [i, method] of ['loginusuario', 'logoutusuario'].entries()) {
        socket.send(invocation(method, customerId, i));
        // Ids are compared as text, so `I` may come back as 0 or "0". Frames without a matching
        // id, such as pushes, are passed over.
        checkResult(await next(method, this.o.timeoutMs, (f) => String(f.I) === String(i)), method);
        steps.push(`${method}(${JSON.stringify(customerId)})`);
      }
      return [`connect, start, ${steps.join(' and ')} answered`];
    } finally {
      // Runs after a failure too, so neither the socket nor the server's connection is left open
      // by a failed step.
      socket.terminate();
      await this.abort(neg, 'webSockets');
    }
  }

  /** connect by long polling, start, announce the customer through /send. */
  async overLongPolling(neg: Negotiation, customerId: unknown): Promise<string[]> {
    const url = (action: string) =>
      `${new URL(this.base).origin}${neg.url}/${action}?${query([['transport', 'longPolling'], ...this.tail(neg)])}`;
    try {
      // Here the init frame is the body of the connect reply itself, so there is nothing to wait
      // for separately.
      const init = parse((await this.http('connect', 'POST', url('connect'), [])).text, 'connect');
      if (!isInit(init)) throw new Fault(`connect: no init frame (${JSON.stringify(init)})`);
      await this.start(neg, 'longPolling');
      const send = `${this.base}/send?${query([['transport', 'longPolling'], ...this.tail(neg)])}`;
      const r = await this.http('send loginusuario', 'POST', send, [
        ['data', invocation('loginusuario', customerId, 0)],
      ]);
      // A void method may answer with an empty body.
      if (r.text.trim() !== '') checkResult(parse(r.text, 'send loginusuario'), 'loginusuario');
      return [`connect, start, loginusuario(${JSON.stringify(customerId)}) answered`];
    } finally {
      await this.abort(neg, 'longPolling');
    }
  }
}

const reasons = (e: unknown) => [e instanceof Error ? e.message : String(e)];

/**
 * negotiate, then each transport on a connection of its own. The app needs one transport that
 * works; it tries webSockets first and falls back to long polling.
 */
export async function checkHub(o: HubOptions, customerId: unknown): Promise<Row[]> {
  const session = new HubSession(o);
  const rows: Row[] = [];
  let neg: Negotiation;
  try {
    neg = await session.negotiate();
    rows.push({ check: 'GET signalr/negotiate', status: '200', verdict: 'fits', why: [] });
  } catch (e) {
    // Relies on the wording `http` gives its Fault: "negotiate: status 404 ..." matches, with a
    // blank on both sides of the number. Other failures count as a misfit.
    const missing = e instanceof Fault && / status 404 /.test(e.message);
    rows.push({
      check: 'GET signalr/negotiate',
      status: '',
      verdict: missing ? 'not served' : 'misfit',
      why: [
        ...reasons(e),
        'app: the plain alert "Não Conectado: " at every start; no status pushes',
      ],
    });
    // Without a negotiation there is no token, so neither transport can be tried and this is the
    // only row.
    return rows;
  }

  const ws: Row = { check: 'hub webSockets', status: '', verdict: 'fits', why: [] };
  // The server itself rules sockets out, which is no misfit, but it leaves long polling as the one
  // transport that can work.
  if (!neg.tryWebSockets) {
    ws.verdict = 'skipped';
    ws.why = ['TryWebSockets is false'];
  } else {
    try {
      ws.why = await session.overWebSockets(neg, customerId);
    } catch (e) {
      ws.verdict = 'misfit';
      ws.why = reasons(e);
    }
  }
  const lp: Row = { check: 'hub longPolling', status: '', verdict: 'fits', why: [] };
  try {
    // If this second negotiation fails, it counts against long polling.
    lp.why = await session.overLongPolling(await session.negotiate(), customerId);
  } catch (e) {
    lp.verdict = 'misfit';
    lp.why = reasons(e);
  }
  // One working transport is enough for the app; the other is then only worth knowing.
  if (ws.verdict === 'fits' && lp.verdict === 'misfit') {
    lp.verdict = 'note';
    lp.why.push('the app uses webSockets; long polling is its fallback where sockets are blocked');
  } else if (ws.verdict === 'misfit' && lp.verdict === 'fits') {
    ws.verdict = 'note';
    ws.why.push('the app falls back to long polling');
  } else if (lp.verdict === 'misfit') {
    lp.why.push('app: the plain alert "Não Conectado: "; no status pushes');
  }
  rows.push(ws, lp);
  return rows;
}
