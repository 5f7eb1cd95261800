/*
 * Exercises the cart screen: drawing lines from the stored order, computing subtotal, fee and
 * total, and deleting lines. Each test stores an order record and a canned fee reply, loads the
 * screen, and reads the labels and the record back. Drawing happens at once, while the fee arrives
 * later, so checks made before and after settle() look at two different states. The fee label
 * takes part in the sums, which is why several tests set its text before opening the screen.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/net/http.ts';
import { calabresa as a, cartLine, mixLine as mix } from '../shared/order-lines.ts';
import { alertTexts, FakeHttp, settle, startTestApp, screenOf } from './support/app.ts';

const FEE = 'filial/31/entregapadrao';
const plain = cartLine({ produto: { ...a, preco: 30 }, tamanho: 'Única', id_tamanho: 5 });

/**
 * Starts the app with a given order record and fee reply, and returns helpers that read the page
 * and storage afresh on each call. An undefined record leaves the key out of storage, which is not
 * the same as storing an empty text. The default fee reply is empty and changes nothing, so tests
 * that are not about the fee stay in their first drawn state.
 */
function openCart(pedido: string | undefined, fee: HttpReply = { status: 200, text: '' }) {
  const app = startTestApp({
    stored: { Cod_Filial: '31', ...(pedido === undefined ? {} : { pedido }) },
    http: new FakeHttp().on('empresa/9/filiais', '').on(FEE, fee),
  });
  const ctx = app.ctx;
  const label = (id: string) => ctx.shell.byId(id) as HTMLElement;
  const totals = () =>
    ['preco-subtotal-pedido', 'preco-entrega-pedido', 'preco-total-pedido'].map(
      (id) => label(id).textContent,
    );
  const open = () => {
    ctx.router.load('carrinho');
    return screenOf(ctx, 'carrinho')?.root as HTMLElement;
  };
  // Looked up on every call because a deletion draws the lines again; elements held from before
  // would be stale.
  const lines = () => [
    ...(screenOf(ctx, 'carrinho')?.root.querySelectorAll('#lista-itens > li') ?? []),
  ];
  // Presses a button of an open dialog by its exact text. If there is no such button nothing
  // happens, and the test fails at its next expectation.
  const press = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')]
      .find((btn) => btn.textContent === text)
      ?.click();
  return {
    app,
    ctx,
    label,
    totals,
    open,
    lines,
    press,
    pedido: () => app.storage.getItem('pedido'),
  };
}

/** The stored order record, parsed for a check. */
const stored = (text: string | null) =>
  JSON.parse(text ?? 'null') as { itens: Array<Record<string, unknown>>; taxa_entrega?: number };
const record = (...itens: unknown[]) => JSON.stringify({ itens });
const FEE_5 = { status: 200, text: '{"Id":7,"Descricao":"Padrão","Valor":5}' };

describe('cart lines', () => {
  it('names the flavours with their share and lists size, add-ons and notes', () => {
    const c = openCart(record(mix, plain));
    c.open();
    const [first, second] = c.lines();
    expect(first.getAttribute('index')).toBe('0');
    expect(second.getAttribute('index')).toBe('1');
    expect(first.querySelector('.row-title')?.textContent).toBe('1/2 Calabresa, 1/2 Mussarela');
    // The whole text is compared, down to the doubled space between the dash and the slash, so a
    // change of punctuation shows up here.
    expect([...first.querySelectorAll('.row-sub')].map((p) => p.textContent)).toEqual([
      'Grande',
      '2x Bacon',
      'borda: Catupiry -  / Obs:sem cebola',
    ]);
    expect(first.querySelector<HTMLInputElement>('.qtd-adicional')?.value).toBe('2');
    expect(first.querySelector('.price')?.textContent).toBe('R$ 41.00');
    expect(second.querySelector('.row-title')?.textContent).toBe('Calabresa');
    // A line without add-ons or notes gets no empty rows for them, only its size.
    expect([...second.querySelectorAll('.row-sub')].map((p) => p.textContent)).toEqual(['Única']);
  });

  it('shows the footer, hides the cart button and the history footer', () => {
    const c = openCart(record(plain));
    // Both are set to the opposite of what is expected, so the checks prove that entering the
    // screen changes them.
    c.ctx.shell.cartButton.hidden = false;
    c.ctx.shell.historyFooter.hidden = false;
    c.open();
    expect(c.ctx.shell.cartFooter.hidden).toBe(false);
    expect(c.ctx.shell.cartButton.hidden).toBe(true);
    expect(c.ctx.shell.historyFooter.hidden).toBe(true);
  });
});

describe('totals and the delivery fee', () => {
  it('draws first without the fee, then the fee reply sets fee, total and record', async () => {
    const c = openCart(record(plain, { ...plain, preco: 10 }), FEE_5);
    c.open();
    // The "0,00" with a comma is the label's starting text, which the first drawing leaves alone.
    // The subtotal is 30 + 10.
    expect(c.totals()).toEqual(['40.00', '0,00', '40.00']);
    await settle();
    expect(c.totals()).toEqual(['40.00', '5.00', '45.00']);
    expect(c.app.storage.getItem('taxa_entrega')).toBe('5');
    // Skipping the first entry leaves out the items. Valor is stored as taxa_entrega and Id as
    // id_tarifa, in that order; the description is not kept.
    expect(Object.entries(stored(c.pedido())).slice(1)).toEqual([
      ['taxa_entrega', 5],
      ['id_tarifa', 7],
    ]);
  });

  it('an empty list shows 0 and keeps the fee label; the reply then totals 0 + fee', async () => {
    const c = openCart(record(), FEE_5);
    c.label('preco-entrega-pedido').textContent = '3.00';
    c.open();
    // A zero amount is written "0.0", not "0.00". The 3.00 already in the fee label is not added
    // to an empty order.
    expect(c.totals()).toEqual(['0.0', '3.00', '0.0']);
    await settle();
    expect(c.totals()).toEqual(['0.0', '5.00', '5.00']);
  });

  // The last record parses but has no list of items. That differs from an empty list, which does
  // write zeros over the subtotal and total.
  it.each([undefined, '', 'null', '{itens', '{"taxa_entrega":5,"id_tarifa":7}'])(
    'an unusable record %j empties the list and keeps the totals; the fee makes a record',
    async (pedido) => {
      const c = openCart(pedido, FEE_5);
      c.label('preco-subtotal-pedido').textContent = '12.00';
      c.label('preco-total-pedido').textContent = '14.00';
      c.open();
      expect(c.lines()).toHaveLength(0);
      expect(c.totals()).toEqual(['12.00', '0,00', '14.00']);
      await settle();
      // The new record holds only the two fee fields, even where the old text could not be parsed,
      // and it has no list of items.
      expect(c.pedido()).toBe('{"taxa_entrega":5,"id_tarifa":7}');
    },
  );

  // A fee counts only when Valor is a real number; "5" as text is turned down like a missing one.
  // Replies that do not parse are passed over without an alert.
  it.each([
    ['no Valor', '{"Id":7}'],
    ['Valor null', '{"Id":7,"Valor":null}'],
    ['Valor not a number', '{"Id":7,"Valor":"5"}'],
    ['null', 'null'],
    ['empty', ''],
    ['not JSON', '<html>'],
  ])('a fee reply with %s changes nothing', async (_n, text) => {
    const before = record(plain);
    const c = openCart(before, { status: 200, text });
    c.open();
    await settle();
    expect(c.totals()).toEqual(['30.00', '0,00', '30.00']);
    expect(c.pedido()).toBe(before);
    expect(c.app.storage.getItem('taxa_entrega')).toBeNull();
    expect(alertTexts()).toEqual([]);
  });

  // Zero is a real fee and must not be taken for a missing one: the old 5.00 gives way to "0.0",
  // and the record stores 0.
  it('a fee of 0 is applied and stored', async () => {
    const c = openCart(record(plain), { status: 200, text: '{"Id":2,"Valor":0}' });
    c.label('preco-entrega-pedido').textContent = '5.00';
    c.open();
    await settle();
    expect(c.totals()).toEqual(['30.00', '0.0', '30.00']);
    expect(stored(c.pedido()).taxa_entrega).toBe(0);
  });

  it('a failed fee request shows the reply and keeps label, total and record', async () => {
    const before = record(plain);
    const c = openCart(before, { status: 503, text: 'Indisponível' });
    c.open();
    await settle();
    expect(alertTexts()).toEqual(['Indisponível']);
    expect(c.totals()).toEqual(['30.00', '0,00', '30.00']);
    expect(c.pedido()).toBe(before);
  });

  // Unlike "0,00", which reads as a number and is left alone, "abc" has no number in it, so the
  // label is written anew.
  it('a fee label without a number counts 0 and is rewritten', () => {
    const c = openCart(record(plain));
    c.label('preco-entrega-pedido').textContent = 'abc';
    c.open();
    expect(c.totals()).toEqual(['30.00', '0.0', '30.00']);
  });

  // The lines add up to 10.004, shown as 10.00. With the fee that makes 10.008, shown as 10.01;
  // adding the fee to the rounded text would give 10.004 and show 10.00.
  it('the total adds the exact subtotal, not its rounded text', () => {
    const c = openCart(record({ ...plain, preco: 5.002 }, { ...plain, preco: 5.002 }));
    c.label('preco-entrega-pedido').textContent = '0.004';
    c.open();
    expect(c.totals()).toEqual(['10.00', '0.004', '10.01']);
  });
});

describe('deleting a line', () => {
  it('asks in the "Confirmar" dialog; "Cancelar" changes nothing', () => {
    const before = record(mix, plain);
    const c = openCart(before);
    c.open();
    c.lines()[0].querySelector<HTMLElement>('.diminuir-adicional')?.click();
    const dlg = document.querySelector('dialog[open][role="dialog"]') as HTMLElement;
    expect(dlg.querySelector('.alert-title')?.textContent).toBe('Confirmar');
    expect(dlg.querySelector('.alert-text')?.textContent).toBe(
      'Deseja realmente excluir esse item do carrinho?',
    );
    expect([...dlg.querySelectorAll('button')].map((x) => x.textContent)).toEqual([
      'Confirmar',
      'Cancelar',
    ]);
    c.press('Cancelar');
    expect(c.pedido()).toBe(before);
    expect(c.lines()).toHaveLength(2);
    // The tapped control must not lower the quantity before the answer, so the line still shows 2.
    expect(c.lines()[0].querySelector<HTMLInputElement>('.qtd-adicional')?.value).toBe('2');
  });

  it('"Confirmar" removes the entry, renumbers the lines and recomputes the totals', () => {
    const c = openCart(JSON.stringify({ itens: [mix, plain], taxa_entrega: 5, id_tarifa: 7 }));
    c.label('preco-entrega-pedido').textContent = '5.00';
    c.open();
    c.lines()[0].querySelector<HTMLElement>('.diminuir-adicional')?.click();
    c.press('Confirmar');
    // Compared as text: the fee fields and the order of the keys have to survive the deletion.
    expect(c.pedido()).toBe(JSON.stringify({ itens: [plain], taxa_entrega: 5, id_tarifa: 7 }));
    // The remaining line moves from index 1 to 0. The index names a position in the stored list,
    // so without renumbering a later deletion would aim at the wrong entry.
    expect(c.lines().map((l) => l.getAttribute('index'))).toEqual(['0']);
    expect(c.totals()).toEqual(['30.00', '5.00', '35.00']);
  });

  // The fee is asked for when the screen is entered; redrawing after a deletion does not ask
  // again. The reply is never awaited here, so only the subtotal and the total are checked.
  it('deleting the last line leaves an empty list and zero totals without a new fee request', () => {
    const c = openCart(record(plain), FEE_5);
    c.open();
    const feeRequests = () => c.app.http.to(FEE).length;
    expect(feeRequests()).toBe(1);
    c.lines()[0].querySelector<HTMLElement>('.diminuir-adicional')?.click();
    c.press('Confirmar');
    expect(c.pedido()).toBe('{"itens":[]}');
    expect(c.lines()).toHaveLength(0);
    expect(c.totals()[0]).toBe('0.0');
    expect(c.totals()[2]).toBe('0.0');
    expect(feeRequests()).toBe(1);
  });

  // The screen is drawn from two lines and the record is then replaced behind it. The tapped line
  // has index 1, which neither the cleared record nor the one-line record contains.
  it.each([
    ['the record was cleared', 'null'],
    ['the position is gone', record(plain)],
  ])('removes nothing when %s under the screen', (_n, now) => {
    const c = openCart(record(mix, plain));
    c.open();
    c.app.storage.setItem('pedido', now);
    c.lines()[1].querySelector<HTMLElement>('.diminuir-adicional')?.click();
    c.press('Confirmar');
    expect(c.pedido()).toBe(now);
  });

  it('"Continuar Comprando" hides the footer and goes back', () => {
    const c = openCart(record(plain));
    c.open();
    (
      screenOf(c.ctx, 'carrinho')?.root.querySelector('#voltar-carrinho-compras') as HTMLElement
    ).click();
    expect(c.ctx.router.current?.name).toBe('index');
    expect(c.ctx.shell.cartFooter.hidden).toBe(true);
    expect(c.ctx.shell.cartButton.hidden).toBe(false);
  });
});
