/*
 * Checks the pure rules behind an order line on plain values: unit price, line price, the
 * observations text and the names of combined flavours. The prices are built in steps, size plus
 * add-ons for the unit, then the crust, then times the quantity. Prices and quantities may come as
 * text or as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  montarObservacoes,
  nomeDaCombinacao,
  nomesDaLinha,
  precoDaLinha,
  precoUnitario,
  SEM_BORDA,
  type Borda,
} from '../../src/domain/item-rules.ts';
import { FormatarValor } from '../../src/domain/format.ts';

/**
 * The text is the list's label, price included; the observations keep the part before "R$", which
 * leaves "Catupiry - ".
 */
const catupiry: Borda = { id: 1, preco: 5, texto: 'Catupiry - R$ 5.00' };
const bacon = { quantidade: 2, id: 4, preco: 1.5, nome: 'Bacon' };

describe('unit price', () => {
  // Zero is shown as "0.0", with one decimal, unlike the other prices.
  it.each([
    ['12.50', [bacon], '15.50'],
    [12.5, [bacon], '15.50'],
    ['30.00', [], '30.00'],
    [0, [], '0.0'],
  ])('size %s with add-ons %j shows %s', (size, adicionais, shown) => {
    expect(FormatarValor(precoUnitario(size, adicionais))).toBe(shown);
  });
});

describe('line', () => {
  // Two with crust cost (12.50 + 3 + 5) × 2 = 41, and three without cost 15.50 × 3 = 46.50. The
  // placeholder with id 0 adds neither text nor price, and blanks in the notes are kept.
  it.each<[string, Borda, string, string, string, number]>([
    ['crust and notes', catupiry, 'sem cebola', '2', 'borda: Catupiry -  / Obs:sem cebola', 41],
    ['crust only', catupiry, '', '2', 'borda: Catupiry -  ', 41],
    ['notes only', SEM_BORDA, 'bem passada', '1', '/ Obs:bem passada', 15.5],
    ['neither', SEM_BORDA, '', '3', '', 46.5],
    [
      'first option "Selecione uma borda"',
      { id: 0, preco: 0, texto: 'Selecione uma borda' },
      '',
      '1',
      '',
      15.5,
    ],
    ['quantity 0', catupiry, '', '0', 'borda: Catupiry -  ', 0],
    ['notes typed with blanks', SEM_BORDA, '  x ', '1', '/ Obs:  x ', 15.5],
    [
      'crust text without a price',
      { id: 2, preco: 0, texto: 'Simples' },
      '',
      '1',
      'borda: Simples ',
      15.5,
    ],
  ])('%s', (_name, borda, notas, quantidade, observacoes, preco) => {
    expect(montarObservacoes(borda, notas)).toBe(observacoes);
    expect(precoDaLinha(quantidade, '12.50', borda, [bacon])).toBe(preco);
  });

  it('reads a size price held as a number as well as its text', () => {
    expect(precoDaLinha('2', 12.5, catupiry, [bacon])).toBe(41);
  });
});

describe('names of the flavours', () => {
  const a = { id: '1', nome: 'Calabresa' };
  const b = { id: '2', nome: 'Mussarela' };
  it('the item page gives each flavour its share and a blank', () => {
    expect(nomeDaCombinacao([a, b])).toBe('1/2 Calabresa 1/2 Mussarela ');
  });
  // The share follows the number of entries, so a flavour listed twice among three appears twice
  // at 1/3.
  it.each([
    [[a], 'Calabresa'],
    [[a, b], '1/2 Calabresa, 1/2 Mussarela'],
    [[a, b, a], '1/3 Calabresa, 1/3 Mussarela, 1/3 Calabresa'],
  ])('a cart line of %j reads %s', (produtos, text) => {
    expect(nomesDaLinha(produtos)).toBe(text);
  });
});
