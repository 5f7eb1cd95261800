/*
 * Drives the item page of the ordering app in a test app with a fake HTTP layer and in-memory
 * state. openItemPage stores a product, puts a composed item into the shared state, loads the page
 * and waits for the crust request to settle. The tests then read the page's elements, or click the
 * shell's action link and inspect the stored 'pedido' record. The state must be filled before the
 * page loads, and the price checks all build on the same size, add-on and crust prices.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/net/http.ts';
import {
  alertTexts,
  FakeHttp,
  settle,
  startTestApp,
  type SentRequest,
  screenOf,
} from './support/app.ts';

/**
 * Prices are numbers without fixed decimals, so the list has to format them: 8.5 is shown as 8.50.
 */
const BORDAS = JSON.stringify([
  { id: 1, descricao: 'Catupiry', preco: 5, extra: 'x' },
  { id: 2, descricao: 'Cheddar', preco: 8.5 },
]);
const calabresa = {
  id: '12',
  nome: 'Calabresa',
  descricao: 'Calabresa e cebola',
  imagem: 'http://api.test/Arquivos/calabresa.jpg',
};
const mussarela = {
  id: '13',
  nome: 'Mussarela',
  descricao: 'Mussarela e tomate',
  imagem: 'http://api.test/Arquivos/mussarela.jpg',
};
/**
 * Two at 1.5 add 3 to the size price of 12.50, which gives the unit price of 15.50.
 */
const bacon = { quantidade: 2, id: 4, preco: 1.5, nome: 'Bacon' };

/** The item page opened on a composed item: size "Média" at the text 12.50, Bacon ×2. */
async function openItemPage(
  opts: {
    /**
     * The reply to the crust request; by default status 200 with both crusts.
     */
    bordas?: HttpReply;
    /**
     * Spread over the default entries, so a test can replace dadosProduto or add a pedido.
     */
    stored?: Record<string, string>;
    /**
     * The flavours placed in the state, each given the size price. More than one makes the item a
     * combination.
     */
    produtos?: Array<typeof calabresa>;
  } = {},
) {
  const app = startTestApp({
    stored: {
      Cod_Filial: '31',
      id_categoria: '1',
      dadosProduto: JSON.stringify(calabresa),
      ...opts.stored,
    },
    http: new FakeHttp()
      .on('empresa/9/filiais', '')
      .onOp('listar_bordas', opts.bordas ?? { status: 200, text: BORDAS }),
  });
  const produtos = opts.produtos ?? [calabresa];
  // Set before the router loads the page, which shows these values on entry.
  Object.assign(app.ctx.state, {
    produtos: produtos.map((p) => ({ ...p, preco: '12.50' })),
    id_tamanho: '3',
    preco_tamanho: '12.50',
    descricao_tamanho: 'Média',
    adicionais: [bacon],
  });
  // Kept apart from app.ctx, because adding to the cart puts a new context there and the tests
  // compare the two.
  const ctx = app.ctx;
  ctx.router.load('adicionarcarrinho');
  await settle();
  const page = screenOf(ctx, 'adicionarcarrinho')?.root as HTMLElement;
  // The cast hides a null: a selector that finds nothing fails only where the result is used.
  const q = <T extends Element = HTMLElement>(sel: string) => page.querySelector(sel) as T;
  return { app, ctx, page, q };
}

/** The stored order record, parsed for a check. */
const stored = (text: string | null) =>
  JSON.parse(text ?? 'null') as { itens: Array<Record<string, unknown>>; taxa_entrega?: number };
const bordasRequest = (sent: SentRequest[]) => sent.find((r) => r.op === 'listar_bordas');

describe('item page entry', () => {
  it('shows the unit price of size and add-ons once, whatever crust and quantity', async () => {
    const { ctx, q } = await openItemPage();
    expect(q('#preco-unitario').textContent).toBe('15.50');
    // Setting selectedIndex from a script fires no change event. The cart test below selects the
    // same way, so the page has to pick up the crust when the item is added.
    q<HTMLSelectElement>('#selecionar-borda').selectedIndex = 1;
    q('.aumentar-adicional').click();
    expect(q('#preco-unitario').textContent).toBe('15.50');
    expect(ctx.shell.actionBarState?.label).toBe('ADICIONAR AO CARRINHO');
    expect(ctx.shell.actionBarState?.target).toBeUndefined();
    expect(ctx.state.content).toBe('#paginaContent');
  });

  it('asks the crusts of the stored category with a time limit of 8000 ms', async () => {
    const { app } = await openItemPage();
    const r = bordasRequest(app.http.sent);
    expect(r?.method).toBe('POST');
    // Compared as ordered pairs, so the order of the form fields counts too.
    expect(r?.form).toEqual([
      ['op', 'listar_bordas'],
      ['id_categoria', '1'],
      ['id_filial', '31'],
    ]);
    expect(r?.timeoutMs).toBe(8000);
  });

  it('fills the crust list with "Selecione uma borda" first and selected', async () => {
    const { q } = await openItemPage();
    const lista = q<HTMLSelectElement>('#selecionar-borda');
    expect(q('#bloco-borda').hidden).toBe(false);
    expect([...lista.options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Selecione uma borda'],
      ['1', 'Catupiry - R$ 5.00'],
      ['2', 'Cheddar - R$ 8.50'],
    ]);
    expect(lista.selectedIndex).toBe(0);
  });

  // None of these replies holds a crust, though the status is 200; the block is hidden instead of
  // showing an empty list.
  it.each(['', '[]', 'null', '0'])('hides the crust block for the reply %j', async (text) => {
    const { q } = await openItemPage({ bordas: { status: 200, text } });
    expect(q('#bloco-borda').hidden).toBe(true);
  });

  it('a failed crust request shows the reply and the item can still be added', async () => {
    const { app, q } = await openItemPage({ bordas: { status: 500, text: 'Erro ao listar' } });
    expect(alertTexts()).toEqual(['Erro ao listar']);
    expect(q('#bloco-borda').hidden).toBe(true);
    // Without a crust list the item is still stored, and its note stays empty rather than naming a
    // crust.
    app.ctx.shell.actionLink.click();
    expect(stored(app.storage.getItem('pedido')).itens[0].observacoes).toBe('');
  });

  it('shows the stored product for one product', async () => {
    const { q } = await openItemPage();
    expect(q('#nome-produto').textContent).toBe('Calabresa');
    expect(q('#descricao-produto').textContent).toBe('Calabresa e cebola');
    expect(q('#imagem-produto').getAttribute('src')).toBe(calabresa.imagem);
  });

  it('names every flavour of a combination and shows the picture of a mix', async () => {
    const { q } = await openItemPage({ produtos: [calabresa, mussarela] });
    // Each flavour is followed by a space, so the expected name ends with one.
    expect(q('#nome-produto').textContent).toBe('1/2 Calabresa 1/2 Mussarela ');
    expect(q('#descricao-produto').textContent).toBe('Calabresa e cebola / Mussarela e tomate');
    expect(q('#imagem-produto').getAttribute('src')).toBe('images/geral/MIX%20PRODUTOS.jpg');
  });

  it('hides image, name and description when the stored product cannot be read', async () => {
    // The text is not valid JSON, so parsing fails; the page must hide the three elements and not
    // break.
    const { q } = await openItemPage({ stored: { dadosProduto: '{oops' } });
    for (const id of ['#imagem-produto', '#nome-produto', '#descricao-produto'])
      expect(q(id).hidden).toBe(true);
  });
});

describe('adding to the cart', () => {
  it('stores the priced line after the existing record and restarts at home', async () => {
    // The record has no itens yet: the list has to be created and the other fields kept.
    const before = '{"taxa_entrega":5,"id_tarifa":7}';
    const { app, ctx, q } = await openItemPage({ stored: { pedido: before } });
    q<HTMLSelectElement>('#selecionar-borda').selectedIndex = 1;
    q<HTMLTextAreaElement>('#txtObservacoes').value = 'sem cebola';
    q('.aumentar-adicional').click();
    ctx.shell.actionLink.click();
    // Compares the exact text, so key order and types matter: quantidade is a string, preco a
    // number. The price is (12.50 + 3 + 5) × 2 = 41, add-ons and crust being multiplied by the
    // quantity. The note carries the crust's name without its price.
    expect(app.storage.getItem('pedido')).toBe(
      JSON.stringify({
        taxa_entrega: 5,
        id_tarifa: 7,
        itens: [
          {
            produtos: [{ ...calabresa, preco: '12.50' }],
            adicionais: [bacon],
            tamanho: 'Média',
            id_tamanho: '3',
            quantidade: '2',
            observacoes: 'borda: Catupiry -  / Obs:sem cebola',
            preco: 41,
          },
        ],
      }),
    );
    // The restart aborts the old context's signal and gives the app a fresh context with no
    // products chosen.
    expect(ctx.signal.aborted).toBe(true);
    expect(app.ctx).not.toBe(ctx);
    expect(app.ctx.state.produtos).toEqual([]);
  });

  it('steps the quantity down to 0 and stores quantity "0" at price 0', async () => {
    const { app, q } = await openItemPage();
    // The quantity starts at 1, so three clicks go past zero and show that it stops at 0 instead
    // of turning negative.
    for (let i = 0; i < 3; i++) q('.diminuir-adicional').click();
    expect(q<HTMLInputElement>('#qtd-item-produto').value).toBe('0');
    app.ctx.shell.actionLink.click();
    const [item] = stored(app.storage.getItem('pedido')).itens;
    expect([item.quantidade, item.preco]).toEqual(['0', 0]);
  });

  // With both flags set the message about the daily maximum wins; the closed message appears only
  // when maxPedido is false.
  it.each([
    [
      'both flags',
      { maxPedido: true, fechado: true },
      'O estabelecimento atingiu o máximo de pedidos diários, você poderá voltar amanhã para fazer seu pedido.',
    ],
    [
      'closed',
      { maxPedido: false, fechado: true },
      'O estabelecimento está fechado, clique no nome do estabelecimento na página inicial, e veja o horário de funcionamento.',
    ],
  ])('refuses with %s set: one alert, the record untouched', async (_n, flags, text) => {
    const { app, ctx } = await openItemPage({ stored: { pedido: 'null' } });
    // Set after the page has opened, so the flags must be read at the click.
    Object.assign(ctx.state, flags);
    ctx.shell.actionLink.click();
    expect(alertTexts()).toEqual([`Atenção: ${text}`]);
    expect(ctx.shell.dialogs.pending).toBe(1);
    expect(app.storage.getItem('pedido')).toBe('null');
    // A refusal does not restart the app, so the composed item is not lost.
    expect(ctx.signal.aborted).toBe(false);
  });
});
