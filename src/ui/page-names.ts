/**
 * Every page name of the app. `ScreenRouter.load`, `bindLink` and the action bar take only
 * these, so a misspelt name fails the type check instead of loading nothing.
 */
export type PageName =
  | 'index'
  | 'produtos'
  | 'tamanhos'
  | 'adicionais'
  | 'adicionarcarrinho'
  | 'carrinho'
  | 'login'
  | 'cadastro'
  | 'adicionar_endereco'
  | 'finalizar'
  | 'avaliacao'
  | 'historico'
  | 'itens_historico'
  | 'descricao_estabelecimento';
