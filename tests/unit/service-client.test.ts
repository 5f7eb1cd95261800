// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp, type HttpClient, type HttpReply } from '../../src/net/http.ts';
import {
  apiPath,
  DEFAULT_TIMEOUT_MS,
  ServiceClient,
  SEM_CONEXAO,
  type FailureTreatment,
  type ServiceRequest,
  type ServiceUi,
} from '../../src/net/service-client.ts';

/**
 * What the server noted of one request. The type is the Content-Type header and stays undefined
 * for a request that carries none, while a missing method or url becomes an empty string.
 */
interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

let server: Server;
let base: string;
/**
 * Filled by the server's callback and emptied in place before each test, so seen[0] is the first
 * request of the running test.
 */
const seen: Seen[] = [];
/**
 * How the server answers next. A test has to set it before it makes the call; beforeEach puts back
 * a plain 200 with the text ok.
 */
let reply: { status: number; text: string; delayMs?: number; drop?: boolean };

async function bodyOf(req: IncomingMessage): Promise<string> {
  let s = '';
  for await (const c of req as AsyncIterable<Buffer>) s += c.toString('utf8');
  return s;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is read to its end before the request is recorded and answered, so once a call has
    // its reply, the record is already in the list.
    void bodyOf(req).then((body) => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        body,
      });
      // Closing the socket with nothing written gives the client a network error instead of an
      // HTTP status. This branch comes first, so the status and text of a dropped reply are
      // unused.
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => res.writeHead(reply.status).end(reply.text), reply.delayMs ?? 0);
    });
  });
  // Port 0 makes the system pick a free port, which is known only after listening has begun; base
  // therefore can't be built any earlier.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
  reply = { status: 200, text: 'ok' };
});

/**
 * Turns each call on the interface into one string in the given list. The handlers made by
 * client() write to the same list, so a single comparison checks the order across both.
 */
function recordingUi(events: string[]): ServiceUi {
  return {
    showProgress(text) {
      events.push(`show:${text ?? ''}`);
      // The returned function is what hides the indicator. The word hide enters the list when the
      // service client calls it, which shows how long the indicator stayed up.
      return () => events.push('hide');
    },
    alert(text, title) {
      events.push(title ? `alert[${title}]:${text}` : `alert:${text}`);
    },
    onUnexpectedError(error) {
      events.push(`error:${error instanceof Error ? error.message : String(error)}`);
    },
  };
}

/**
 * Builds a service client with its recorder. Call it inside a test: base is read here and is still
 * unset while the tests are being collected. Without an argument the calls really go over HTTP to
 * the local server.
 */
function client(transport: HttpClient = fetchHttp()) {
  const events: string[] = [];
  const svc = new ServiceClient(
    { caminhoApi: `${base}api/`, caminhoView: `${base}Generics/PedidoAppCliente.ashx` },
    transport,
    recordingUi(events),
  );
  // The overrides are spread last, so a handler passed by a test replaces the recording one. A
  // test with its own onSuccess therefore sees no success entry in events.
  const request = (req: Partial<ServiceRequest>): ServiceRequest => ({
    base: 'api',
    method: 'GET',
    path: 'x',
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess: (r) => events.push(`success:${r.text}`),
    onFailure: (r) => events.push(`failure:${r.status}:${r.text}`),
    onComplete: () => events.push('complete'),
    ...req,
  });
  const call = (req: Partial<ServiceRequest>) => svc.run(request(req));
  return { events, call, svc, request };
}

/** A transport whose replies the test gives by hand; it keeps each call's limit and signal. */
function heldTransport() {
  const calls: Array<{ timeoutMs?: number; signal?: AbortSignal; answer(r: HttpReply): void }> = [];
  const transport: HttpClient = {
    // The promise's own resolve function is kept as answer, so a call stays in flight until the
    // test answers it. The signal is merely stored: aborting does not settle the promise here.
    send: ({ timeoutMs, signal }) =>
      new Promise((answer) => calls.push({ timeoutMs, signal, answer })),
  };
  return { transport, calls };
}

describe('ServiceClient', () => {
  it('hands a 2xx reply over as text, then completes and hides the indicator', async () => {
    reply = { status: 201, text: '[{"id":31}]' };
    const { events, call } = client();
    await call({ indicator: 'loading' });
    expect(events).toEqual(['show:Carregando...', 'success:[{"id":31}]', 'complete', 'hide']);
  });

  // The treatments differ in order as well as in alerts. With text the indicator is hidden before
  // the alert, with code after both alerts, and with fixed only after complete. Silent gives no
  // alert, yet onFailure and onComplete still run.
  const failures: Array<[string, FailureTreatment, string[]]> = [
    ['text', { kind: 'text' }, ['show:', 'hide', 'alert:boom', 'failure:500:boom', 'complete']],
    [
      'code',
      { kind: 'code', code: '9' },
      ['show:', 'alert:9', 'alert:boom', 'hide', 'failure:500:boom', 'complete'],
    ],
    [
      'fixed',
      { kind: 'fixed', title: 'Atenção', text: 'sem internet' },
      ['show:', 'alert[Atenção]:sem internet', 'failure:500:boom', 'complete', 'hide'],
    ],
    ['silent', { kind: 'silent' }, ['show:', 'hide', 'failure:500:boom', 'complete']],
  ];
  it.each(failures)('treats a server error the %s way', async (_n, failure, want) => {
    reply = { status: 500, text: 'boom' };
    const { events, call } = client();
    await call({ failure });
    expect(events).toEqual(want);
  });

  it('reports no connection as a failure with an empty text; the alert says what happened', async () => {
    // The 200 is not seen by the client, because drop closes the socket first. The failure arrives
    // with status 0 and an empty text, and the alert takes the common text in place of the empty
    // one.
    reply = { status: 200, text: '', drop: true };
    const { events, call } = client();
    await call({ failure: { kind: 'code', code: '9' } });
    expect(events).toEqual([
      'show:',
      'alert:9',
      `alert:${SEM_CONEXAO}`,
      'hide',
      'failure:0:',
      'complete',
    ]);
  });

  it('abandons a call after its time limit and treats it as failed', async () => {
    reply = { status: 200, text: 'late', delayMs: 400 };
    const { events, call } = client();
    // The limit of 50 ms ends well before the 400 ms delay, so the call takes the same path as a
    // lost connection: status 0, empty text, common alert.
    await call({ timeoutMs: 50 });
    expect(events).toEqual(['show:', 'hide', `alert:${SEM_CONEXAO}`, 'failure:0:', 'complete']);
  });

  // The replacement text depends on the reply being empty, not on its status: 502 with nothing in
  // it gets the common text like status 0. A single space counts as a text and is alerted
  // unchanged, even though whenEmpty is given.
  it.each([
    ['no reply, the common text', 0, '', { kind: 'text' }, SEM_CONEXAO],
    ["no reply, the call's own text", 0, '', { kind: 'text', whenEmpty: 'não sei' }, 'não sei'],
    ['an empty error reply', 502, '', { kind: 'text' }, SEM_CONEXAO],
    ['a reply with a text, as it came', 500, ' ', { kind: 'text', whenEmpty: 'não sei' }, ' '],
  ] as const)('alerts %s', async (_n, status, text, failure, want) => {
    const { events, call } = client({ send: () => Promise.resolve({ status, text }) });
    await call({ failure });
    expect(events).toContain(`alert:${want}`);
    expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(1);
  });

  it('reports a handler that throws, and still completes and hides the indicator', async () => {
    reply = { status: 200, text: '<html>' };
    const { events, call } = client();
    // A throw in onSuccess goes to onUnexpectedError and does not turn the call into a failure:
    // there is neither an alert nor a failure entry.
    await call({
      onSuccess: () => {
        throw new Error('bug');
      },
    });
    expect(events).toEqual(['show:', 'error:bug', 'complete', 'hide']);
  });

  // A reply that is not valid JSON is still a success, just without a json field. The text null is
  // valid JSON, so there the field is present and holds null.
  it.each([
    ['[{"id":31}]', [{ id: 31 }]],
    ['null', null],
    ['0', 0],
    ['"atingiu"', 'atingiu'],
    ['', undefined],
    ['atingiu', undefined],
    ['<html>', undefined],
  ])('decodes the reply %j once: json %j', async (text, want) => {
    reply = { status: 200, text };
    const { call } = client();
    const got: Array<{ text: string; json?: unknown; has: boolean }> = [];
    // toEqual treats a field set to undefined like an absent one, so the presence of json is noted
    // separately in has.
    await call({ onSuccess: (r) => got.push({ ...r, has: 'json' in r }) });
    expect(got).toEqual([
      { text, has: want !== undefined, ...(want === undefined ? {} : { json: want }) },
    ]);
  });

  // The second call is sent from within the first one's onSuccess. If the first were counted as
  // ended before its handler ran, idle would resolve between the two.
  it('is idle only once a chain of calls has ended: one started by a reply counts first', async () => {
    const { transport, calls } = heldTransport();
    const { svc, request } = client(transport);
    let idle = false;
    // Must resolve at once when no call is in flight; otherwise the test would hang here.
    await svc.idle(); // nothing in flight
    svc.send(request({ onSuccess: () => svc.send(request({})) }));
    void svc.idle().then(() => (idle = true));
    calls[0].answer({ status: 200, text: 'a' });
    // A timer runs after the pending promise callbacks, so by then the first reply has been
    // handled and idle has had its chance to resolve too early.
    await new Promise((r) => setTimeout(r, 0));
    expect([calls.length, idle]).toEqual([2, false]);
    calls[1].answer({ status: 200, text: 'b' });
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(true);
  });

  it('gives every call a time limit: its own, or 20 s', () => {
    const { transport, calls } = heldTransport();
    const { svc, request } = client(transport);
    svc.send(request({}));
    svc.send(request({ timeoutMs: 8000 }));
    // Read without waiting, so this also relies on send reaching the transport before it returns.
    // Neither call is answered.
    expect(calls.map((c) => c.timeoutMs)).toEqual([DEFAULT_TIMEOUT_MS, 8000]);
    expect(DEFAULT_TIMEOUT_MS).toBe(20000);
  });

  it('once disposed, aborts its calls in flight and drops their replies; sends nothing more', async () => {
    const { transport, calls } = heldTransport();
    const { svc, request, events } = client(transport);
    // The call is already with the transport when run returns, so dispose finds it in flight and
    // calls[0] exists.
    const done = svc.run(request({}));
    svc.dispose();
    expect(calls[0].signal?.aborted).toBe(true);
    // The held transport ignores the abort, so the late reply does arrive. As a 500 it would cause
    // an alert and a failure entry if it were not dropped.
    calls[0].answer({ status: 500, text: 'late' });
    await done;
    // After dispose, run still resolves, but shows no indicator and adds no call to the transport.
    await svc.run(request({}));
    expect(calls).toHaveLength(1);
    // Only the indicator shown before the call went out: no handler, no alert.
    expect(events).toEqual(['show:']);
  });

  it('reports a transport that rejects, and fails the call as with no connection', async () => {
    // A rejected send is unlike a lost connection in one way: the error is reported first, and
    // then the usual failure with status 0 follows.
    const { events, call } = client({ send: () => Promise.reject(new Error('broken')) });
    await call({});
    expect(events).toEqual([
      'show:',
      'error:broken',
      'hide',
      `alert:${SEM_CONEXAO}`,
      'failure:0:',
      'complete',
    ]);
  });

  it('sends form fields in their order, percent-encoded, to the order handler', async () => {
    const { call } = client();
    await call({
      base: 'view',
      method: 'POST',
      form: [
        ['id_produto', '[{"id":"7","nome":"Pizza & Cia"}]'],
        ['id_filial', 31],
        ['op', 'retornar_tamanhos'],
      ],
    });
    expect(seen[0].url).toBe('/Generics/PedidoAppCliente.ashx');
    expect(seen[0].type).toMatch(/^application\/x-www-form-urlencoded/);
    // The & inside the product name becomes %26, so it can't split the field in two. Spaces become
    // %20 rather than +, and the number 31 is sent as its digits.
    expect(seen[0].body).toBe(
      'id_produto=%5B%7B%22id%22%3A%227%22%2C%22nome%22%3A%22Pizza%20%26%20Cia%22%7D%5D&id_filial=31&op=retornar_tamanhos',
    );
    expect([...new URLSearchParams(seen[0].body).keys()]).toEqual([
      'id_produto',
      'id_filial',
      'op',
    ]);
  });

  it('sends a JSON body as it is, with its content type', async () => {
    const { call } = client();
    // json is a text already serialised by the caller. Serialising it again would wrap it in
    // quotes and change the body compared below.
    await call({ method: 'POST', path: 'avaliacao/inserir', json: '{"nota":5}' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/avaliacao/inserir',
      body: '{"nota":5}',
    });
    expect(seen[0].type).toMatch(/^application\/json/);
  });

  it('encodes every value put into a path or a query', async () => {
    const { call } = client();
    const id = '9/../../admin?x=1#';
    // Only the inserted values are encoded. The slashes of the id become %2F, so it stays one path
    // segment, and its ? and # can't start a query or fragment; the ? written in the template
    // still starts the query.
    await call({ path: apiPath`filial/${id}/categoria/${'a b'}?administrativo=0` });
    expect(seen[0].url).toBe(
      '/api/filial/9%2F..%2F..%2Fadmin%3Fx%3D1%23/categoria/a%20b?administrativo=0',
    );
  });
});
