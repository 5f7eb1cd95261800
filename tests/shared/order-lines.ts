// Cart lines as the item page stores them, shared by the unit and the end-to-end cart tests.

export const calabresa = { id: '12', nome: 'Calabresa', descricao: '', imagem: '', preco: '12.50' };
export const mussarela = { id: '13', nome: 'Mussarela', descricao: '', imagem: '', preco: '12.50' };

/** Half Calabresa, half Mussarela, large, two of them with Bacon ×2, a crust and a note. */
export const mixLine = {
  produtos: [calabresa, mussarela],
  adicionais: [{ quantidade: 2, id: 4, preco: 1.5, nome: 'Bacon' }],
  tamanho: 'Grande',
  id_tamanho: '3',
  quantidade: '2',
  observacoes: 'borda: Catupiry -  / Obs:sem cebola',
  preco: 41,
};

type Product = Record<string, unknown> & { preco?: unknown };

/**
 * One cart line as the item page stores it, its keys in the stored order: by default one
 * Margherita, size Broto, one unit, no add-ons, no note, priced as the product. `overrides`
 * says what differs (`produto` replaces the one product).
 */
export function cartLine(
  overrides: {
    produto?: Product;
    adicionais?: unknown[];
    tamanho?: string;
    id_tamanho?: number | string;
    quantidade?: string;
    observacoes?: string;
    preco?: number;
  } = {},
) {
  const { produto = margherita, ...line } = overrides;
  return {
    produtos: [produto],
    adicionais: [] as unknown[],
    tamanho: 'Broto',
    id_tamanho: 1 as number | string,
    quantidade: '1',
    observacoes: '',
    preco: Number(produto.preco),
    ...line,
  };
}

const margherita = { id: '1', nome: 'Margherita', descricao: '', imagem: '', preco: 36.9 };
