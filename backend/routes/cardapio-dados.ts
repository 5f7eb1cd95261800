/** The demo pizzeria's menu, as the restaurant keeps it in its management system. */

export const tamanhos: Array<[id: number, descricao: string]> = [
  [1, 'Broto'],
  [2, 'Média'],
  [3, 'Grande'],
  [4, 'Lata 350 ml'],
  [5, 'Garrafa 2 L'],
  [6, 'Copo 500 ml'],
  [7, 'Garrafa 500 ml'],
  [8, 'Individual'],
  [9, 'Família'],
  [10, 'Fatia'],
  [11, 'Porção'],
];

/**
 * The ids are what categoria in produtos points to, and the crusts' seed rows use 1 and 2 as their
 * id_categoria as well, so renumbering a category means changing those places too.
 */
export const categorias: Array<{
  id: number;
  titulo: string;
  /**
   * A file name that may hold a space, as 'pizza doce.svg' does, so it needs encoding before it
   * goes into an address.
   */
  icone: string;
  /**
   * Set to 3 and 2 on the pizza categories and 0 on the other three. The field is required, so a
   * new category has to state its 0.
   */
  multisabores: number;
}> = [
  { id: 1, titulo: 'Pizzas Salgadas', icone: 'pizza.svg', multisabores: 3 },
  { id: 2, titulo: 'Pizzas Doces', icone: 'pizza doce.svg', multisabores: 2 },
  { id: 3, titulo: 'Bebidas', icone: 'bebidas.svg', multisabores: 0 },
  { id: 4, titulo: 'Calzones', icone: 'calzone.svg', multisabores: 0 },
  { id: 5, titulo: 'Sobremesas', icone: 'sobremesas.svg', multisabores: 0 },
];

/**
 * Tuples are read by position: id, name, price. These ids are a separate series from the size ids
 * although both run from 1 to 11: 4 is 'Azeitonas pretas' here and 'Lata 350 ml' in tamanhos, so a
 * bare number means nothing until you know which table it points to.
 */
export const adicionais: Array<[id: number, nome: string, preco: number]> = [
  [1, 'Queijo extra', 2.5],
  [2, 'Bacon crocante', 3],
  [3, 'Catupiry extra', 3.5],
  [4, 'Azeitonas pretas', 2],
  [5, 'Cebola caramelizada', 2.5],
  [6, 'Ovo', 2],
  [7, 'Leite condensado', 2.5],
  [8, 'Granulado de chocolate', 1.5],
  [9, 'Morangos extras', 4],
  [10, 'Calda de chocolate', 2.5],
  [11, 'Chantilly', 3],
];

/**
 * One product, tied to the other tables by number: categoria to categorias, the keys of precos to
 * tamanhos, and its adicionais to the list of that name. The type says only number, so a wrong id
 * still compiles; check all three when adding a product.
 */
export interface ProdutoSeed {
  /**
   * Unique over the whole list. The tens follow the category, 10 to 17 for category 1 and 50 to 52
   * for category 5, but that is only a habit of numbering: the categoria field is what places the
   * product.
   */
  id: number;
  categoria: number;
  nome: string;
  descricao: string;
  /**
   * Not unique: the three calzones share one picture and product 17 borrows the one of product 10,
   * so replacing a file can change several products.
   */
  imagem: string;
  /** Price per size id; a product with none cannot be ordered today. */
  precos: Record<number, number>;
  /**
   * Required even when there is nothing to offer: the drinks carry an empty array.
   */
  adicionais: number[];
  /** Hidden from the app (kept in the management system only). */
  inativo?: boolean;
}

/**
 * The savoury pizzas share this one array, so changing it in place would change each product that
 * holds it. Product 12 spreads it into a new array to add an extra of its own, which gives 1 to 6
 * and leaves the shared list alone.
 */
const SALGADAS = [1, 2, 3, 4, 5];
/**
 * Shared by the four sweet pizzas in the same way. Extras 10 and 11 are left out, and only product
 * 50 lists them.
 */
const DOCES = [7, 8, 9];

/**
 * A size missing from precos has no price for that product: product 15 has keys 2 and 3 only, so
 * no 'Broto', and the sweet pizzas stop at size 2. Being off sale takes two forms here: product 52
 * has an empty precos but is not hidden, while product 17 keeps its prices and is marked inativo.
 * The keys are written as numbers, but JavaScript lists object keys as strings, so code that walks
 * precos gets '1', not 1.
 */
export const produtos: ProdutoSeed[] = [
  {
    id: 10,
    categoria: 1,
    nome: 'Margherita',
    descricao: 'Molho de tomate italiano, muçarela de búfala, manjericão fresco e azeite.',
    imagem: 'margherita.svg',
    precos: { 1: 36.9, 2: 48.9, 3: 58.9 },
    adicionais: SALGADAS,
  },
  {
    id: 11,
    categoria: 1,
    nome: 'Calabresa',
    descricao: 'Calabresa fatiada, cebola roxa, azeitonas pretas e orégano.',
    imagem: 'calabresa.svg',
    precos: { 1: 34.9, 2: 45.9, 3: 54.9 },
    adicionais: SALGADAS,
  },
  {
    id: 12,
    categoria: 1,
    nome: 'Portuguesa',
    descricao: 'Presunto, ovos, cebola, ervilha, azeitonas e muçarela.',
    imagem: 'portuguesa.svg',
    precos: { 1: 37.9, 2: 49.9, 3: 59.9 },
    adicionais: [...SALGADAS, 6],
  },
  {
    id: 13,
    categoria: 1,
    nome: 'Quatro Queijos',
    descricao: 'Muçarela, provolone, parmesão e gorgonzola.',
    imagem: 'quatro queijos.svg',
    precos: { 1: 39.9, 2: 52.9, 3: 62.9 },
    adicionais: SALGADAS,
  },
  {
    id: 14,
    categoria: 1,
    nome: 'Frango com Catupiry',
    descricao: 'Frango desfiado e temperado, coberto com Catupiry original.',
    imagem: 'frango com catupiry.svg',
    precos: { 1: 36.9, 2: 48.9, 3: 58.9 },
    adicionais: SALGADAS,
  },
  {
    id: 15,
    categoria: 1,
    nome: 'Pepperoni',
    descricao:
      'Pepperoni fatiado, muçarela e um toque de pimenta calabresa. Só nas médias e grandes.',
    imagem: 'pepperoni.svg',
    precos: { 2: 53.9, 3: 64.9 },
    adicionais: SALGADAS,
  },
  {
    id: 16,
    categoria: 1,
    nome: 'Napolitana',
    descricao: 'Muçarela, tomate em rodelas, parmesão e manjericão.',
    imagem: 'napolitana.svg',
    precos: { 1: 35.9, 2: 47.9, 3: 57.9 },
    adicionais: SALGADAS,
  },
  {
    id: 17,
    categoria: 1,
    nome: 'Aspargos com Parma',
    descricao: 'Sabor da estação, fora do cardápio por enquanto.',
    imagem: 'margherita.svg',
    precos: { 2: 59.9, 3: 69.9 },
    adicionais: SALGADAS,
    inativo: true,
  },
  {
    id: 20,
    categoria: 2,
    nome: 'Chocolate com Morango',
    descricao: 'Chocolate ao leite derretido com morangos frescos.',
    imagem: 'chocolate com morango.svg',
    precos: { 1: 32.9, 2: 44.9 },
    adicionais: DOCES,
  },
  {
    id: 21,
    categoria: 2,
    nome: 'Banana com Canela',
    descricao: 'Banana, açúcar, canela e leite condensado.',
    imagem: 'banana com canela.svg',
    precos: { 1: 29.9, 2: 39.9 },
    adicionais: DOCES,
  },
  {
    id: 22,
    categoria: 2,
    nome: 'Romeu e Julieta',
    descricao: 'Goiabada cascão derretida com muçarela.',
    imagem: 'romeu e julieta.svg',
    precos: { 1: 30.9, 2: 41.9 },
    adicionais: DOCES,
  },
  {
    id: 23,
    categoria: 2,
    nome: 'Prestígio',
    descricao: 'Chocolate ao leite com coco ralado.',
    imagem: 'prestigio.svg',
    precos: { 1: 32.9, 2: 43.9 },
    adicionais: DOCES,
  },
  {
    id: 30,
    categoria: 3,
    nome: 'Coca-Cola Lata',
    descricao: 'Bem gelada.',
    imagem: 'refrigerante lata.svg',
    precos: { 4: 6.5 },
    adicionais: [],
  },
  {
    id: 31,
    categoria: 3,
    nome: 'Guaraná Antarctica Lata',
    descricao: 'Bem gelado.',
    imagem: 'guarana lata.svg',
    precos: { 4: 6 },
    adicionais: [],
  },
  {
    id: 32,
    categoria: 3,
    nome: 'Coca-Cola 2 L',
    descricao: 'Para a família toda.',
    imagem: 'refrigerante 2l.svg',
    precos: { 5: 14 },
    adicionais: [],
  },
  {
    id: 33,
    categoria: 3,
    nome: 'Suco de Laranja Natural',
    descricao: 'Espremido na hora, sem açúcar.',
    imagem: 'suco de laranja.svg',
    precos: { 6: 9.5 },
    adicionais: [],
  },
  {
    id: 34,
    categoria: 3,
    nome: 'Água Mineral sem Gás',
    descricao: 'Garrafa de 500 ml.',
    imagem: 'agua.svg',
    precos: { 7: 4 },
    adicionais: [],
  },
  {
    id: 40,
    categoria: 4,
    nome: 'Calzone de Calabresa',
    descricao: 'Massa fechada recheada com calabresa, muçarela e cebola.',
    imagem: 'calzone.svg',
    precos: { 8: 29.9, 9: 49.9 },
    adicionais: [1, 2, 3],
  },
  {
    id: 41,
    categoria: 4,
    nome: 'Calzone de Frango com Catupiry',
    descricao: 'Frango desfiado, Catupiry e milho verde.',
    imagem: 'calzone.svg',
    precos: { 8: 31.9, 9: 52.9 },
    adicionais: [1, 2, 3],
  },
  {
    id: 42,
    categoria: 4,
    nome: 'Calzone Quatro Queijos',
    descricao: 'Muçarela, provolone, parmesão e gorgonzola na massa fechada.',
    imagem: 'calzone.svg',
    precos: { 8: 33.9, 9: 55.9 },
    adicionais: [1, 2],
  },
  {
    id: 50,
    categoria: 5,
    nome: 'Pudim de Leite Condensado',
    descricao: 'A receita da casa, com calda de caramelo.',
    imagem: 'pudim.svg',
    precos: { 10: 12.9 },
    adicionais: [10, 11],
  },
  {
    id: 51,
    categoria: 5,
    nome: 'Petit Gâteau com Sorvete',
    descricao: 'Bolinho de chocolate com recheio cremoso e sorvete de creme.',
    imagem: 'petit gateau.svg',
    precos: { 11: 22.9 },
    adicionais: [],
  },
  {
    id: 52,
    categoria: 5,
    nome: 'Torta de Limão',
    descricao: 'Massa amanteigada, creme de limão e merengue. Esgotada hoje.',
    imagem: 'torta de limao.svg',
    precos: {},
    adicionais: [],
  },
];
