import type { AppContext, AppScreen } from './context.ts';
import type { LazyScreenDef, ScreenSource } from '../ui/router.ts';
import type { PageName } from '../ui/page-names.ts';
import { home } from './menu/home.ts';
import { produtos } from './menu/products.ts';
import { tamanhos } from './menu/sizes.ts';
import { adicionais } from './menu/addons.ts';
import { adicionarcarrinho } from './menu/item-page.ts';
import { carrinho } from './checkout/cart.ts';
import { login } from './account/login.ts';
import { cadastro } from './account/cadastro.ts';

/**
 * A screen whose module is fetched on first use (or by `preloadScreens`); once it has arrived
 * every later run builds it at once.
 */
function later(name: PageName, fetch: () => Promise<AppScreen>): LazyScreenDef<AppContext> {
  let loaded: AppScreen | undefined;
  let pending: Promise<AppScreen> | undefined;
  return {
    name,
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= fetch().then(
        (def) => (loaded = def),
        (error: unknown) => {
          pending = undefined; // offline: the next tap tries again
          throw error;
        },
      );
      return pending;
    },
  };
}

// The checkout, history and establishment screens are not needed by the first start.
const laterScreens = [
  later(
    'adicionar_endereco',
    async () => (await import('./checkout/address.ts')).adicionar_endereco,
  ),
  later('finalizar', async () => (await import('./checkout/payment.ts')).finalizar),
  later('avaliacao', async () => (await import('./checkout/confirmation.ts')).avaliacao),
  later('historico', async () => (await import('./history/history.ts')).historico),
  later(
    'itens_historico',
    async () => (await import('./history/history-items.ts')).itens_historico,
  ),
  later(
    'descricao_estabelecimento',
    async () => (await import('./establishment/establishment.ts')).descricao_estabelecimento,
  ),
];

/** Every screen of the app; a new screen is one module and one line here. */
export const screens: ReadonlyArray<ScreenSource<AppContext>> = [
  home,
  produtos,
  tamanhos,
  adicionais,
  adicionarcarrinho,
  carrinho,
  login,
  cadastro,
  ...laterScreens,
];

/** Fetches every screen left out of the first start, so that later taps open them at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(laterScreens.map((s) => s.load()));
}
