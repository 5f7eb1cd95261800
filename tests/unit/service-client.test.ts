// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  apiPath,
  fetchTransport,
  ServiceClient,
  type FailureTreatment,
  type ServiceRequest,
} from '../../src/net/service-client.ts';

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
let reply: { status: number; text: string; delayMs?: number; drop?: boolean };

async function bodyOf(req: IncomingMessage): Promise<string> {
  let s = '';
  for await (const c of req as AsyncIterable<Buffer>) s += c.toString('utf8');
  return s;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        body,
      });
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => res.writeHead(reply.status).end(reply.text), reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
  reply = { status: 200, text: 'ok' };
});

function client() {
  const events: string[] = [];
  const svc = new ServiceClient(
    { caminhoApi: `${base}api/`, caminhoView: `${base}Generics/PedidoAppCliente.ashx` },
    fetchTransport(),
    {
      showProgress(text) {
        events.push(`show:${text ?? ''}`);
        return () => events.push('hide');
      },
      alert(text, title) {
        events.push(title ? `alert[${title}]:${text}` : `alert:${text}`);
      },
    },
  );
  const call = (req: Partial<ServiceRequest>) =>
    svc.run({
      base: 'api',
      method: 'GET',
      path: 'x',
      indicator: 'plain',
      failure: { kind: 'text' },
      onSuccess: (t) => events.push(`success:${t}`),
      onFailure: (r) => events.push(`failure:${r.status}:${r.text}`),
      onComplete: () => events.push('complete'),
      ...req,
    });
  return { events, call };
}

describe('ServiceClient', () => {
  it('hands a 2xx reply over as text, then completes and hides the indicator', async () => {
    reply = { status: 201, text: '[{"id":31}]' };
    const { events, call } = client();
    await call({ indicator: 'loading' });
    expect(events).toEqual(['show:Carregando...', 'success:[{"id":31}]', 'complete', 'hide']);
  });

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

  it('reports no connection as a failure with an empty text', async () => {
    reply = { status: 200, text: '', drop: true };
    const { events, call } = client();
    await call({ failure: { kind: 'code', code: '9' } });
    expect(events).toEqual(['show:', 'alert:9', 'alert:', 'hide', 'failure:0:', 'complete']);
  });

  it('abandons a call after its time limit and treats it as failed', async () => {
    reply = { status: 200, text: 'late', delayMs: 400 };
    const { events, call } = client();
    await call({ timeoutMs: 50 });
    expect(events).toEqual(['show:', 'hide', 'alert:', 'failure:0:', 'complete']);
  });

  it('still completes when the success handler stops on a reply that is not JSON', async () => {
    reply = { status: 200, text: '<html>' };
    const { events, call } = client();
    await call({ onSuccess: (t) => void JSON.parse(t) });
    expect(events).toEqual(['show:', 'complete', 'hide']);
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
    await call({ path: apiPath`filial/${id}/categoria/${'a b'}?administrativo=0` });
    expect(seen[0].url).toBe(
      '/api/filial/9%2F..%2F..%2Fadmin%3Fx%3D1%23/categoria/a%20b?administrativo=0',
    );
  });
});
