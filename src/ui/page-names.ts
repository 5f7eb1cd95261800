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
  | 'historico'
  | 'itens_historico'
  | 'descricao_estabelecimento'
  // Screens still to be built: loading one of these does nothing until its module is
  // registered in src/screens/index.ts.
  | 'finalizar'
  | 'avaliacao';
