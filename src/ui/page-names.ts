/**
 * The names of the screen table (`src/screens/index.ts`), which the compiler holds to exactly
 * one screen per name. `ScreenRouter.load`, `bindLink` and the action bar take only these, so
 * a misspelt name fails the type check instead of loading nothing.
 */
export const PAGE_NAMES = [
  'index',
  'produtos',
  'tamanhos',
  'adicionais',
  'adicionarcarrinho',
  'carrinho',
  'login',
  'cadastro',
  'adicionar_endereco',
  'finalizar',
  'avaliacao',
  'historico',
  'itens_historico',
  'descricao_estabelecimento',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];
