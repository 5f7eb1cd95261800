// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDb } from '../../backend/db.ts';
import { startServers } from '../../backend/server.ts';
import { orderForm, orderRecord } from '../shared/submitted-order.ts';
import { APP_ORIGIN, useDemoBackend } from './support/backend.ts';
import { requestFrom } from './support/hub-peers.ts';

const demo = useDemoBackend();
/**
 * Both are taken out once, while the file loads, so they have to remain the same objects for all
 * tests. Tests steer the running server by changing settings in place, as with forceOpen and now,
 * whereas demo.url is read at each use.
 */
const { db, settings } = demo;

interface Session {
  cookie: string;
  csrf: string;
}

/**
 * Signs in as a browser would: trades the token for a session cookie, then loads the board with
 * that cookie and picks the form token out of its HTML. Actions need both values, and they belong
 * together. Redirects are not followed, because the cookie arrives on the 303 itself.
 */
async function openConsole(): Promise<Session> {
  const res = await fetch(`${demo.url}console?token=${settings.consoleToken}`, {
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  // Keeps only the name=value pair before the first semicolon. Attributes such as HttpOnly and
  // Path are instructions to the browser and are not sent back.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await (await fetch(`${demo.url}console`, { headers: { cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return { cookie, csrf };
}

const getPage = (s: Session) =>
  fetch(`${demo.url}console`, { headers: { cookie: s.cookie } }).then((r) => r.text());

/**
 * Submits a board form with the session's cookie but does not add the form token; callers put csrf
 * in the fields themselves, so a test can omit or swap it. Passing application/json as accept gets
 * a JSON answer instead of the redirect. Extra headers are spread last and so win over the
 * defaults.
 */
function post(
  s: Session,
  path: string,
  fields: Record<string, string>,
  accept?: string,
  headers: Record<string, string> = {},
) {
  return fetch(`${demo.url}console/${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      cookie: s.cookie,
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(accept ? { Accept: accept } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
}

async function placeOrder() {
  // Set before ordering, so that whether the order is accepted does not hang on the hour at which
  // the tests run.
  settings.forceOpen = 'open';
  const r = await demo.op(orderForm(orderRecord()));
  return JSON.parse(r.text) as { id: number; id_funcionamento: number };
}

describe('console token', () => {
  it('is refused with 429 past 5 wrong tries from one address, the right one too', async () => {
    const exchange = (address: string, token: string) =>
      requestFrom(address, demo.url, `console?token=${encodeURIComponent(token)}`);
    for (let i = 0; i < 5; i++) expect((await exchange('127.0.0.2', `guess${i}`)).status).toBe(403);
    const refused = await exchange('127.0.0.2', settings.consoleToken);
    expect(refused.status).toBe(429);
    // Retry-After is given in seconds, so the wait must exceed one minute.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
    expect(refused.headers['set-cookie']).toBeUndefined();
    expect((await exchange('127.0.0.3', settings.consoleToken)).status).toBe(303);
  });

  it('is exchanged once for an HttpOnly, SameSite=Strict cookie and a clean address', async () => {
    const res = await fetch(`${demo.url}console?token=${settings.consoleToken}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    // The redirect target has no query, so the token does not stay in the browser's address bar.
    expect(res.headers.get('location')).toBe('/console');
    const cookie = res.headers.get('set-cookie') ?? '';
    // The value must be at least 40 URL-safe characters long and end at the semicolon. Together
    // with the check below that the token is absent, this pins the cookie as a value of its own.
    expect(cookie).toMatch(/^console_sessao=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console');
    expect(cookie).not.toContain(settings.consoleToken);
  });

  // A wrong token gives 403, while lacking a usable sign-in gives 401, and an empty token counts
  // as the latter. The last row shows that the real token is accepted only through the exchange,
  // not as a session cookie.
  it.each([
    ['no token and no session', 'console', {}, 401],
    ['a wrong token', 'console?token=nope', {}, 403],
    ['an empty token', 'console?token=', {}, 401],
    ['a forged session', 'console', { cookie: 'console_sessao=forjado' }, 401],
    [
      'the token as a cookie',
      'console',
      { cookie: `console_sessao=${settings.consoleToken}` },
      401,
    ],
  ])('%s: %s → %i', async (_, path, headers, status) => {
    const res = await fetch(`${demo.url}${path}`, { headers, redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('the page carries neither the token nor an inline script, under a strict policy', async () => {
    const s = await openConsole();
    const res = await fetch(`${demo.url}console`, { headers: { cookie: s.cookie } });
    const page = await res.text();
    expect(page).not.toContain(settings.consoleToken);
    // Matches a script tag that has no src before its closing bracket; the next pattern catches
    // event attributes such as onclick=.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(page).not.toMatch(/\son\w+=/);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
  });

  it.each([
    ['no form token', {}],
    ['a wrong form token', { csrf: 'forjado' }],
  ])('an action with %s is refused and changes nothing', async (_, extra) => {
    const s = await openConsole();
    const res = await post(s, 'status', { pedido: '1', status: 'R', ...extra });
    expect(res.status).toBe(403);
    // Order 1 is seeded with status F, so still reading F after a request for R proves that the
    // refusal came before any write. pluck() returns the bare column value instead of a row
    // object.
    expect(db.prepare(`SELECT status FROM pedidos WHERE id = 1`).pluck().get()).toBe('F');
  });

  it('a form token of one session does not serve another', async () => {
    // Both sessions come from the same console token, yet their form tokens must differ. Sending
    // the first one's form token with the second one's cookie is refused, so the form token is
    // bound to its session.
    const [a, b] = [await openConsole(), await openConsole()];
    expect(a.csrf).not.toBe(b.csrf);
    const res = await post(b, 'status', { csrf: a.csrf, pedido: '1', status: 'R' });
    expect(res.status).toBe(403);
  });

  // The sample token has 15 characters, one below the limit, and the error text has to mention 16.
  // This start gets its own in-memory database, which the test closes itself.
  it('a console token shorter than 16 characters is refused at start', async () => {
    const short = openDb(':memory:');
    await expect(
      startServers({
        db: short,
        port: 0,
        settings: { ...settings, consoleToken: 'curto-demais-15' },
      }),
    ).rejects.toThrow(/16/);
    short.close();
  });
});

describe('console actions', () => {
  it('a status tap stores the status, so the history reads it, and redirects without the token', async () => {
    const { id } = await placeOrder();
    const s = await openConsole();
    const res = await post(s, 'status', { csrf: s.csrf, pedido: String(id), status: 'P' });
    expect(res.status).toBe(303);
    // enviados is 0 because no customer has connected in this test; the status is stored all the
    // same.
    expect(res.headers.get('location')).toBe('/console?enviados=0');
    // Reads the order back through the customer's own endpoint instead of the table, so the stored
    // letter P is also checked as the wording that the customer sees.
    const history = await fetch(`${demo.url}api/usuario/pedidos`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: { id: 1, id_empresa: '9', dominio: '' } }),
    }).then((r) => r.json() as Promise<Array<{ id: number; situacaoatual: string }>>);
    expect(history.find((p) => p.id === id)?.situacaoatual).toBe('Pedido em Produção');
  });

  // The same action as above, but the Accept header turns the redirect into JSON: how many
  // customers were reached, plus the new card HTML for the page to swap in.
  it('from the page script the tap answers the reach and the redrawn card', async () => {
    const { id } = await placeOrder();
    const s = await openConsole();
    const res = await post(
      s,
      'status',
      { csrf: s.csrf, pedido: String(id), status: 'R' },
      'application/json',
    );
    const body = (await res.json()) as {
      enviados: number;
      cartao: { id: number; ativo: boolean; html: string };
    };
    expect(body.enviados).toBe(0);
    expect(body.cartao).toMatchObject({ id, ativo: true });
    expect(body.cartao.html).toContain('<span class="status">Pedido Recebido</span>');
    // Next steps from "Recebido": production, or cancelling.
    expect(
      [...body.cartao.html.matchAll(/name="status" value="(\w)" class="proximo/g)].map((m) => m[1]),
    ).toEqual(['P', 'C']);
  });

  it('a card shows the lines, the address, the payment and the change', async () => {
    settings.forceOpen = 'open';
    // The form's '2' must come out as "Dinheiro" and its '250.00' as "R$ 250,00", so both the code
    // and the decimal point are translated for display.
    const r = await demo.op(orderForm(orderRecord({ formaPagamento: '2', troco: '250.00' })));
    const { id } = JSON.parse(r.text) as { id: number };
    const page = await getPage(await openConsole());
    // Cuts out just this order's card, from its id to the first closing section tag after it.
    // Searching the whole page could find the expected texts in another order's card.
    const card = page.slice(
      page.indexOf(`id="pedido-${id}"`),
      page.indexOf('</section>', page.indexOf(`id="pedido-${id}"`)),
    );
    for (const text of [
      '2×</span> <span class="produto">Margherita</span> <span class="tamanho">Grande</span> <span class="preco">R$ 139,80</span>',
      '+ 2x Queijo extra',
      'borda: Catupiry -  / Obs:bem assada',
      '1/2 Calabresa 1/2 Margherita',
      'Entrega: Rua Vergueiro, 3185 · Vila Mariana · CEP 04101300 · Apto 52',
      'Em frente à estação Santa Cruz',
      'Dinheiro · Troco para R$ 250,00',
      'Entrega R$ 5,00 · Total <strong>R$ 198,70</strong>',
    ])
      expect(card).toContain(text);
  });
});

describe("the board answers the board's own page only", () => {
  it.each([
    ['the board', 'GET', 'console'],
    ['its script', 'GET', 'console/console.js'],
    ['a status tap', 'POST', 'console/status'],
    ['a preflight', 'OPTIONS', 'console/status'],
  ])('%s carries no CORS headers for the app origin', async (_, method, path) => {
    // The status is left unchecked, since the rows answer differently: the tap, for one, carries
    // no form token. Only the headers matter here.
    const s = await openConsole();
    const res = await fetch(`${demo.url}${path}`, {
      method,
      redirect: 'manual',
      headers: { cookie: s.cookie, Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    // Filters by prefix, so one stray access-control header of whatever name fails the test.
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    // The app's own paths keep theirs.
    const api = await fetch(`${demo.url}api/empresa/9/filiais`, {
      headers: { Origin: APP_ORIGIN },
    });
    expect(api.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // Headers are given as functions so that demo.url is read while the test runs, not while this
  // table is built. The slice drops the trailing slash, which an Origin header does not have.
  it.each([
    ['another site of the same host', () => ({ 'Sec-Fetch-Site': 'same-site' }), 403],
    ['another site', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['the app origin, without fetch metadata', () => ({ Origin: APP_ORIGIN }), 403],
    ['its own page', () => ({ 'Sec-Fetch-Site': 'same-origin' }), 303],
    ['its own origin, without fetch metadata', () => ({ Origin: demo.url.slice(0, -1) }), 303],
  ])('a status tap from %s', async (_, headers, status) => {
    const { id } = await placeOrder();
    const s = await openConsole();
    // Cookie and form token are right in each row, so the origin headers alone decide the result.
    // A new order has status E: a 303 must have changed it to C, and a 403 must have left it at E.
    const fields = { csrf: s.csrf, pedido: String(id), status: 'C' };
    const res = await post(s, 'status', fields, undefined, headers());
    expect(res.status).toBe(status);
    expect(db.prepare(`SELECT status FROM pedidos WHERE id = ?`).pluck().get(id)).toBe(
      status === 303 ? 'C' : 'E',
    );
  });
});

describe('console page', () => {
  // One bad row must not take the whole board down. SQLite stores 'abc' in the total column as
  // text, so the page has to cope with it when drawing. The same row carries markup as its date,
  // which must appear escaped, while its neighbour 42.5 is still formatted as R$ 42,50.
  it('draws each row on its own: a total that is no number shows as such', async () => {
    const add = db.prepare(
      `INSERT INTO pedidos (id, id_funcionamento, id_filial, id_usuario, criado_em, total)
       VALUES (?, 1, 31, 1, ?, ?)`,
    );
    add.run(700, '<b>hoje</b>', 'abc');
    add.run(701, '2026-12-01T20:00:00.000Z', 42.5);
    const res = await fetch(`${demo.url}console`, {
      headers: { cookie: (await openConsole()).cookie },
    });
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('valor inválido: abc');
    expect(page).toContain('&lt;b&gt;hoje&lt;/b&gt;');
    expect(page).not.toContain('<b>hoje</b>');
    expect(page).toContain('R$ 42,50');
    expect(page).toContain('aria-label="Pedido 1"'); // the seeded ones still there
  });

  it('shows how many customers are connected and only the first few ids', async () => {
    const ids = ['11', '12', '13', '14', '15', '16', '17'];
    // Connects them one after another, which keeps the order of the ids predictable. All seven are
    // counted, but only the first five are listed before the ellipsis.
    for (const id of ids) await announce(id);
    const page = await getPage(await openConsole());
    expect(/Clientes conectados: [^<]*/.exec(page)?.[0]).toBe(
      'Clientes conectados: 7 (11, 12, 13, 14, 15, …)',
    );
  });
});

describe('live board stream', () => {
  /** Reads server-sent events until `until` holds for one of them. */
  async function readEvents(
    s: Session,
    query: string,
    headers: Record<string, string>,
    until: (data: { id: number; html: string }) => boolean,
    meanwhile?: () => Promise<unknown>,
  ) {
    // The server holds the stream open, so the reader has to end the request itself once it has
    // what it needs.
    const ac = new AbortController();
    const res = await fetch(`${demo.url}console/eventos${query}`, {
      headers: { cookie: s.cookie, ...headers },
      signal: ac.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    const seen: Array<{ id: number; html: string }> = [];
    // Started only after the response headers have arrived, so whatever it does happens while the
    // stream is open. It is not awaited here, because its events must be read meanwhile.
    const pending = meanwhile?.();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // With stream: true the decoder holds back a character whose bytes are split between two
      // chunks, instead of garbling it.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event. One chunk may hold several events or just part of one, so
      // complete blocks are taken off the front and the remainder waits for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks without data, or of another event type, are passed over.
        if (data && /^event: pedido$/m.test(block)) seen.push(JSON.parse(data) as never);
      }
      // Tests everything seen so far, not just the newest event, because the value that until
      // compares with may change between chunks: in the first test below, placed is 0 until the
      // order's reply has come back.
      if (seen.some(until)) break;
    }
    ac.abort();
    // Awaited so that a failure in the side task fails this test instead of surfacing later.
    await pending;
    return seen;
  }

  it('sends the card of an order placed while the board is open', async () => {
    const s = await openConsole();
    let placed = 0;
    const seen = await readEvents(
      s,
      '',
      {},
      (d) => d.id === placed,
      async () => {
        placed = (await placeOrder()).id;
      },
    );
    expect(seen.find((d) => d.id === placed)?.html).toContain(`aria-label="Pedido ${placed}"`);
  });

  it('replays what changed after the position the page was drawn at', async () => {
    const s = await openConsole();
    const page = await getPage(s);
    const versao = /data-versao="(\d+)"/.exec(page)?.[1] ?? '';
    const { id } = await placeOrder(); // before the stream opens: a board that was loading
    // Asks for changes after the version printed in the page. The exact list checked next shows
    // that just the one new order is replayed, not the cards the page already had.
    const seen = await readEvents(s, `?desde=${versao}`, {}, (d) => d.id === id);
    expect(seen.map((d) => d.id)).toEqual([id]);
  });
});

describe('signing out and going idle', () => {
  // A hand-driven clock: pin() fixes t and makes the server read it, and adding to t then moves
  // the server's time. Call pin() before signing in, so that the session's times are taken from
  // this clock as well.
  let t = 0;
  const pin = () => {
    t = Date.parse('2026-12-20T18:00:00Z');
    settings.now = () => new Date(t);
  };
  const pageStatus = (s: Session) =>
    fetch(`${demo.url}console`, { headers: { cookie: s.cookie } }).then((r) => r.status);
  const openStream = async (s: Session) => {
    const ac = new AbortController();
    const res = await fetch(`${demo.url}console/eventos`, {
      headers: { cookie: s.cookie },
      signal: ac.signal,
    });
    expect(res.status).toBe(200);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    return {
      /** Resolves once the server has ended the stream. */
      async ended() {
        // Reads and discards chunks until the stream is done. If the server keeps it open this
        // does not resolve, and the test fails by timing out.
        while (!(await reader.read()).done);
      },
      close: () => ac.abort(),
    };
  };

  it('"Sair" on the board forgets the sign-in on the server and ends its live stream', async () => {
    const s = await openConsole();
    const page = await getPage(s);
    expect(page).toMatch(/<form class="sair" method="post" action="\/console\/sair">/);
    expect(page).toContain('<button type="submit">Sair</button>');
    const stream = await openStream(s);
    const res = await post(s, 'sair', { csrf: s.csrf });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Você saiu do console.');
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(res.headers.get('set-cookie')).toMatch(/^console_sessao=;.*Max-Age=0/);
    await stream.ended();
    // The helper still sends the old cookie, so a 401 shows that the session is gone on the server
    // and not just in the browser. The old form token does not help either.
    expect(await pageStatus(s)).toBe(401);
    expect((await post(s, 'status', { pedido: '1', status: 'R', csrf: s.csrf })).status).toBe(401);
  });

  it('"Sair" without the form token signs nobody out', async () => {
    const s = await openConsole();
    expect((await post(s, 'sair', {})).status).toBe(403);
    expect(await pageStatus(s)).toBe(200);
  });

  it('a board unused for 30 minutes is signed out; each use keeps it', async () => {
    pin();
    const s = await openConsole();
    // Four steps of 29 minutes make 116 in all, far beyond 30, so the board survives only if each
    // use restarts the count. One gap of 31 minutes then ends it.
    for (let i = 0; i < 4; i++) {
      t += 29 * 60_000;
      expect(await pageStatus(s)).toBe(200);
    }
    t += 31 * 60_000;
    expect(await pageStatus(s)).toBe(401);
    // A millisecond later the answer is the same: the refused request did not count as a use that
    // revives the session.
    t += 1;
    expect(await pageStatus(s)).toBe(401);
  });

  it('an open live stream keeps the board from going idle, never past 12 hours', async () => {
    pin();
    const s = await openConsole();
    const stream = await openStream(s);
    // 40 minutes without a request would exceed the idle limit, so it is the open stream that
    // keeps the session. The next step brings its age to 12 hours 40 minutes, where the stream no
    // longer helps and is itself ended by the server.
    t += 40 * 60_000;
    expect(await pageStatus(s)).toBe(200);
    t += 12 * 60 * 60_000;
    expect(await pageStatus(s)).toBe(401);
    await stream.ended();
    stream.close();
  });
});

/**
 * Plays a customer's app joining the hub over long polling: negotiate for a connection token,
 * connect with it, then call loginusuario with the customer id. The steps are awaited in that
 * order because the later two need the token and the call needs an established connection.
 */
async function announce(id: string) {
  const neg = (await (
    await fetch(`${demo.url}signalr/negotiate?clientProtocol=1.5`, {
      headers: { Origin: APP_ORIGIN },
    })
  ).json()) as { ConnectionToken: string };
  // The token is escaped because characters such as + or = would otherwise change meaning inside a
  // query string.
  const q = `transport=longPolling&connectionToken=${encodeURIComponent(neg.ConnectionToken)}`;
  const send = (action: string, body = '') =>
    fetch(`${demo.url}signalr/${action}?${q}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  await send('connect');
  const data = JSON.stringify({ H: 'chathub', M: 'loginusuario', A: [id], I: 0 });
  // The hub call is JSON carried in a single form field named data, hence the escaping of the
  // whole text.
  await send('send', `data=${encodeURIComponent(data)}`);
}
