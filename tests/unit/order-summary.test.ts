/*
 * Checks the summary built from a completed order record, the name of the payment method and the
 * back-end's reply. One test compares a whole summary and sends it through JSON and lerResumo, as
 * storing it would; the table after it changes one input at a time. The remaining tests cover the
 * splitting of the observations text into crust and notes, and the stored values that lerResumo
 * must refuse.
 */
import { describe, expect, it } from 'vitest';
import { lerResumo, partesDasObservacoes, resumoDoPedido } from '../../src/domain/order-summary.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { orderRecord } from '../shared/submitted-order.ts';

describe('the summary of the order from the completed record', () => {
  it('keeps each line, the address, the payment and the back-end total; never the password', () => {
    const completo = orderRecord({ troco: '250.00' });
    // Each preco already covers its whole line: 139.8 for two pizzas is not doubled, and 139.8 +
    // 6.5 + 47.4 gives the subtotal 193.7. With the fee of 5 that makes 198.7, the same as the
    // total in the reply, so this case alone cannot tell a computed total from the one received.
    // The rows below, where total must be undefined, settle that it comes from the reply.
    const resumo = resumoDoPedido(completo, 'Dinheiro', { id: 3, total: 198.7 });
    expect(resumo).toEqual({
      itens: [
        {
          quantidade: '2',
          nome: 'Margherita',
          tamanho: 'Grande',
          sabores: [],
          adicionais: [{ quantidade: '2', nome: 'Queijo extra' }],
          borda: 'Catupiry',
          observacoes: 'bem assada',
          preco: 139.8,
        },
        {
          quantidade: '1',
          nome: 'Coca-Cola Lata',
          tamanho: 'Lata 350 ml',
          sabores: [],
          adicionais: [],
          borda: '',
          observacoes: '',
          preco: 6.5,
        },
        {
          quantidade: '1',
          nome: 'Combinação',
          tamanho: 'Média',
          sabores: ['1/2 Calabresa', '1/2 Margherita'],
          adicionais: [],
          borda: '',
          observacoes: '',
          preco: 47.4,
        },
      ],
      entrega: true,
      endereco: [
        'Rua Vergueiro, 3185',
        'Apto 52',
        'Vila Mariana',
        'CEP 04101-300',
        'Em frente à estação Santa Cruz',
      ],
      formaPagamento: 'Dinheiro',
      troco: '250.00',
      subtotal: 193.7,
      taxa: 5,
      total: 198.7,
    });
    // Searching the serialized text catches the password in whatever field it might end up, nested
    // ones included.
    expect(JSON.stringify(resumo)).not.toContain(DEMO_CLIENTE.senha);
    // What is stored reads back as it was.
    expect(lerResumo(JSON.parse(JSON.stringify(resumo)))).toEqual(resumo);
  });

  it.each([
    [
      'counter pickup: no address, no fee',
      { entrega: false },
      {},
      { entrega: false, endereco: [], taxa: 0 },
    ],
    ['no change asked ("0")', { troco: '0' }, {}, { troco: '' }],
    ['a reply without a total (not JSON)', {}, 'ok', { total: undefined }],
    [
      'a total sent as text is not the back-end total',
      {},
      { total: '198.70' },
      { total: undefined },
    ],
    [
      'an empty postal code ("0") and empty fields leave no line',
      {
        endereco: {
          endereco: 'Rua A',
          cep: '0',
          numero: '',
          bairro: 'Centro',
          complemento: '',
          referencia: '',
        },
      },
      {},
      { endereco: ['Rua A', 'Centro'] },
    ],
    ...['04101-300', '4101300'].map((cep) => [
      `a postal code typed as "${cep}" is kept as typed`,
      { endereco: { endereco: 'Rua A', cep } },
      {},
      { endereco: ['Rua A', `CEP ${cep}`] },
    ]),
  ] as Array<[string, Parameters<typeof orderRecord>[0], unknown, object]>)(
    '%s',
    (_, opcoes, resposta, esperado) => {
      const completo = orderRecord(opcoes);
      // toMatchObject compares only the fields a row names, so each row states just what its input
      // changes.
      expect(resumoDoPedido(completo, 'PIX', resposta)).toMatchObject(esperado);
    },
  );

  // The crust stands between 'borda: ' and the dash, the notes after 'Obs:', and either part may
  // be absent. A text that fits neither form goes whole into the notes, so nothing the customer
  // wrote is lost.
  it.each([
    ['crust and notes', 'borda: Catupiry -  / Obs:bem assada', 'Catupiry', 'bem assada'],
    ['crust only', 'borda: Cheddar - ', 'Cheddar', ''],
    ['notes only', '/ Obs:sem cebola', '', 'sem cebola'],
    ['nothing', '', '', ''],
    ['a text of another shape is kept as notes', 'entregar no portão', '', 'entregar no portão'],
  ])('observations: %s', (_, observacoes, borda, notas) => {
    expect(partesDasObservacoes(observacoes)).toEqual({ borda, notas });
  });

  // A list is also an object to typeof, and { entrega: true } is a real object without itens, so
  // lerResumo has to look at the lines themselves before it accepts a value.
  it.each([
    ['a text', 'x'],
    ['a list', []],
    ['an object without lines', { entrega: true }],
    ['nothing', undefined],
  ])('a stored value that is not a summary (%s) reads as none', (_, valor) => {
    expect(lerResumo(valor)).toBeUndefined();
  });
});
