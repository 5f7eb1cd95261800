// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { main } from '../../tools/contract/cli.ts';
import { CONTRACT_FILE, Contract } from '../../tools/contract/document.ts';
import { judge, type Row } from '../../tools/contract/judge.ts';
import { runChecks, type Options } from '../../tools/contract/scenario.ts';
import type { WireResult } from '../../tools/contract/wire.ts';
import { APP_ORIGIN, useDemoBackend } from './support/backend.ts';

const contract = Contract.load();
const demo = useDemoBackend();

// Each runs the whole scenario against live servers, with password hashing, beside other suites.
const SCENARIO_TIMEOUT_MS = 30_000;

/**
 * The first run registers this customer. The command-line run in the same test then finds the
 * number taken and logs in with the same password.
 */
const CUSTOMER = {
  nome: 'Cliente Contrato',
  telefone: '(11) 91234-5678',
  email: 'contrato@example.com',
  senha: 'contrato-teste-123',
};

function optionsFor(base: string, original = base): Options {
  return {
    api: `${base}api/`,
    view: `${base}Generics/PedidoAppCliente.ashx`,
    original,
    empresa: '9',
    write: false,
    timeoutMs: 5000,
  };
}

const byCheck = (rows: Row[], pattern: RegExp) => rows.filter((r) => pattern.test(r.check));

/** Every path and operation the contract lists, as a pattern over the checker's row names. */
function contractCalls(): RegExp[] {
  const doc = parse(readFileSync(CONTRACT_FILE, 'utf8')) as {
    paths: Record<string, Record<string, unknown>>;
    'x-order-handler': { operations: Record<string, unknown> };
  };
  // The order handler's path is left out because its operations are matched by 'op' rows below. In
  // the others each parameter becomes a wildcard, so GET on '/empresa/{id}/dados' matches the row
  // 'GET empresa/31/dados', with or without a query after it.
  const rest = Object.entries(doc.paths)
    .filter(([path]) => path !== '/Generics/PedidoAppCliente.ashx')
    .flatMap(([path, item]) =>
      Object.keys(item).map(
        (method) =>
          new RegExp(
            `^${method.toUpperCase()} ${path.slice(1).replace(/\{\w+\}/g, '[^/?]+')}(\\?|$)`,
          ),
      ),
    );
  const ops = Object.keys(doc['x-order-handler'].operations).map((op) => new RegExp(`^op ${op}$`));
  return [...rest, ...ops];
}

describe('the checker against the demo back-end', () => {
  it(
    'calls every path and operation of the contract, and everything fits, writes included',
    async () => {
      // The run places an order, so the restaurant must be open whatever the time of day.
      demo.settings.forceOpen = 'open';
      const rows = await runChecks(
        { ...optionsFor(demo.url), origin: APP_ORIGIN, write: true, customer: CUSTOMER },
        contract,
      );
      // Comparing the filtered rows with an empty list, and not just counting them, makes a
      // failure print the rows and their reasons. The next line guards the other side: a call that
      // was never made would leave no bad row, so each contract entry must have at least one row.
      expect(rows.filter((r) => r.verdict !== 'fits')).toEqual([]);
      for (const call of contractCalls()) expect(byCheck(rows, call), String(call)).not.toEqual([]);
      expect(byCheck(rows, /^OPTIONS /)).toHaveLength(2);
      expect(byCheck(rows, /^hub /).map((r) => r.why[0])).toEqual([
        expect.stringMatching(/loginusuario\(\d+\) and logoutusuario\(\d+\) answered/),
        expect.stringMatching(/loginusuario\(\d+\) answered/),
      ]);

      // Once more from the command line: the test customer is registered now, and the exit is 0.
      const out: string[] = [];
      // The list ends in '--nome' because its value is the first item added in the call below; the
      // two have to stay together.
      const args = ['--original', demo.url, '--origin', APP_ORIGIN, '--write', '--nome'];
      const code = await main(
        [...args, CUSTOMER.nome, '--telefone', CUSTOMER.telefone, '--senha', CUSTOMER.senha],
        { log: (t) => out.push(t) },
      );
      const text = out.join('\n');
      expect(text).toMatch(/already registered: logging in instead/);
      expect(text).toMatch(/Everything the app needs fits\.$/);
      expect(code).toBe(0);
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    'reads only without --write, and skips the writes with a reason',
    async () => {
      demo.settings.forceOpen = 'closed';
      const rows = await runChecks(optionsFor(demo.url), contract);
      expect(rows.filter((r) => r.verdict !== 'fits' && r.verdict !== 'skipped')).toEqual([]);
      // Passes if at least one matching row is skipped with exactly this reason. The earlier check
      // already allows no verdict other than fits or skipped.
      expect(byCheck(rows, /^(POST usuario\/inserir|op enviar_pedido|POST avaliacao)/)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ verdict: 'skipped', why: ['a write: only with --write'] }),
        ]),
      );
      expect(byCheck(rows, /^POST usuario\/validar$/)[0].why).toContain(
        'a made-up number and password',
      );
      // Only the seeded customer may exist, so a registration that slipped through would raise the
      // count. This also relies on the customer registered by the test above not being carried
      // over.
      expect(demo.db.prepare('SELECT COUNT(*) FROM clientes').pluck().get()).toBe(1);
    },
    SCENARIO_TIMEOUT_MS,
  );
});

// --- a stand-in that gets three things wrong, in front of the demo back-end, and answers
// others in ways that look odd but that the app reads rightly

type Plant = (value: unknown) => unknown;
/**
 * Pairs a path with the change made to its reply. The patterns are anchored at both ends and
 * tested against the path without its query, so 'categorias?administrativo=0' is still caught. The
 * first three entries must be reported, and the last must not.
 */
const PLANTED: Array<[RegExp, Plant]> = [
  // A number sent as text.
  [/^\/api\/filial\/\d+\/entregapadrao$/, (v) => ({ ...(v as object), Valor: '5.00' })],
  // A list where an object belongs.
  [/^\/api\/empresa\/\d+\/dados$/, (v) => [v]],
  // A missing field.
  [
    /^\/api\/filial\/\d+\/categorias$/,
    (v) => (v as Array<Record<string, unknown>>).map(({ titulo: _, ...c }) => c),
  ],
  // No fault: a refusal (id 0) in which the app reads nothing else.
  [/^\/api\/usuario\/validar$/, (v) => ({ ...(v as object), endereco: null, nome: null })],
];

/**
 * Relays one request to the demo back-end and alters the reply if its path is planted. The body is
 * collected in full before it is sent on.
 */
async function forward(target: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const c of req as AsyncIterable<Buffer>) chunks.push(c);
  // The target already ends in a slash, so the leading one of the request is dropped. A GET gets
  // no body at all, since fetch rejects one even when it is empty.
  const reply = await fetch(target + (req.url ?? '/').slice(1), {
    method: req.method,
    headers: { 'Content-Type': req.headers['content-type'] ?? 'text/plain' },
    body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
  });
  let text = await reply.text();
  // The base only makes the relative address parseable; nothing is sent to that host.
  const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
  // Replies are parsed only when a pattern matches, so plain-text ones pass through unchanged.
  for (const [pattern, plant] of PLANTED)
    if (pattern.test(path)) text = JSON.stringify(plant(JSON.parse(text)));
  // Only status and content type are copied. The original Content-Length would be wrong once a
  // reply has been rewritten.
  res.writeHead(reply.status, { 'Content-Type': reply.headers.get('content-type') ?? '' });
  res.end(text);
}

describe('the checker against a wrong stand-in', () => {
  const server = createServer((req, res) => {
    // A failed relay is answered with 502; otherwise the checker would wait until its own timeout.
    forward(demo.url, req, res).catch(() => res.writeHead(502).end());
  });
  // Known only once the server listens, because port 0 lets the system choose. It must therefore
  // be read inside tests, not while the suite is being defined.
  let standIn = '';
  beforeAll(
    () =>
      new Promise<void>((resolve) =>
        server.listen(0, '127.0.0.1', () => {
          standIn = `http://localhost:${(server.address() as AddressInfo).port}/`;
          resolve();
        }),
      ),
  );
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it(
    'names each planted fault and nothing else, and exits non-zero',
    async () => {
      const rows = await runChecks(optionsFor(standIn, demo.url), contract);
      // Compares the complete list in order, so a fourth misfit would fail as surely as a missing
      // one. Each row first names the fault in the reply and then, after 'app:', its effect on the
      // app. A field missing from several list items is reported once, at the first, with a count
      // of the others.
      expect(rows.filter((r) => r.verdict === 'misfit')).toEqual([
        expect.objectContaining({
          check: 'GET empresa/31/dados',
          why: [
            'reply: a list where an object belongs',
            expect.stringMatching(/^app: .*not stored/),
          ],
        }),
        expect.objectContaining({
          check: 'GET filial/31/categorias?administrativo=0',
          why: [
            expect.stringMatching(/^reply\[0\]: missing field `titulo` \(and in \d+ more\)$/),
            expect.stringMatching(/^app: .*untitled/),
          ],
        }),
        expect.objectContaining({
          check: 'GET filial/31/entregapadrao',
          why: ['reply.Valor: a number sent as text ("5.00")', expect.stringMatching(/^app: /)],
        }),
      ]);

      const out: string[] = [];
      const code = await main(
        [
          '--original',
          demo.url,
          '--api',
          `${standIn}api/`,
          '--view',
          `${standIn}Generics/PedidoAppCliente.ashx`,
        ],
        { log: (t) => out.push(t) },
      );
      expect(code).toBe(1);
      expect(out.join('\n')).toMatch(
        /^GET filial\/31\/entregapadrao +200 +misfit +reply\.Valor: a number sent as text/m,
      );
      expect(out.join('\n')).toMatch(/3 misfit.*Something the app needs does not fit\.$/);
      // The planted nulls in a refusal must still count as fitting, because the app reads only the
      // id there.
      expect(out.join('\n')).toMatch(/^POST usuario\/validar +200 +fits +a refusal: /m);
    },
    SCENARIO_TIMEOUT_MS,
  );
});

describe('judging one reply', () => {
  // Makes a reply without a server. The duration is just a number, so the slow case passes 9000 ms
  // against a limit of 8000 without any waiting.
  const reply = (text: string, status = 200, ms = 5, headers = new Headers()): WireResult => ({
    status,
    text,
    ms,
    headers,
  });
  const max = contract.op('verificar_maximo_pedidos');
  const validar = contract.rest('post', '/usuario/validar');
  // Columns are name, contract entry, reply, verdict and an optional pattern for the reasons. For
  // the order limit any text fits, but ' Atingiu', with a space and a capital, is a misfit because
  // it resembles the exact word without matching it. For validar the id decides which rules apply:
  // a null address passes in both cases, but a missing name is a fault only in a success.
  it.each<[string, ReturnType<Contract['op']>, WireResult, string, RegExp | undefined]>([
    ['"atingiu" exactly', max, reply('atingiu'), 'fits', /^reply "atingiu": reached/],
    ['a near miss of "atingiu"', max, reply(' Atingiu'), 'misfit', /not of the form/],
    ['any other text', max, reply('disponivel'), 'fits', undefined],
    [
      'an empty reply to an order',
      contract.op('enviar_pedido'),
      reply(''),
      'misfit',
      /may send it again/,
    ],
    [
      'an order reply that is not JSON',
      contract.op('enviar_pedido'),
      reply('ok'),
      'misfit',
      /^not JSON/,
    ],
    [
      'no branch at all',
      contract.rest('get', '/empresa/{id}/filiais'),
      reply('[]'),
      'misfit',
      /at least 1/,
    ],
    ['an error status', max, reply('Falhou', 500), 'misfit', /a failure for the app: "Falhou"/],
    ['a path not there', max, reply('Not found', 404), 'not served', /answered Not found/],
    [
      'crusts after the app gave up',
      contract.op('listar_bordas'),
      reply('[]', 200, 9000),
      'misfit',
      /gives up after 8000 ms/,
    ],
    [
      'a date the app cannot read',
      contract.rest('post', '/usuario/pedidos'),
      reply(
        JSON.stringify([
          {
            id: 1,
            id_funcionamento: 2,
            taxa_entrega: 0,
            situacaoatual: 'Pedido Recebido',
            total: 10,
            data: '05/03/2016 18:07',
          },
        ]),
      ),
      'misfit',
      /reply\[0\]\.data is the text "05\/03\/2016 18:07", not of the form/,
    ],
    [
      'a refusal with a null address',
      validar,
      reply('{"id":0,"endereco":null}'),
      'fits',
      /^a refusal: /,
    ],
    ['a refusal without its id', validar, reply('{"nome":null}'), 'fits', /^a refusal: /],
    [
      'a success with a null address',
      validar,
      reply('{"id":7,"nome":"Ana","endereco":null}'),
      'fits',
      /^a success: /,
    ],
    [
      'a success without a name',
      validar,
      reply('{"id":"7","endereco":{}}'),
      'misfit',
      /^a success: .*\nreply: missing field `nome`/,
    ],
    [
      'a success with an address of numbers',
      validar,
      reply('{"id":7,"nome":"Ana","endereco":{"numero":12}}'),
      'misfit',
      /reply\.endereco\.numero is the number 12/,
    ],
    [
      'a registration answered with JSON',
      contract.rest('post', '/usuario/inserir'),
      reply('{"id":5}'),
      'misfit',
      /not of the form/,
    ],
  ])('%s', (_, spec, result, verdict, why) => {
    const { row } = judge('check', spec, result);
    expect(row.verdict).toBe(verdict);
    // Reasons are joined by line breaks, and '.' does not cross one, so a pattern with '\n'
    // requires the complaint to come directly after the line naming the case.
    if (why) expect(row.why.join('\n')).toMatch(why);
  });

  it.each([
    ['no CORS header', new Headers(), /no Access-Control-Allow-Origin/],
    [
      'another origin',
      new Headers({ 'Access-Control-Allow-Origin': 'http://elsewhere.test' }),
      /is "http:\/\/elsewhere.test"/,
    ],
  ])('a reply a browser would hide: %s', (_, headers, why) => {
    // Passing an origin is what turns the CORS check on: the same 'disponivel' without headers
    // fits in the table above, where none is given.
    const { row } = judge('check', max, reply('disponivel', 200, 5, headers), APP_ORIGIN);
    expect(row.verdict).toBe('misfit');
    expect(row.why.join('\n')).toMatch(why);
  });
});
