import type { AppScreen } from './context.ts';
import { home } from './menu/home.ts';
import { produtos } from './menu/products.ts';
import { tamanhos } from './menu/sizes.ts';
import { adicionais } from './menu/addons.ts';
import { adicionarcarrinho } from './menu/item-page.ts';
import { carrinho } from './checkout/cart.ts';
import { login } from './account/login.ts';
import { cadastro } from './account/cadastro.ts';
import { adicionar_endereco } from './checkout/address.ts';
import { finalizar } from './checkout/payment.ts';
import { avaliacao } from './checkout/confirmation.ts';
import { historico } from './history/history.ts';
import { itens_historico } from './history/history-items.ts';
import { descricao_estabelecimento } from './establishment/establishment.ts';

/** Every screen of the app; a new screen is one module and one line here. */
export const screens: AppScreen[] = [
  home,
  produtos,
  tamanhos,
  adicionais,
  adicionarcarrinho,
  carrinho,
  login,
  cadastro,
  adicionar_endereco,
  finalizar,
  avaliacao,
  historico,
  itens_historico,
  descricao_estabelecimento,
];
