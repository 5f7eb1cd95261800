// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LINHAS_GRAVADAS, orderForm, orderRecord } from '../shared/submitted-order.ts';
import { HISTORY_READS_PER_MINUTE } from '../../backend/account-limits.ts';
import { useDemoBackend } from './support/backend.ts';
import { requestFrom } from './support/hub-peers.ts';

const demo = useDemoBackend();
/**
 * Handles into the running backend: the tests set its clock through settings.now and change stored
 * orders directly through db.
 */
const { db, settings } = demo;

/**
 * Keeps the reply as text because failures answer with a plain sentence, which JSON parsing would
 * reject.
 */
const historico = (usuario: unknown) =>
  fetch(`${demo.url}api/usuario/pedidos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario }),
  }).then(async (r) => ({ status: r.status, text: await r.text() }));
/**
 * The customer whose orders 1 and 2 are already in the demo data.
 */
const ana = { id: 1, id_empresa: '9', dominio: '' };

/**
 * The clock is set before the order is sent, since the backend dates the order by it. The status
 * check stops a test here when the order itself failed, not later on a missing row.
 */
async function placeOrder(at: Date, o: Parameters<typeof orderRecord>[0] = {}) {
  settings.now = () => at;
  const r = await demo.op(orderForm(orderRecord(o)));
  expect(r.status).toBe(200);
  return JSON.parse(r.text) as { id: number; id_funcionamento: number };
}

describe('usuario/pedidos', () => {
  it("lists the customer's orders newest first, with the fields and types the app reads", async () => {
    const placed = await placeOrder(new Date('2026-12-22T22:00:00Z'));
    const r = await historico(ana);
    expect(r.status).toBe(200);
    const rows = JSON.parse(r.text) as Array<Record<string, unknown>>;
    expect(rows.map((p) => p.id)).toEqual([placed.id, 2, 1]);
    // The whole row is compared, so an extra field or a number sent as text fails as well. The
    // date is the very moment given to placeOrder.
    expect(rows[0]).toEqual({
      id: placed.id,
      id_funcionamento: placed.id_funcionamento,
      taxa_entrega: 5,
      situacaoatual: 'Pedido Efetuado',
      total: 198.7,
      data: '2026-12-22T22:00:00.000Z',
    });
    expect(rows.slice(1).map((p) => [p.situacaoatual, p.total])).toEqual([
      ['Pedido Cancelado', 29.9],
      ['Pedido Finalizado', 77.9],
    ]);
  });

  it.each([
    ['E', 'Pedido Efetuado'],
    ['R', 'Pedido Recebido'],
    ['P', 'Pedido em Produção'],
    ['T', 'Em rota de Entrega'],
    ['F', 'Pedido Finalizado'],
    ['C', 'Pedido Cancelado'],
    ['Z', 'Não Classificado'],
  ])('status %s reads %j, as the push of the same letter', async (letter, text) => {
    const { id } = await placeOrder(new Date('2026-12-22T22:00:00Z'));
    // Written straight to the table, so a letter such as Z, which has no text of its own, can be
    // tested too. The new order is rows[0] because the list is newest first.
    db.prepare(`UPDATE pedidos SET status = ? WHERE id = ?`).run(letter, id);
    const rows = JSON.parse((await historico(ana)).text) as Array<{ situacaoatual: string }>;
    expect(rows[0].situacaoatual).toBe(text);
  });

  // Customer and company must both match. A mismatch is an ordinary empty list, not an error.
  it.each([
    ['another customer', { id: 2, id_empresa: '9', dominio: '' }],
    ['another company', { id: 1, id_empresa: '8', dominio: '' }],
  ])('lists nothing for %s', async (_, usuario) => {
    expect(await historico(usuario)).toEqual({ status: 200, text: '[]' });
  });

  it('takes the id as a text, as a registration leaves it', async () => {
    const rows = JSON.parse((await historico({ ...ana, id: '1' })).text) as unknown[];
    // The two rows are the demo data's own orders; the tests above placed more, so the count
    // relies on each test starting from fresh data.
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['no customer', {}],
    ['a customer id that is no number', { ...ana, id: 'x' }],
  ])('%s is a failing reply with a text', async (_, usuario) => {
    const r = await historico(usuario);
    expect(r).toEqual({ status: 400, text: 'Cliente inválido.' });
  });
});

describe('reads by id, which carry no credential', () => {
  // requestFrom sends from a chosen local address, which lets one machine appear as several
  // callers to a limit kept per address.
  const list = (from: string, id: number) =>
    requestFrom(from, demo.url, 'api/usuario/pedidos', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: { id, id_empresa: '9', dominio: '' } }),
    });
  const lines = (from: string, id: number) =>
    requestFrom(from, demo.url, `api/pedido/${id}/itens?funcionamento=1&pagamentos=false`);

  it(`are ${HISTORY_READS_PER_MINUTE} a minute per address, listings and lines together; another address reads on`, async () => {
    const LISTER = '127.0.0.2';
    // Odd ids go to the listing and even ids to the lines, with a new id each time, so the quota
    // can belong neither to one route nor to one order. Many of these ids do not exist, hence the
    // check that the status is not 429 instead of a check for success.
    for (let id = 1; id <= HISTORY_READS_PER_MINUTE; id++)
      expect((await (id % 2 ? list : lines)(LISTER, id)).status).not.toBe(429);
    // With the quota used up, both kinds of read are refused and told in Retry-After how long to
    // wait.
    for (const refused of [await list(LISTER, 1), await lines(LISTER, 1)]) {
      expect([refused.status, refused.text]).toEqual([
        429,
        'Muitas tentativas. Aguarde alguns minutos e tente de novo.',
      ]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await list('127.0.0.3', 1)).status).toBe(200);
  });
});

describe('pedido/{id}/itens', () => {
  const itens = (id: number, funcionamento: number | string) =>
    fetch(`${demo.url}api/pedido/${id}/itens?funcionamento=${funcionamento}&pagamentos=false`);

  it('answers the lines with their names, notes and line totals', async () => {
    const { id, id_funcionamento } = await placeOrder(new Date('2026-12-22T22:00:00Z'));
    const res = await itens(id, id_funcionamento);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(LINHAS_GRAVADAS);
  });

  // Order 1 exists, but under another operating period it is answered exactly like an unknown
  // order. A period that is missing altogether is bad input, so it gets 400 and not 404.
  it.each([
    ['another operating period', 1, 999, 404, 'Pedido não encontrado.'],
    ['an unknown order', 999, 1, 404, 'Pedido não encontrado.'],
    ['no operating period', 1, '', 400, 'Funcionamento inválido.'],
  ])('%s is a failing reply with a text', async (_, id, funcionamento, status, text) => {
    const res = await itens(id, funcionamento);
    expect([res.status, await res.text()]).toEqual([status, text]);
  });
});

describe('ConfiguracaoFilial/{id}/dados', () => {
  // Branch 31 closes at 02:00, earlier than its opening at 10:00, so a closing time may belong to
  // the following day.
  it.each([
    [
      31,
      {
        Segunda: true,
        Terca: true,
        Quarta: true,
        Quinta: true,
        Sexta: true,
        Sabado: true,
        Domingo: true,
        HoraAbertura: '10:00:00',
        HoraFechamento: '02:00:00',
      },
    ],
    [
      32,
      {
        Segunda: false,
        Terca: true,
        Quarta: true,
        Quinta: true,
        Sexta: true,
        Sabado: true,
        Domingo: true,
        HoraAbertura: '18:00:00',
        HoraFechamento: '23:30:00',
      },
    ],
  ])('branch %s: the days Monday first, the times', async (id, config) => {
    const res = await fetch(`${demo.url}api/ConfiguracaoFilial/${id}/dados`);
    // Compares the raw text because the order of the fields is part of what is tested; toEqual
    // would accept them in any order.
    expect(await res.text()).toBe(JSON.stringify(config));
  });

  it('an unknown branch is a failing reply with a text', async () => {
    const res = await fetch(`${demo.url}api/ConfiguracaoFilial/99/dados`);
    expect([res.status, await res.text()]).toEqual([404, 'Filial não encontrada.']);
  });
});

describe('the company record', () => {
  it('carries a description with a little markup for the sanitiser to keep', async () => {
    const { descricao } = await demo.getJson<{ descricao: string }>('api/empresa/31/dados');
    expect(descricao).toContain('<strong>');
    expect(descricao).toMatch(/<a href="https:\/\/[^"]+">/);
  });
});
