import type { AppContext, AppScreen } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { asObject } from '../../domain/records.ts';
import { setText, show } from '../../ui/dom.ts';
import { hideBrokenImages, setImageSources } from '../../ui/images.ts';
import { bindLink, bindRowLinks, verificarSeHaItensPedido } from '../../ui/navigation.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';
import { AbrirCombinacaoDeProdutos } from './combination.ts';
import { linhaProduto, miniaturasSemEndereco, referenciaDoProduto } from './product-row.ts';
import './menu.css';

export const produtos: AppScreen = {
  name: 'produtos',
  build() {
    return elementFromTemplate`
      <section class="tela-produtos">
        <a href="#" class="back-link voltar-produtos"><span id="nome-categoria"></span></a>
        <div class="titulo-com-acao">
          <h2 class="screen-title">Produtos</h2>
          <button type="button" id="combinar-produtos" class="combinar-produtos acao-do-titulo">Combinar Produtos</button>
        </div>
        <ul id="lista-produtos" class="list"></ul>
      </section>`;
  },
  entry(ctx, screen) {
    const root = screen.root;
    ctx.state.produtos = [];
    verificarSeHaItensPedido(ctx);
    ctx.state.mix = false;
    ctx.shell.hideActionBar();
    const combinar = root.querySelector<HTMLElement>('#combinar-produtos');
    if (!(ctx.state.multisabores > 0)) show(combinar, false);
    CarregarProdutos(ctx, ctx.store.get('Cod_Filial') ?? '', ctx.store.get('id_categoria') ?? '');
    setText(root.querySelector('#nome-categoria'), ctx.store.get('titulo_categoria') ?? '');
    bindLink(ctx, screen.scope, combinar, 'AbrirCombinacaoDeProdutos', undefined, () =>
      AbrirCombinacaoDeProdutos(ctx),
    );
    VerificarSeEstaLogado(ctx);
    bindLink(ctx, screen.scope, root.querySelector('.voltar-produtos'), 'voltar', 'back', () =>
      voltarTelaProdutos(ctx),
    );
  },
};

export function CarregarProdutos(ctx: AppContext, id_filial: string, id_categoria: string): void {
  const tela = ctx.router.find('produtos');
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: `${apiPath`filial/${id_filial}/categoria/${id_categoria}`}?administrativo=0`,
    indicator: 'loading',
    failure: { kind: 'silent' },
    onSuccess({ json }) {
      if (!tela || json === undefined) return;
      preencherProdutos(ctx, tela, json);
    },
  });
}

function preencherProdutos(ctx: AppContext, tela: Screen, parsed: unknown): void {
  const lista = tela.root.querySelector('#lista-produtos');
  if (!lista) return;
  // null, 0 and other non-lists count as no products.
  const itens = Array.isArray(parsed) ? (parsed as unknown[]) : [];
  const linhas = document.createDocumentFragment();
  for (const p of itens) linhas.append(linhaProduto(ctx, asObject(p) ?? {}));
  lista.replaceChildren(linhas);
  hideBrokenImages(tela.scope, lista);
  setImageSources(tela.scope, lista, miniaturasSemEndereco(lista));
  bindRowLinks(ctx, tela.scope, lista, '.produto', 'clickSelecionarProduto', undefined, (row) =>
    clickSelecionarProduto(ctx, row),
  );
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

/** The back link to the categories: the action bar goes with this screen. */
export function voltarTelaProdutos(ctx: AppContext): void {
  ctx.shell.hideActionBar();
}
