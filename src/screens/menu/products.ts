import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { asObject } from '../../domain/records.ts';
import { parts, setText, show } from '../../ui/dom.ts';
import { hideBrokenImages, setImageSources } from '../../ui/images.ts';
import { bindLink, bindRowLinks, nomearVolta } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { oferecerNovaTentativa } from '../shared/list-failure.ts';
import { linhaProduto, miniaturasSemEndereco, referenciaDoProduto } from './product-row.ts';
import './menu.css';

/** The screen's own elements, written once: their types follow from the table. */
const productsParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.voltar-produtos', HTMLElement],
    nomeCategoria: ['#nome-categoria', HTMLElement],
    /** The category's title in the heading, read out before "Produtos". */
    tituloCategoria: ['#titulo-lista-categoria', HTMLElement],
    combinar: ['#combinar-produtos', HTMLElement],
    lista: ['#lista-produtos', HTMLElement],
  });

type ProductsRefs = ReturnType<typeof productsParts>;

type ProductsScreen = ScreenWith<ProductsRefs>;

export const produtos: AppScreen<'produtos', ProductsRefs> = {
  name: 'produtos',
  chrome: { actionBar: 'hidden', cartButton: 'refreshed', greeting: 'refreshed' },
  build() {
    const root = elementFromTemplate`
      <section class="tela-produtos">
        <a href="#" class="back-link voltar-produtos"><span id="nome-categoria"></span></a>
        <div class="titulo-com-acao">
          <h1 class="screen-title" tabindex="-1"><span class="sr-only"><span id="titulo-lista-categoria"></span>: </span>Produtos</h1>
          <button type="button" id="combinar-produtos" class="combinar-produtos acao-do-titulo">Combinar Produtos</button>
        </div>
        <ul id="lista-produtos" class="list"></ul>
      </section>`;
    return { root, refs: productsParts(root), state: undefined };
  },
  entry(ctx, screen) {
    const { refs } = screen;
    ctx.state.produtos = [];
    ctx.state.mix = false;
    if (!(ctx.state.multisabores > 0)) show(refs.combinar, false);
    CarregarProdutos(
      ctx,
      screen,
      ctx.store.get('Cod_Filial') ?? '',
      ctx.store.get('id_categoria') ?? '',
    );
    // One pair of listeners for the list: its rows are drawn afresh from every reply.
    hideBrokenImages(screen.scope, refs.lista);
    bindRowLinks(ctx, screen.scope, refs.lista, '.produto', undefined, (row) =>
      clickSelecionarProduto(ctx, row),
    );
    const titulo = ctx.store.get('titulo_categoria') ?? '';
    setText(refs.nomeCategoria, titulo);
    setText(refs.tituloCategoria, titulo);
    nomearVolta(refs.voltar, 'o cardápio', titulo);
    // The popup arrives with its first use (or the preload after start-up); a second tap
    // while it loads finds it open.
    bindLink(ctx, screen.scope, refs.combinar, undefined, () => {
      import('./combination.ts')
        .then(({ AbrirCombinacaoDeProdutos }) => AbrirCombinacaoDeProdutos(ctx, refs.lista))
        .catch(ctx.onUnexpectedError);
    });
    // Its chrome (no action bar) is the home screen's own, which the back uncovers.
    bindLink(ctx, screen.scope, refs.voltar, 'back');
  },
  // Uncovered by the sizes' back link (or any other back): the category title again.
  resume(ctx, screen) {
    setText(screen.refs.nomeCategoria, ctx.store.get('titulo_categoria') ?? '');
  },
};

/** The products request's path; the menu search asks each category's products by it too. */
export function caminhoDosProdutos(id_filial: string, id_categoria: string): string {
  return `${apiPath`filial/${id_filial}/categoria/${id_categoria}`}?administrativo=0`;
}

export function CarregarProdutos(
  ctx: AppContext,
  tela: ProductsScreen,
  id_filial: string,
  id_categoria: string,
): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: caminhoDosProdutos(id_filial, id_categoria),
    indicator: 'loading',
    failure: { kind: 'silent' },
    onSuccess({ json }) {
      if (json === undefined) return;
      preencherProdutos(ctx, tela, json);
    },
    onFailure: () =>
      oferecerNovaTentativa(ctx, tela.refs.lista, tela.scope, () =>
        CarregarProdutos(ctx, tela, id_filial, id_categoria),
      ),
  });
}

function preencherProdutos(ctx: AppContext, tela: ProductsScreen, parsed: unknown): void {
  const { lista } = tela.refs;
  // null, 0 and other non-lists count as no products.
  const itens = Array.isArray(parsed) ? (parsed as unknown[]) : [];
  const linhas = document.createDocumentFragment();
  for (const p of itens) linhas.append(linhaProduto(ctx, asObject(p) ?? {}));
  lista.replaceChildren(linhas);
  setImageSources(tela.scope, lista, miniaturasSemEndereco(lista));
}

/**
 * A plain choice starts a new item with this product. While a combination is under way the
 * popup's own rows take the taps (the popup covers this list).
 */
export function clickSelecionarProduto(ctx: AppContext, row: HTMLElement): void {
  if (ctx.state.mix) return;
  const ref = referenciaDoProduto(row);
  ctx.state.produtos = [ref];
  ctx.store.set('dadosProduto', JSON.stringify(ref));
  ctx.router.load('tamanhos');
}
