/*
 * Runs the whole app against a scripted back-end up to the payment screen, then checks what the
 * last tap posts, stores and shows. Each test gets there through one set-up function, which can
 * replace the reply, the order record and the address. A tap is followed by a wait for the app to
 * become quiet, after which the sent requests, the alerts and the store are read. The cases cover
 * a successful order, failed and repeated submissions, records that cannot be sent, and a change
 * amount below the total.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/net/http.ts';
import { alerts, closeAlert, FakeHttp, settle, type SentRequest } from './support/app.ts';
import { CLIENTE, LINHA, PEDIDO, startCheckout } from './support/checkout.ts';
import { lerUltimoPedido } from '../../src/store/last-order-summary.ts';

/**
 * The ids are numbers here, while the summary kept after sending holds them as the texts '55' and
 * '3'. The total is 30 for the line plus the fee of 5.
 */
const REPLY = { id: 55, id_funcionamento: 3, data_pedido: '2026-05-01T22:30:00.000Z', total: 35 };

type Checkout = Awaited<ReturnType<typeof startCheckout>>;

/**
 * On the payment screen with a method chosen; `enviar` answers the submission, `address`
 * fills the address screen before its "PAGAMENTO".
 */
async function ready(
  o: {
    /**
     * A promise holds the submission open until the test resolves it.
     */
    enviar?: HttpReply | Promise<HttpReply>;
    pedido?: string;
    address?: (c: Checkout) => void;
  } = {},
) {
  // A function, so it is evaluated for each submission; a test that sends twice gets the same
  // reply both times.
  const http = new FakeHttp().onOp(
    'enviar_pedido',
    () => o.enviar ?? { status: 200, text: JSON.stringify(REPLY) },
  );
  const c = await startCheckout({ http, pedido: o.pedido });
  await c.openAddress();
  o.address?.(c);
  c.tapBar();
  // The payment screen has to be there before a method can be chosen on it.
  await settle();
  c.choose('3');
  // Filters anew on each call, so it sees requests sent after set-up and leaves out those the app
  // makes on its way here.
  const sent = () => c.t.http.sent.filter((r) => r.op === 'enviar_pedido');
  // Without a 'pedido' field the empty text reaches JSON.parse, which throws, so the test fails
  // instead of comparing nothing.
  const record = (r: SentRequest) =>
    JSON.parse(new URLSearchParams(r.form).get('pedido') ?? '') as Record<string, unknown>;
  return { ...c, sent, record };
}

describe('EnviarPedido', () => {
  it('posts the completed copy with the password in its place, fields in order', async () => {
    const c = await ready({ address: (a) => a.type('adicionar_endereco', 'txtCep', '01310100') });
    // Digits fill the amount from the cents up: '5000' is sent as '50.00'.
    c.type('finalizar', 'txtTroco', '5000');
    c.tapBar();
    await settle();
    const [req] = c.sent();
    expect(req.form.map(([k]) => k)).toEqual(['op', 'pedido', 'Cod_Filial', 'id_tarifa']);
    expect(req.form[2]).toEqual(['Cod_Filial', '31']);
    expect(req.form[3]).toEqual(['id_tarifa', '7']);
    const endereco = { ...CLIENTE.endereco, cep: '01310100' };
    // Compared as text, so the order of the keys counts too, which an object comparison would
    // ignore. The typed postal code must appear in both places, inside usuario and in the order's
    // own endereco.
    expect(req.form[1][1]).toBe(
      JSON.stringify({
        itens: [LINHA],
        taxa_entrega: 5,
        id_tarifa: 7,
        usuario: { ...CLIENTE, endereco },
        endereco,
        troco: '50.00',
        id_filial: '31',
        entrega: true,
        total: 35,
        pagamentos: [{ PedidoDados: { formapagamento: { Id: '3' } }, Valor: 35 }],
      }),
    );
    // The password goes out with the order but must not end up in the stored customer record.
    expect(c.t.store.get('usuario')).not.toContain('pizza123');
  });

  it('a pickup sends no fee; the address typed is not written back to the customer', async () => {
    const c = await ready({
      address: (a) => {
        // Setting the value from a script raises no change event, so the app has to read the
        // select when the bar is tapped.
        a.field<HTMLSelectElement>('adicionar_endereco', 'ddlRetirada').value = '1';
        a.type('adicionar_endereco', 'txtEndereco', 'Av. Paulista');
      },
    });
    // Taken on the payment screen, so the comparison below covers the submission itself.
    const before = c.t.store.get('usuario');
    c.tapBar();
    await settle();
    const sent = c.record(c.sent()[0]);
    // Without the fee of 5 the total falls from 35 to 30.
    expect([sent.entrega, sent.taxa_entrega, sent.total]).toEqual([false, 0, 30]);
    expect((sent.endereco as Record<string, unknown>).endereco).toBe('Av. Paulista');
    expect(c.t.store.get('usuario')).toBe(before);
  });

  it('the success alert first; only its dismissal clears the cart and opens the confirmation', async () => {
    const c = await ready();
    // Gives the list something to lose, so that finding it empty after the dismissal proves it was
    // cleared.
    c.t.ctx.state.produtos = [{ id: '1', nome: 'x' }];
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([['Concluído!', 'Pedido enviado com sucesso.']]);
    // While the alert is open the order is still stored and the payment screen still on view.
    expect(c.t.store.get('pedido')).toBe(PEDIDO);
    expect(c.t.store.get('dados_finais')).toBeUndefined();
    expect(c.current()?.name).toBe('finalizar');

    closeAlert();
    // There is no wait after closing the alert: clearing the cart, storing the reply and opening
    // the confirmation must all happen within that click. The cleared record is the text 'null',
    // not a removed key.
    expect(c.t.store.get('pedido')).toBe('null');
    expect(JSON.parse(c.t.store.get('dados_finais') ?? '')).toEqual(REPLY);
    expect(c.t.ctx.state.produtos).toEqual([]);
    expect(c.current()?.name).toBe('avaliacao');
    expect(c.t.ctx.router.screens.map((s) => s.name)).toEqual([
      'index',
      'carrinho',
      'adicionar_endereco',
      'finalizar',
      'avaliacao',
    ]);
  });

  it('keeps the summary of what was sent on its own, without the password, and shows it', async () => {
    const c = await ready();
    c.type('finalizar', 'txtTroco', '5000');
    c.tapBar();
    await settle();
    // Kept with the reply, before the alert is dismissed: the first push may come meanwhile.
    const kept = lerUltimoPedido(c.t.lastOrder);
    expect(kept).toMatchObject({
      id_pedido: '55',
      id_funcionamento: '3',
      pushes: [],
      resumo: {
        itens: [{ quantidade: '1', nome: 'Margherita', tamanho: 'Grande', preco: 30 }],
        entrega: true,
        formaPagamento: 'Cartão de Crédito',
        troco: '50.00',
        subtotal: 30,
        taxa: 5,
        total: 35,
      },
    });
    // Joins every stored value, so the password would be found under any key.
    expect(Object.values(c.t.storage.entries()).join()).not.toContain('pizza123');

    closeAlert();
    await settle();
    const root = c.current()?.root;
    expect(root?.querySelector('.item-nome')?.textContent).toBe('1× Margherita');
    expect(root?.querySelector('address')?.textContent).toContain('Rua Vergueiro, 3185');
    expect(root?.querySelector('.pagamento-resumo')?.textContent).toBe('Cartão de Crédito');
    // The push carries numeric ids while the kept summary has texts, so matching the two must not
    // depend on their type.
    c.t.hub.push('R', 55, 3);
    expect(root?.querySelector('.passo[aria-current="step"] .rotulo')?.textContent).toBe(
      'Recebido',
    );
  });

  // Status 0 stands for a request without a reply. The order may have arrived all the same, so
  // that message sends the customer to the history first. Both alerts have no title.
  it.each([
    [
      'no reply: the order may have gone, the history says',
      { status: 0, text: '' },
      'Não foi possível confirmar o envio do pedido. Confira o Histórico Pedidos antes de enviar de novo.',
    ],
    [
      'a refusal with a text: that text',
      { status: 409, text: 'Limite de pedidos.' },
      'Limite de pedidos.',
    ],
  ])('a failed submission, %s; the cart stays', async (_n, enviar, text) => {
    const c = await ready({ enviar });
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([[undefined, text]]);
    expect(c.t.store.get('pedido')).toContain('itens');
  });

  it('a reply that is not JSON is kept as a JSON string', async () => {
    const c = await ready({ enviar: { status: 200, text: 'ok' } });
    c.tapBar();
    await settle();
    closeAlert();
    // The quotes are part of the stored value, so it can still be read back with JSON.parse.
    expect(c.t.store.get('dados_finais')).toBe('"ok"');
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['not JSON', '{itens'],
    ['without itens', '{"taxa_entrega":5,"id_tarifa":7}'],
  ])('an order record %s: "Erro", null stored, nothing sent', async (_n, pedido) => {
    // The record is spoilt only after set-up, because the cart and address steps need a usable
    // one.
    const c = await ready();
    if (pedido === undefined) c.t.store.remove('pedido');
    else c.t.store.set('pedido', pedido);
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([
      ['Erro', 'Desculpe! Ocorreu um erro com o pedido, monte-o novamente'],
    ]);
    // Holds for the missing record as well: the key is written even when there was none.
    expect(c.t.store.get('pedido')).toBe('null');
    expect(c.sent()).toEqual([]);
  });

  it('a cart cleared by a pause on the payment screen is refused the same way', async () => {
    const c = await ready();
    c.t.device.pause();
    c.tapBar();
    await settle();
    expect(alerts()[0]).toEqual([
      'Erro',
      'Desculpe! Ocorreu um erro com o pedido, monte-o novamente',
    ]);
    expect(c.sent()).toEqual([]);
  });

  it('an empty itens list is sent, totalling the fee', async () => {
    const c = await ready({ pedido: JSON.stringify({ itens: [], taxa_entrega: 5, id_tarifa: 7 }) });
    c.tapBar();
    await settle();
    // No items add 0, leaving the fee of 5. An empty list is accepted; only a record without itens
    // is refused.
    expect(c.record(c.sent()[0]).total).toBe(5);
  });

  it('no customer stored: nothing sent, nothing shown', async () => {
    const c = await ready();
    // Unlike a broken order record, a missing customer stops the submission without any alert.
    c.t.store.clear('usuario');
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([]);
    expect(c.sent()).toEqual([]);
  });

  const checked = (root: HTMLElement) =>
    root.querySelector<HTMLInputElement>('input[name="formapagamento"]:checked');
  // The second case leaves the option checked and changes only its value, so the check has to look
  // at the value and not just for a checked option.
  it.each<[string, (root: HTMLElement) => void]>([
    ['no method chosen', (root) => ((checked(root) as HTMLInputElement).checked = false)],
    [
      'a method whose value reads as 0',
      (root) => ((checked(root) as HTMLInputElement).value = '0'),
    ],
  ])('%s: "Selecione uma forma de pagamento."', async (_n, change) => {
    const c = await ready();
    change(c.current()?.root as HTMLElement);
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([['Atenção', 'Selecione uma forma de pagamento.']]);
    expect(c.sent()).toEqual([]);
  });

  it.each([
    [
      'a failed request',
      { status: 409, text: 'O estabelecimento está fechado.' },
      'O estabelecimento está fechado.',
    ],
    ['an empty reply', { status: 200, text: '' }, undefined],
  ])('%s leaves the cart and the customer; a new tap sends again', async (_n, reply, shown) => {
    const c = await ready({ enviar: reply });
    const before = [c.t.store.get('pedido'), c.t.store.get('usuario')];
    c.tapBar();
    await settle();
    // A reply of status 200 with an empty body does not count as success, yet shows no alert
    // either.
    expect(alerts().map(([, text]) => text)).toEqual(shown === undefined ? [] : [shown]);
    // Does nothing when no alert is open, as after the empty reply.
    closeAlert();
    expect([c.t.store.get('pedido'), c.t.store.get('usuario')]).toEqual(before);
    expect(c.t.store.get('dados_finais')).toBeUndefined();
    expect(c.current()?.name).toBe('finalizar');
    c.tapBar();
    await settle();
    // The block on repeated taps must be lifted after a failure, or the customer could not try
    // again.
    expect(c.sent()).toHaveLength(2);
  });

  it('a second tap sends nothing: at once, and while the request is pending', async () => {
    // The placeholder is replaced at once, since a promise runs its executor while it is being
    // constructed.
    let answer: (r: HttpReply) => void = () => {};
    const pending = new Promise<HttpReply>((resolve) => (answer = resolve));
    const c = await ready({ enviar: pending });
    c.tapBar();
    // No wait between the two taps, so the first must set the block before it does anything
    // asynchronous.
    c.tapBar();
    // Returns although the submission is still open: settle does not wait for HTTP replies.
    await settle();
    expect(c.t.ctx.shell.progress.visible).toBe(true);
    c.tapBar();
    await settle();
    expect(c.sent()).toHaveLength(1);
    answer({ status: 200, text: JSON.stringify(REPLY) });
    await settle();
    expect(c.t.ctx.shell.progress.visible).toBe(false);
    expect(alerts()).toEqual([['Concluído!', 'Pedido enviado com sucesso.']]);
  });

  it('a tariff that was never fetched is sent as the empty text', async () => {
    const c = await ready({ pedido: JSON.stringify({ itens: [LINHA] }) });
    // The cart's fee reply wrote one in: take the record back to its state before.
    c.t.store.set('pedido', JSON.stringify({ itens: [LINHA] }));
    c.tapBar();
    await settle();
    const [req] = c.sent();
    // A missing tariff becomes the empty text, not the word 'undefined', and the field keeps its
    // place in the form.
    expect(req.form[3]).toEqual(['id_tarifa', '']);
    // An unknown fee is left out of the record rather than sent as 0.
    expect(c.record(req)).not.toHaveProperty('taxa_entrega');
  });
});

describe('a change below the total', () => {
  // Typed digits are cents: '3000' is 30.00, below 35, and is refused, while '3500' equals the
  // total and goes through. An empty field skips the comparison.
  it.each([
    ['below the total of 35', '3000', true],
    ['the total itself', '3500', false],
    ['no change asked', '', false],
  ])('%s: refused before sending = %s', async (_, typed, refused) => {
    const c = await ready();
    if (typed) c.type('finalizar', 'txtTroco', typed);
    c.tapBar();
    await settle();
    const troco = c.field('finalizar', 'txtTroco');
    if (!refused) {
      expect(c.sent()).toHaveLength(1);
      // An accepted amount must not leave the field marked as invalid.
      expect(troco.hasAttribute('aria-invalid')).toBe(false);
      return;
    }
    expect(alerts()).toEqual([['Atenção', 'O troco deve ser maior que o total do pedido.']]);
    expect(c.sent()).toHaveLength(0);
    closeAlert();
    expect(troco.getAttribute('aria-invalid')).toBe('true');
    // Checked after the alert is closed, when the focus has to be on the field to correct.
    expect(document.activeElement).toBe(troco);
    // The field's line names the total the change is held to.
    expect(document.getElementById('txtTroco-erro')?.textContent).toBe(
      'O troco deve ser maior que o total do pedido. O total do pedido é R$ 35.00.',
    );
    // Corrected, it goes.
    c.type('finalizar', 'txtTroco', '5000');
    // The mark goes as soon as a new amount is typed, before the next tap.
    expect(troco.hasAttribute('aria-invalid')).toBe(false);
    c.tapBar();
    await settle();
    // One request in all: the refused tap sent none, and the refusal does not block the corrected
    // one.
    expect(c.sent()).toHaveLength(1);
  });
});
