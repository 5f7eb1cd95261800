/*
 * Exercises the cart record, kept as JSON text under the key pedido: reading its lines, adding
 * one, removing one and writing the delivery fee. storeWith seeds a memory storage, a test calls
 * the store functions on it, and the writing tests mostly compare the raw text, so the order of
 * the fields counts as much as their values. The unreadable records are shared by all four groups:
 * reading gives no list, adding and writing the fee start a new record, and removing leaves the
 * text as it was.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';
import type { ItemPedido } from '../../src/domain/order-record.ts';
import {
  adicionarItemAoPedido,
  gravarTaxaEntrega,
  itensDoPedido,
  removerItemDoPedido,
} from '../../src/store/order-store.ts';
import { cartLine } from '../shared/order-lines.ts';

const item = (nome: string): ItemPedido =>
  cartLine({
    produto: { id: '12', nome, descricao: '', imagem: '', preco: '12.50' },
    tamanho: 'Média',
    id_tamanho: '3',
    preco: 12.5,
  }) as ItemPedido;

/** A store holding `pedido` as given; undefined leaves the key absent. */
function storeWith(pedido: string | undefined) {
  // Compared with undefined and not tested for truth, so that '' is stored as an empty text and
  // stays a different case from an absent key. The returned text is a function because it must
  // read the storage after the call under test.
  const storage = memoryStorage(pedido === undefined ? {} : { pedido });
  return { store: new LocalStore(storage), text: () => storage.getItem('pedido') };
}

/**
 * An absent key becomes the text 'null' and parses to null. An empty text is not covered by ?? and
 * would throw.
 */
const parsed = (text: string | null) => JSON.parse(text ?? 'null') as Record<string, unknown>;
/**
 * A record whose fee was written before any line was added, so it has no itens. It is also the
 * exact text expected when gravarTaxaEntrega writes 5 and 7 over an unreadable record.
 */
const FEE_ONLY = '{"taxa_entrega":5,"id_tarifa":7}';
/**
 * The empty text and '{itens:' make JSON.parse throw, but 'null', '[1,2]' and '0' parse without
 * error. Catching the parse error is therefore not enough: the parsed value must also be checked
 * to be a plain record.
 */
const unreadable: Array<[string, string | undefined]> = [
  ['missing', undefined],
  ['empty text', ''],
  ['null', 'null'],
  ['not JSON', '{itens:'],
  ['a list, not a record', '[1,2]'],
  ['a number', '0'],
];

describe('reading the cart', () => {
  // The two outcomes must stay apart: undefined means there is no list to read, while 0 means a
  // list that exists and is empty.
  it.each<[string, string | undefined, number | undefined]>([
    ...unreadable.map(([name, text]): [string, string | undefined, undefined] => [
      name,
      text,
      undefined,
    ]),
    ['no list', FEE_ONLY, undefined],
    ['itens not a list', '{"itens":null}', undefined],
    ['empty list', '{"itens":[]}', 0],
    ['one line', '{"itens":[{}]}', 1],
  ])('%s', (_name, text, length) => {
    expect(itensDoPedido(storeWith(text).store)?.length).toBe(length);
  });
});

describe('adding a line', () => {
  it.each(unreadable)('starts a new record over a %s record', (_name, text) => {
    const s = storeWith(text);
    adicionarItemAoPedido(s.store, item('Calabresa'));
    expect(s.text()).toBe(JSON.stringify({ itens: [item('Calabresa')] }));
  });

  it('keeps the fee fields of a record made by the fee step and puts the list after them', () => {
    const s = storeWith(FEE_ONLY);
    adicionarItemAoPedido(s.store, item('Calabresa'));
    // toEqual ignores the order of keys, so the order is checked separately: the fee fields keep
    // their places and itens is added last.
    expect(Object.keys(parsed(s.text()))).toEqual(['taxa_entrega', 'id_tarifa', 'itens']);
    expect(parsed(s.text())).toEqual({
      taxa_entrega: 5,
      id_tarifa: 7,
      itens: [item('Calabresa')],
    });
  });

  it('appends at the end, with the fields in order and the quantity as text', () => {
    const s = storeWith(undefined);
    adicionarItemAoPedido(s.store, item('Calabresa'));
    adicionarItemAoPedido(s.store, item('Mussarela'));
    const text = s.text() as string;
    expect((parsed(text).itens as ItemPedido[]).map((i) => i.produtos[0].nome)).toEqual([
      'Calabresa',
      'Mussarela',
    ]);
    // The closing brace in the expected text fixes preco as the last field of a line. The quantity
    // is the text "1", while the price stays a number.
    expect(text).toContain(
      '"tamanho":"Média","id_tamanho":"3","quantidade":"1","observacoes":"","preco":12.5}',
    );
    expect(text.indexOf('"produtos"')).toBeLessThan(text.indexOf('"adicionais"'));
  });
});

describe('removing a line', () => {
  const two = JSON.stringify({ itens: [item('A'), item('B')], taxa_entrega: 5, id_tarifa: 7 });

  it('removes the entry at the position and keeps the rest of the record', () => {
    const s = storeWith(two);
    // The result tells whether a line was removed; the tests below expect false wherever the
    // record is left alone.
    expect(removerItemDoPedido(s.store, 0)).toBe(true);
    expect(s.text()).toBe(JSON.stringify({ itens: [item('B')], taxa_entrega: 5, id_tarifa: 7 }));
  });

  it('leaves an empty list, not null, after the last line', () => {
    const s = storeWith(JSON.stringify({ itens: [item('A')], taxa_entrega: 5, id_tarifa: 7 }));
    removerItemDoPedido(s.store, 0);
    expect(s.text()).toBe('{"itens":[],"taxa_entrega":5,"id_tarifa":7}');
  });

  it.each([...unreadable, ['no list', FEE_ONLY]] as Array<[string, string | undefined]>)(
    'changes nothing in a %s record',
    (_n, text) => {
      const s = storeWith(text);
      expect(removerItemDoPedido(s.store, 0)).toBe(false);
      // A refused removal must not write at all: a missing key stays absent, which getItem reports
      // as null, and a broken text is kept character for character.
      expect(s.text()).toBe(text ?? null);
    },
  );

  // The record has two lines, so only 0 and 1 are valid. Passed straight to splice, -1 would take
  // the last line, and 0.5 and NaN would both turn into 0 and take the first, so the position has
  // to be checked beforehand.
  it.each([2, -1, 0.5, NaN])('changes nothing for a position %s that is gone', (index) => {
    const s = storeWith(two);
    expect(removerItemDoPedido(s.store, index)).toBe(false);
    expect(s.text()).toBe(two);
  });
});

describe('writing the delivery fee', () => {
  it.each(unreadable)('makes a record of the fee fields alone over a %s record', (_n, text) => {
    const s = storeWith(text);
    gravarTaxaEntrega(s.store, 5, 7);
    expect(s.text()).toBe(FEE_ONLY);
  });

  // A fee of 0 must be written like any other and replace an earlier 5. Fields already present
  // keep their position, and no itens is made up where the record had none.
  it.each([
    ['an empty list', '{"itens":[]}', '{"itens":[],"taxa_entrega":0,"id_tarifa":"T1"}'],
    [
      'an earlier fee',
      '{"itens":[],"taxa_entrega":5,"id_tarifa":7}',
      '{"itens":[],"taxa_entrega":0,"id_tarifa":"T1"}',
    ],
    ['no list', '{"taxa_entrega":9,"id_tarifa":1}', '{"taxa_entrega":0,"id_tarifa":"T1"}'],
  ])('sets both fields in a record with %s', (_n, before, after) => {
    const s = storeWith(before);
    gravarTaxaEntrega(s.store, 0, 'T1');
    expect(s.text()).toBe(after);
  });
});
