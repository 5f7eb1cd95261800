/*
 * Checks that the menu search ignores case and accents, and that every word of the query must
 * occur somewhere in an entry's texts.
 */
import { describe, expect, it } from 'vitest';
import { foldText, searchEntries } from '../../src/domain/menu-search.ts';

/**
 * `value` is what a search returns for the entry. One entry has an empty description.
 */
const PRODUTOS = [
  { texts: ['Calzone de Calabresa', 'Calabresa, cebola e muçarela'], value: 'calzone' },
  { texts: ['Pão de Alho', 'Pão com manteiga de alho'], value: 'pao' },
  { texts: ['Suco de Laranja', ''], value: 'suco' },
  { texts: ['Petit Gâteau', 'Bolo de chocolate com sorvete'], value: 'petit' },
];

describe('the menu search', () => {
  it.each([
    ['PÃO', 'Pão de Queijo', 'pao de queijo'],
    ['folds', 'Muçarela Gâteau', 'mucarela gateau'],
  ])('folds accents and case (%s)', (_, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // 'gateau chocolate' finds a product with one word in its name and the other in its description.
  // 'de' finds all four, the last through "Bolo de chocolate". A blank query finds nothing, not
  // everything.
  it.each([
    ['a name without its accents', 'pao', ['pao']],
    ['a name in capitals', 'SUCO', ['suco']],
    ['a word of the description', 'sorvete', ['petit']],
    ['an accent the name lacks', 'calabrésa', ['calzone']],
    ['every word, in any order', 'alho pão', ['pao']],
    ['words matched in name and description together', 'gateau chocolate', ['petit']],
    ['part of a word', 'lar', ['suco']],
    ['several products in their order', 'de', ['calzone', 'pao', 'suco', 'petit']],
    ['nothing for a word no product has', 'pizza', []],
    ['nothing for an empty query', '', []],
    ['nothing for blanks only', '   ', []],
  ])('finds %s', (_, query, expected) => {
    expect(searchEntries(PRODUTOS, query)).toEqual(expected);
  });
});
