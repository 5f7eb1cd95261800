/*
 * Checks how a stored order, the customer and the checkout fields become the record that is sent,
 * and tests the helpers for the postal code, the payment choice and the change. The record cases
 * go through `completar`, which fills in default checkout values so that a case states only what
 * differs. Key order counts as much as the values here, so several tests compare key lists or JSON
 * text instead of using `toEqual` on objects.
 */
import { describe, expect, it } from 'vitest';
import {
  cepParaEnvio,
  completarPedido,
  formaDePagamentoEscolhida,
  trocoAbaixoDoTotal,
  type CamposEndereco,
  type DadosDoCheckout,
} from '../../src/domain/order-submission.ts';
import type { JsonObject } from '../../src/domain/records.ts';
import { ENDERECO, ITENS, orderRecord } from '../shared/submitted-order.ts';

/**
 * `preco` is unknown because some cases pass text: '30.5' adds 30.5 to the total, while 'x' adds
 * nothing.
 */
const linha = (preco: unknown) => ({ produtos: [], adicionais: [], quantidade: '1', preco });
/**
 * `cidade` is a field the checkout screen does not have, so it shows whether the stored address
 * survives the merge. The `cep` differs from the one in `TELA`, so a record that kept the old one
 * would fail.
 */
const CLIENTE = { id: 4, nome: 'Ana', endereco: { cidade: 'São Paulo', cep: '99999' } };
const TELA: CamposEndereco = {
  endereco: 'Rua A',
  cep: '04101-300',
  numero: '10',
  bairro: 'Centro',
  complemento: 'ap 1',
  referencia: 'praça',
};

function completar(
  pedido: JsonObject,
  o: Partial<DadosDoCheckout> & { usuario?: JsonObject } = {},
): JsonObject {
  // Both inputs are cloned, since `CLIENTE` and the shared items serve many cases and a change
  // made to them in one would leak into the next.
  const usuario = structuredClone(o.usuario ?? CLIENTE);
  // The defaults describe a delivery: `retirada` '2' gives `entrega` true, '1' a pickup. `??`
  // replaces only null and undefined, so an empty text given by a case still reaches the function.
  return completarPedido(structuredClone(pedido), usuario, {
    endereco: o.endereco ?? TELA,
    troco: o.troco ?? '',
    id_filial: o.id_filial ?? '31',
    retirada: o.retirada ?? '2',
    formaPagamento: o.formaPagamento ?? '3',
  });
}

describe('the completed order record', () => {
  it('is the stored fields, then usuario, endereco, troco, id_filial, entrega, total, pagamentos', () => {
    const sent = completar({ itens: [linha(30)], taxa_entrega: 5, id_tarifa: 7 });
    // The input has its fields in the order items, fee, tariff, so this also pins where the stored
    // fields stand before the added ones.
    expect(Object.keys(sent)).toEqual(Object.keys(orderRecord()));
    // The customer's own address keeps its other fields; the six follow in their order.
    const endereco = {
      cidade: 'São Paulo',
      cep: '04101300',
      endereco: 'Rua A',
      numero: '10',
      bairro: 'Centro',
      complemento: 'ap 1',
      referencia: 'praça',
    };
    // `toEqual` ignores key order, so the JSON text is compared. `cep` stays second, as in the
    // customer's stored address, because writing to an existing key keeps its place; the keys that
    // are new come after it.
    expect(JSON.stringify(sent.usuario)).toBe(
      JSON.stringify({ id: 4, nome: 'Ana', endereco: endereco }),
    );
    // The merged address appears twice in the record, inside `usuario` and on its own, and both
    // copies must agree.
    expect(JSON.stringify(sent.endereco)).toBe(JSON.stringify(endereco));
  });

  // Each row holds a name, the stored order, the checkout fields that differ and the expected
  // fields. For the first row 30 + 12.5 + 5 gives 47.5; the pickup drops the fee to 0 and gives
  // 42.5. A fee that is missing or null adds nothing to the total and is left as it was on a
  // delivery.
  it.each<[string, JsonObject, Partial<DadosDoCheckout>, Record<string, unknown>]>([
    [
      'delivery with a fee',
      { itens: [linha(30), linha(12.5)], taxa_entrega: 5, id_tarifa: 7 },
      {},
      { taxa_entrega: 5, entrega: true, total: 47.5, Valor: 47.5 },
    ],
    [
      'pickup with a fee',
      { itens: [linha(30), linha(12.5)], taxa_entrega: 5, id_tarifa: 7 },
      { retirada: '1' },
      { taxa_entrega: 0, entrega: false, total: 42.5, Valor: 42.5 },
    ],
    [
      'delivery without fee fields',
      { itens: [linha(30), linha(12.5)] },
      {},
      { taxa_entrega: undefined, id_tarifa: undefined, total: 42.5 },
    ],
    [
      'delivery with a null fee',
      { itens: [linha(30)], taxa_entrega: null },
      {},
      { taxa_entrega: null, total: 30 },
    ],
    [
      'empty items, delivery',
      { itens: [], taxa_entrega: 5, id_tarifa: 7 },
      {},
      { itens: [], total: 5, Valor: 5 },
    ],
    [
      'empty items, pickup',
      { itens: [], taxa_entrega: 5, id_tarifa: 7 },
      { retirada: '1' },
      { total: 0, taxa_entrega: 0, Valor: 0 },
    ],
    ['prices held as text', { itens: [linha('30.5'), linha('x')] }, {}, { total: 30.5 }],
    [
      'sums that drift in binary, in whole cents',
      { itens: [linha(139.8), linha(6.5), linha(47.4)], taxa_entrega: 5 },
      {},
      { total: 198.7, Valor: 198.7 },
    ],
    ['an empty change field', { itens: [] }, { troco: '' }, { troco: '0' }],
    ['a change of 50.00', { itens: [] }, { troco: '50.00' }, { troco: '50.00' }],
    ['a full postal code', { itens: [] }, {}, { cep: '04101300' }],
    ['an empty postal code', { itens: [] }, { endereco: { ...TELA, cep: '' } }, { cep: '0' }],
    ['payment id 3', { itens: [] }, { formaPagamento: '3' }, { Id: '3' }],
    ['the branch', { itens: [] }, { id_filial: '32' }, { id_filial: '32' }],
  ])('%s', (_name, pedido, dados, expected) => {
    const sent = completar(pedido, dados);
    const [pagamento] = sent.pagamentos as Array<{
      PedidoDados: { formapagamento: { Id: unknown } };
      Valor: unknown;
    }>;
    // Nested values are lifted to the top level so that one flat table can name them: `cep` from
    // the address, `Id` and `Valor` from the payment.
    const seen: Record<string, unknown> = {
      ...sent,
      cep: (sent.endereco as JsonObject).cep,
      Id: pagamento.PedidoDados.formapagamento.Id,
      Valor: pagamento.Valor,
    };
    // Only the fields a row names are compared. An expected undefined passes both for a missing
    // key and for one that holds undefined.
    for (const [field, value] of Object.entries(expected)) expect(seen[field]).toEqual(value);
    // One payment covers the whole order, which is why `Valor` equals `total` in the rows that
    // give both.
    expect(sent.pagamentos).toHaveLength(1);
  });

  it('a pickup on a record without a fee gains taxa_entrega 0 after total', () => {
    const sent = completar({ itens: [linha(30)] }, { retirada: '1' });
    // The stored record has no `taxa_entrega`, so the zero of a pickup becomes a new key after
    // `total`. Where the key already exists it is overwritten in place and stays near the front.
    expect(Object.keys(sent).slice(-3)).toEqual(['total', 'taxa_entrega', 'pagamentos']);
    expect(sent).not.toHaveProperty('id_tarifa');
  });

  it('a record created by the fee step keeps its order: fee, tariff, items', () => {
    const sent = completar({ taxa_entrega: 5, id_tarifa: 7, itens: [linha(1)] });
    // Objects keep text keys in the order they were added, so a record whose fee was stored before
    // its items must be sent in that order too.
    expect(Object.keys(sent).slice(0, 4)).toEqual([
      'taxa_entrega',
      'id_tarifa',
      'itens',
      'usuario',
    ]);
  });

  it('a customer without an address gets one made of the six fields', () => {
    const sent = completar({ itens: [] }, { usuario: { id: '8', nome: 'Bia', senha: 's' } });
    // The customer had no `endereco`, so the key is added last; the other fields, `senha`
    // included, keep their places.
    expect(Object.keys(sent.usuario as JsonObject)).toEqual(['id', 'nome', 'senha', 'endereco']);
    // With no stored address to start from, `endereco` comes before `cep`, unlike the first test,
    // where the stored `cep` held its earlier place.
    expect(Object.keys(sent.endereco as JsonObject)).toEqual([
      'endereco',
      'cep',
      'numero',
      'bairro',
      'complemento',
      'referencia',
    ]);
  });

  it('is, for the demo order, the record the demo back-end is tested with', () => {
    const usuario = {
      id: 1,
      nome: 'Ana Souza',
      telefone: '(11) 98765-4321',
      email: 'ana.souza@example.com',
      endereco: { ...ENDERECO, cep: '04101-300' },
      senha: 'pizza123',
    };
    // The postal code is typed with its hyphen in both the customer and the screen address.
    const sent = completar(
      { itens: ITENS, taxa_entrega: 5, id_tarifa: 7 },
      { usuario, endereco: { ...ENDERECO, cep: '04101-300' } },
    );
    // Comparing JSON text makes a moved key fail as well as a changed value.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(orderRecord()));
  });
});

describe('the postal code as sent', () => {
  it.each([
    ['04101-300', '04101300'],
    ['04101', '04101'],
    ['', '0'],
    ['-', '0'],
    ['04101-30_', '0410130'],
  ])('%j is sent as %j', (typed, sent) => {
    // The hyphen and an unfilled place of the mask are dropped, so '04101-30_' becomes '0410130'
    // without being filled up or refused. When no digit is left the text '0' is sent.
    expect(cepParaEnvio(typed)).toBe(sent);
  });
});

describe('the chosen payment method', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['', false],
    ['3', true],
    ['12', true],
  ])('%j counts as chosen: %s', (valor, chosen) => {
    // A missing value, an empty text and '0' all mean that nothing was chosen.
    expect(formaDePagamentoEscolhida(valor)).toBe(chosen);
  });
});

describe('a change below the total', () => {
  it.each([
    ['an empty field', '', 161.8, false],
    ['blanks only', '  ', 161.8, false],
    ['a change below the total', '50.00', 161.8, true],
    ['a change a cent short', '161.79', 161.8, true],
    ['the exact total', '161.80', 161.8, false],
    ['a change above the total', '200.00', 161.8, false],
    ['digits the mask left without a point', '50', 161.8, true],
    ['zero typed in', '0.00', 12, true],
  ])('%s is refused: %s for %s → %s', (_, troco, total, refused) => {
    // An empty or blank field asks for no change and passes, but a typed '0.00' is an amount and
    // is refused for a total of 12. The comparison is strict: 161.80 passes for 161.8, 161.79 does
    // not.
    expect(trocoAbaixoDoTotal(troco, total)).toBe(refused);
  });
});
