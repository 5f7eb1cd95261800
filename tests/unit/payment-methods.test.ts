/*
 * Checks that `ListarFormasDePagamento` asks for a branch's payment methods and writes them to two
 * targets, radio buttons in a list and plain text in a cell. Each test sets the reply first, then
 * calls the function and waits with `settle`, since the targets are filled only after the reply.
 * The cases separate an empty list, which clears the targets, from replies that are no list or a
 * failure, which leave them alone.
 */
import { describe, expect, it } from 'vitest';
import { ListarFormasDePagamento } from '../../src/screens/checkout/payment-methods.ts';
import { json, settle, startReadyApp, takeAlerts, text } from './support/app.ts';

/**
 * One id is a number and the other a text, as both must work, and the second description holds
 * markup that has to be shown as written.
 */
const METODOS = [
  { Id: 3, descricao: 'PIX' },
  { Id: '7', descricao: '<b>Dinheiro</b>' },
];

/** The targets of the payment screen and the establishment screen. */
async function withTargets() {
  // Both targets start with content, a list entry and the text 'exemplo', so that "left as it was"
  // can be told from "emptied". The stored branch '12' is the one expected in the request.
  const t = await startReadyApp({ stored: { Cod_Filial: '12' } });
  const list = document.createElement('ul');
  list.id = 'lista-formas-pagamento';
  list.append(document.createElement('li'));
  const cell = document.createElement('div');
  cell.id = 'formas-pagamento-dados-filial';
  cell.textContent = 'exemplo';
  return { t, list, cell };
}

describe('ListarFormasDePagamento', () => {
  it('posts the branch and fills both targets in reply order, as text', async () => {
    const { t, list, cell } = await withTargets();
    t.http.onOp('retornar_formas_pagamento', json(METODOS));
    ListarFormasDePagamento(t.ctx, { lista: list, celula: cell });
    await settle();

    const sent = t.http.sent.find((r) => r.op === 'retornar_formas_pagamento');
    // The fields are compared as an ordered list of pairs, so their order in the form is checked
    // too.
    expect(sent?.form).toEqual([
      ['Cod_Filial', '12'],
      ['op', 'retornar_formas_pagamento'],
      ['local', '0'],
    ]);
    const radios = [...list.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    // The number 3 becomes the text '3', and no method is chosen in advance, so the customer has
    // to pick one.
    expect(radios.map((r) => [r.name, r.value, r.checked])).toEqual([
      ['formapagamento', '3', false],
      ['formapagamento', '7', false],
    ]);
    expect(radios.map((r) => r.labels?.[0]?.textContent)).toEqual(['PIX', '<b>Dinheiro</b>']);
    expect(cell.querySelector('b')).toBeNull();
    expect(cell.textContent).toBe('PIX<b>Dinheiro</b>');
    // Each method is followed by a line break, the last one included, hence two breaks for two
    // methods.
    expect(cell.querySelectorAll('br')).toHaveLength(2);
  });

  // A reply that is not a list changes nothing, whether it is empty, valid JSON of another kind or
  // no JSON at all, and what was shown before stays.
  it.each([
    ['the empty text', text('')],
    ['JSON null', text('null')],
    ['an object', json({ Id: 1 })],
    ['no JSON', text('erro')],
  ])('changes nothing on %s', async (_, reply) => {
    const { t, list, cell } = await withTargets();
    t.http.onOp('retornar_formas_pagamento', reply);
    ListarFormasDePagamento(t.ctx, { lista: list, celula: cell });
    await settle();
    expect(list.children).toHaveLength(1);
    expect(cell.textContent).toBe('exemplo');
  });

  it('empties both targets on an empty list', async () => {
    const { t, list, cell } = await withTargets();
    t.http.onOp('retornar_formas_pagamento', json([]));
    ListarFormasDePagamento(t.ctx, { lista: list, celula: cell });
    await settle();
    // An empty list is a valid answer, that the branch has no methods, so the earlier content must
    // go.
    expect(list.children).toHaveLength(0);
    expect(cell.textContent).toBe('');
  });

  it('alerts "5" then the reply text on a failure', async () => {
    const { t, list, cell } = await withTargets();
    t.http.onOp('retornar_formas_pagamento', { status: 500, text: 'Filial inválida' });
    ListarFormasDePagamento(t.ctx, { lista: list, celula: cell });
    await settle();
    // Two alerts come one after the other, the code '5' and then the text of the reply, so the
    // order matters here.
    expect(await takeAlerts()).toEqual(['5', 'Filial inválida']);
    // The earlier entry is still there, as a failed request does not clear the list.
    expect(list.children).toHaveLength(1);
  });
});
