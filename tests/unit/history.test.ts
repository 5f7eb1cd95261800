/*
 * Runs the whole app against a fake HTTP layer and a fake hub to check the order history and the
 * screen with an order's lines. openHistory stores a customer, starts the app and loads the list,
 * and the tests then tap rows or push status changes and read the page. The tapped row is kept in
 * the store, which is where the lines screen gets its order and fee. Orders are told apart by id
 * and operating period together. The running app is held in one variable and disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { corDoStatus } from '../../src/domain/status-push.ts';
import {
  alerts,
  click,
  FakeHttp,
  json,
  pageOf,
  settle,
  startTestApp,
  text,
  type Responder,
  type TestApp,
} from './support/app.ts';

describe('corDoStatus', () => {
  // The order of the tags does not matter, their rank does: Finalizado beats Recebido, and
  // Recebido beats Cancelado. A status without a colour of its own gives undefined, and unrelated
  // tags are passed over.
  it.each([
    [[], undefined],
    [['Pedido-em', 'Produção'], undefined],
    [['Em-rota', 'de', 'Entrega'], undefined],
    [['Pedido-Recebido'], '#028752'],
    [['Pedido-Cancelado'], '#DC201F'],
    [['Pedido-Finalizado'], '#23527c'],
    [['Pedido-Recebido', 'Pedido-Cancelado'], '#028752'],
    [['Pedido-Cancelado', 'Pedido-Recebido'], '#028752'],
    [['Pedido-Recebido', 'Pedido-Finalizado'], '#23527c'],
    [['Pedido-Cancelado', 'Pedido-Finalizado', 'Pedido-Recebido'], '#23527c'],
    [['status', 'Pedido-Cancelado', 'Pedido-em', 'Produção'], '#DC201F'],
  ])('%j: %s', (tags, cor) => {
    expect(corDoStatus(tags)).toBe(cor);
  });
});

/**
 * Shared so that afterEach can dispose the app whatever the outcome, and so that the row helpers
 * can reach the current one.
 */
let t: TestApp | undefined;
afterEach(() => t?.app.dispose());

const ANA = { id: 3, nome: 'Ana Souza' };
/**
 * Two orders share the id 17 in operating periods 3 and 4, so code that matches by id alone would
 * touch the wrong row. "ontem" is a date that cannot be parsed.
 */
const PEDIDOS = [
  {
    id: 17,
    id_funcionamento: 3,
    taxa_entrega: 5,
    situacaoatual: 'Pedido Recebido',
    total: 64.9,
    data: '2016-03-05T18:07:00',
  },
  {
    id: 12,
    id_funcionamento: 2,
    taxa_entrega: 0,
    situacaoatual: 'Pedido em Produção',
    total: 29.9,
    data: 'ontem',
  },
  {
    id: 17,
    id_funcionamento: 4,
    taxa_entrega: 7.5,
    situacaoatual: 'Pedido Cancelado',
    total: 100,
    data: '2016-03-05T23:30:00',
  },
];
/**
 * The first line has quantity 2, which shows whether the subtotal multiplies by it. The second
 * leaves its optional texts empty.
 */
const ITENS = [
  {
    produto: 'Margherita',
    tamanho: 'Grande',
    adicional: '2x Queijo extra',
    observacoes: 'bem assada',
    quantidade: 2,
    preco: 30,
  },
  {
    produto: 'Coca-Cola',
    tamanho: 'Lata',
    adicional: '',
    observacoes: '',
    quantidade: 1,
    preco: 6.5,
  },
];

/** The app (its device not ready: no silent re-login) with the history loaded. */
async function openHistory(o: { usuario?: unknown; pedidos?: Responder; http?: FakeHttp } = {}) {
  // The listing's reply is added to the given FakeHttp, so a test can bring its own replies for
  // pedido/ along.
  const http = (o.http ?? new FakeHttp()).on('usuario/pedidos', o.pedidos ?? json(PEDIDOS));
  const stored: Record<string, string> = {};
  // null means that no customer is stored, while leaving usuario out means ANA.
  if (o.usuario !== null) stored.usuario = JSON.stringify(o.usuario ?? ANA);
  t = startTestApp({ stored, http });
  // The start has to finish before the screen is loaded; the second settle waits for the listing's
  // reply.
  await settle();
  t.ctx.router.load('historico');
  await settle();
  return t;
}

/**
 * Reads the rows as they are displayed. The whole class text is kept, since a row collects status
 * tags over time, and the colour is lowercased so that the notation of the hex digits does not
 * matter.
 */
const historyRows = (root: HTMLElement) =>
  [...root.querySelectorAll('#lista-lista-historico > li')].map((li) => {
    const label = li.querySelector<HTMLElement>('.status');
    return {
      status: label?.textContent,
      tags: label?.className,
      cor: label?.style.color.toLowerCase(),
      data: li.querySelector('.data-historico')?.textContent,
      total: li.querySelector('.price')?.textContent,
    };
  });

/**
 * Looked up in the document and not in a page, because the footer belongs to the shell.
 */
const footer = () =>
  ['subtotal', 'entrega', 'total'].map(
    (k) => document.getElementById(`preco-${k}-pedido-historico`)?.textContent,
  );

describe('historico', () => {
  it('posts the customer as JSON and lists the orders in reply order', async () => {
    t = await openHistory();
    const [sent] = t.http.to('usuario/pedidos');
    expect(sent.method).toBe('POST');
    // The stored nome is not sent, and the company's fields are added to the id.
    expect(sent.body).toEqual({
      contentType: 'application/json; charset=UTF-8',
      text: '{"usuario":{"id":3,"id_empresa":"9","dominio":""}}',
    });
    // Just the first space of a status becomes a hyphen, so "Pedido em Produção" yields two
    // classes, Pedido-em and Produção. Times are shown three hours on while the day stays: 23:30
    // on the 5th reads 02:30, still on the 5th. The unreadable date shows as nothing.
    expect(historyRows(pageOf(t, 'historico'))).toEqual([
      {
        status: 'Pedido Recebido',
        tags: 'status Pedido-Recebido',
        cor: '#028752',
        data: '05/03/2016 21:07',
        total: 'R$ 64.90',
      },
      {
        status: 'Pedido em Produção',
        tags: 'status Pedido-em Produção',
        cor: '',
        data: '',
        total: 'R$ 29.90',
      },
      {
        status: 'Pedido Cancelado',
        tags: 'status Pedido-Cancelado',
        cor: '#dc201f',
        data: '05/03/2016 02:30',
        total: 'R$ 100.00',
      },
    ]);
    const { shell } = t.ctx;
    expect([shell.historyFooter.hidden, shell.actionBar.hidden]).toEqual([true, true]);
    expect(alerts()).toEqual([]);
  });

  // The id is passed on with the type it was stored in, and a missing one goes out as null.
  // Neither stops the listing.
  it.each([
    ['an id held as text, without nome', { id: '57' }, '{"id":"57","id_empresa":"9","dominio":""}'],
    ['a record without id', { nome: 'Ana' }, '{"id":null,"id_empresa":"9","dominio":""}'],
  ])('lists for %s', async (_, usuario, body) => {
    t = await openHistory({ usuario });
    expect(t.http.to('usuario/pedidos')[0].body?.text).toBe(`{"usuario":${body}}`);
    expect(historyRows(pageOf(t, 'historico'))).toHaveLength(3);
  });

  it('without a customer opens the login and asks nothing', async () => {
    t = await openHistory({ usuario: null });
    // The login opens on top of the history, which stays in the stack.
    expect(t.ctx.router.screens.map((s) => s.name)).toEqual(['index', 'historico', 'login']);
    expect(t.http.to('usuario/pedidos')).toEqual([]);
  });

  // Replies without a list count as no orders, not as failures, so there is no alert.
  it.each([
    ['the empty text', text('')],
    ['the text null', text('null')],
    ['an empty list', json([])],
    ['an object', json({ id: 1 })],
  ])('lists nothing on %s', async (_, pedidos) => {
    t = await openHistory({ pedidos });
    expect(historyRows(pageOf(t, 'historico'))).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('a failed request alerts its text without a title', async () => {
    t = await openHistory({ pedidos: { status: 500, text: 'Banco fora do ar' } });
    expect(alerts()).toEqual([[undefined, 'Banco fora do ar']]);
    // The progress indicator must also go away when the request fails, or it would stay over the
    // page.
    expect(t.ctx.shell.progress.visible).toBe(false);
  });

  // A push adds its tag and leaves the old ones, while the text is replaced. Since Recebido
  // outranks Cancelado, the row pushed to C reads "Pedido Cancelado" but keeps #028752; P brings
  // no colour, so that row keeps it too.
  it.each([
    ['F', 'Pedido Finalizado', 'status Pedido-Recebido Pedido-Finalizado', '#23527c'],
    ['C', 'Pedido Cancelado', 'status Pedido-Recebido Pedido-Cancelado', '#028752'],
    ['P', 'Pedido em Produção', 'status Pedido-Recebido Pedido-em Produção', '#028752'],
  ])(
    'a push %s on the Recebido row reads %j, tagged %j, coloured %s',
    async (s, text, tags, cor) => {
      t = await openHistory();
      // The id is pushed as text although the listing held a number, and it still has to match.
      t.hub.push(s, '17', 3);
      const [recebido, producao, cancelado] = historyRows(pageOf(t, 'historico'));
      expect(recebido).toMatchObject({ status: text, tags, cor });
      // The same order id in another operating period is another order.
      expect(cancelado).toMatchObject({
        status: 'Pedido Cancelado',
        tags: 'status Pedido-Cancelado',
      });
      expect(producao.status).toBe('Pedido em Produção');
    },
  );

  it('a cancelled row that is then finished shows finished', async () => {
    t = await openHistory();
    t.hub.push('F', 17, 4);
    // Index 2 is the order 17 of period 4. Finalizado outranks the Cancelado tag that remains.
    expect(historyRows(pageOf(t, 'historico'))[2]).toMatchObject({
      status: 'Pedido Finalizado',
      tags: 'status Pedido-Cancelado Pedido-Finalizado',
      cor: '#23527c',
    });
  });

  it('the back link starts again at home', async () => {
    t = await openHistory();
    const before = t.ctx;
    click(pageOf(t, 'historico').querySelector('.voltar-inicio'));
    // Going home builds a new context, so the old one is saved before the click and t.ctx is read
    // again after it.
    expect(t.ctx).not.toBe(before);
    expect(t.ctx.router.screens.map((s) => s.name)).toEqual(['index']);
  });
});

describe('itens_historico', () => {
  // Reads t when called, so it works only after openHistory.
  const row = (i: number) =>
    pageOf(t!, 'historico').querySelectorAll<HTMLElement>('#lista-lista-historico button')[i];
  // Empty paragraphs are kept in the result. The second line of ITENS has neither extras nor notes
  // and gives five texts, not six: one of the two paragraphs is left out, the other stays empty.
  const itemRows = () =>
    [...pageOf(t!, 'itens_historico').querySelectorAll('#lista-itens-historico > li')].map((li) =>
      [...li.querySelectorAll('p, .qtd-historico, .price')].map((e) => e.textContent),
    );

  it('a tapped row is stored, its lines listed and the footer filled', async () => {
    t = await openHistory({ http: new FakeHttp().on('pedido/', json(ITENS)) });
    click(row(0));
    // Checked before settle: the click itself writes the choice, with its values turned into text,
    // and the lines screen relies on finding it there.
    expect(t.store.get('busca_historico')).toBe(
      '{"id":"17","id_funcionamento":"3","taxa_entrega":"5"}',
    );
    await settle();
    expect(t.http.sent.filter((r) => r.path.startsWith('pedido/')).map((r) => r.path)).toEqual([
      'pedido/17/itens?funcionamento=3&pagamentos=false',
    ]);
    expect(itemRows()).toEqual([
      ['Margherita', 'Grande', '2x Queijo extra', 'bem assada', '2', 'R$ 30.00'],
      ['Coca-Cola', 'Lata', '', '1', 'R$ 6.50'],
    ]);
    // The line prices as they come (no quantity), plus the fee on display.
    expect(footer()).toEqual(['36.50', '5.00', '41.50']);
    // The history footer takes its place at the bottom for this screen alone and is hidden again
    // on the way back.
    expect(t.ctx.shell.historyFooter.hidden).toBe(false);
    expect(t.ctx.shell.actionBar.hidden).toBe(true);

    click(pageOf(t, 'itens_historico').querySelector('.voltar-itens-historico'));
    expect(t.ctx.router.current?.name).toBe('historico');
    expect(t.ctx.shell.historyFooter.hidden).toBe(true);
  });

  it('a second row after going back replaces the choice and the footer', async () => {
    // The reply depends on the period in the path, because both rows ask for order 17.
    t = await openHistory({
      http: new FakeHttp().on('pedido/', (r) =>
        r.path.includes('funcionamento=4') ? json([{ ...ITENS[1], preco: 10 }]) : json(ITENS),
      ),
    });
    click(row(0));
    await settle();
    click(pageOf(t, 'itens_historico').querySelector('.voltar-itens-historico'));
    click(row(2));
    expect(t.store.get('busca_historico')).toBe(
      '{"id":"17","id_funcionamento":"4","taxa_entrega":"7.5"}',
    );
    await settle();
    // 10 for the single line plus the fee of 7.5 is 17.50; nothing of the first order's 36.50 may
    // be left.
    expect(footer()).toEqual(['10.00', '7.50', '17.50']);
  });

  // Unencoded, the slash would add a path segment and the & would start another query parameter.
  it('puts both ids into the path encoded', async () => {
    t = await openHistory({
      pedidos: json([{ ...PEDIDOS[0], id: 'a/b', id_funcionamento: '3&x=1' }]),
      http: new FakeHttp().on('pedido/', json([])),
    });
    click(row(0));
    await settle();
    expect(t.http.sent.at(-1)?.path).toBe(
      'pedido/a%2Fb/itens?funcionamento=3%26x%3D1&pagamentos=false',
    );
  });

  it('an empty list zeroes subtotal and total and keeps the fee', async () => {
    t = await openHistory({ http: new FakeHttp().on('pedido/', json([])) });
    click(row(2));
    await settle();
    expect(itemRows()).toEqual([]);
    // The fee is shown but not charged: without lines the total is zero, not 7.50. A computed zero
    // prints as 0.0.
    expect(footer()).toEqual(['0.0', '7.50', '0.0']);
  });

  it.each([
    ['the empty text', text('')],
    ['the text null', text('null')],
  ])('%s changes nothing but the fee', async (_, reply) => {
    t = await openHistory({ http: new FakeHttp().on('pedido/', reply) });
    click(row(0));
    await settle();
    expect(itemRows()).toEqual([]);
    // 0,00 with a comma is the footer's text before anything is calculated, so it shows that
    // subtotal and total were left alone; a computed zero would read 0.0.
    expect(footer()).toEqual(['0,00', '5.00', '0,00']);
  });

  it('without a chosen order shows a zero fee and asks nothing', async () => {
    t = await openHistory();
    t.ctx.router.load('itens_historico');
    await settle();
    // With no stored choice there is no order to ask for, yet the fee is still written as a
    // computed zero.
    expect(footer()).toEqual(['0,00', '0.0', '0,00']);
    expect(t.http.sent.some((r) => r.path.startsWith('pedido/'))).toBe(false);
  });

  it('a fee that is not a number shows and counts as zero', async () => {
    t = await openHistory({
      pedidos: json([{ ...PEDIDOS[0], taxa_entrega: null }]),
      http: new FakeHttp().on('pedido/', json(ITENS)),
    });
    click(row(0));
    await settle();
    // The null fee adds nothing: 30 + 6.5 + 0 = 36.50, where an unchecked value might print as
    // NaN.
    expect(footer()).toEqual(['36.50', '0.0', '36.50']);
  });

  it('a failed request alerts its text', async () => {
    t = await openHistory({
      http: new FakeHttp().on('pedido/', { status: 404, text: 'Pedido não encontrado.' }),
    });
    click(row(0));
    await settle();
    expect(alerts()).toEqual([[undefined, 'Pedido não encontrado.']]);
  });

  it('pushes recolour the history rows while the items are in view', async () => {
    t = await openHistory({ http: new FakeHttp().on('pedido/', json(ITENS)) });
    click(row(0));
    await settle();
    // The history page stays in the document beneath the lines screen and goes on taking pushes,
    // so it is up to date when the customer goes back.
    t.hub.push('F', 17, 3);
    expect(t.ctx.router.current?.name).toBe('itens_historico');
    expect(historyRows(pageOf(t, 'historico'))[0]).toMatchObject({
      status: 'Pedido Finalizado',
      cor: '#23527c',
    });
  });
});
