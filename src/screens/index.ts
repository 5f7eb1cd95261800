import type { AppContext } from './context.ts';
import type { AnyScreenDef, LazyScreenDef, ScreenSource } from '../ui/router.ts';
import type { PageName } from '../ui/page-names.ts';
import { home } from './menu/home.ts';
import { produtos } from './menu/products.ts';
import { tamanhos } from './menu/sizes.ts';
import { login } from './account/login.ts';

/**
 * A screen whose module is fetched on first use (or by `preloadScreens`); once it has arrived
 * every later run builds it at once.
 */
function later<N extends PageName>(
  name: N,
  fetch: () => Promise<AnyScreenDef<AppContext, N>>,
): LazyScreenDef<AppContext, N> {
  let loaded: AnyScreenDef<AppContext, N> | undefined;
  let pending: Promise<AnyScreenDef<AppContext, N>> | undefined;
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

// The add-ons, the item page, the cart, the registration, checkout, history and establishment
// screens (and the combination popup of the products screen) are not needed by the first start.
const laterScreens = {
  adicionais: later('adicionais', async () => (await import('./menu/addons.ts')).adicionais),
  carrinho: later('carrinho', async () => (await import('./checkout/cart.ts')).carrinho),
  adicionarcarrinho: later(
    'adicionarcarrinho',
    async () => (await import('./menu/item-page.ts')).adicionarcarrinho,
  ),
  cadastro: later('cadastro', async () => (await import('./account/cadastro.ts')).cadastro),
  adicionar_endereco: later(
    'adicionar_endereco',
    async () => (await import('./checkout/address.ts')).adicionar_endereco,
  ),
  finalizar: later('finalizar', async () => (await import('./checkout/payment.ts')).finalizar),
  avaliacao: later('avaliacao', async () => (await import('./checkout/confirmation.ts')).avaliacao),
  historico: later('historico', async () => (await import('./history/history.ts')).historico),
  itens_historico: later(
    'itens_historico',
    async () => (await import('./history/history-items.ts')).itens_historico,
  ),
  descricao_estabelecimento: later(
    'descricao_estabelecimento',
    async () => (await import('./establishment/establishment.ts')).descricao_estabelecimento,
  ),
};

/**
 * Every screen of the app by its page name; a new screen is one module and one line here (and
 * its name in `PAGE_NAMES`, which the compiler holds to this table's keys).
 */
const table: { readonly [N in PageName]: ScreenSource<AppContext, N> } = {
  index: home,
  produtos,
  tamanhos,
  login,
  ...laterScreens,
};

export const screens: ReadonlyArray<ScreenSource<AppContext>> = Object.values(table);

/** Fetches every screen left out of the first start, so that later taps open them at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([
    ...Object.values(laterScreens).map((s) => s.load()),
    import('./menu/combination.ts'),
    import('../ui/load-failure.ts'),
  ]);
}
