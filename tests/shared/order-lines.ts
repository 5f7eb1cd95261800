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
