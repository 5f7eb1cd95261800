import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { allParts, h, part, parts, setText } from '../../ui/dom.ts';
import { hideBrokenImages, imageUrls } from '../../ui/images.ts';
import { bindLink, bindRowLinks, loadLogo } from '../../ui/navigation.ts';
import { bindTabLinks, followTabs, type Tabs } from '../../ui/tabs.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarEstabelecimentoAberto } from './gates.ts';
import { clickSelecionarCategoria } from './category-choice.ts';
import { retitle } from '../shared/page-title.ts';
import { BuscarImagens } from './promotions.ts';
import { BuscarAvaliacoesDoEstabelecimento } from './reviews.ts';
import './home.css';

/** The home's own elements, written once: their types follow from the table. */
const homeParts = (root: ParentNode) => ({
  ...parts(root, {
    titulo: ['#titulo-restaurante', HTMLElement],
    endereco: ['#endereco-restaurante .address', HTMLElement],
    situacao: ['#situacao-restaurante', HTMLElement],
    busca: ['#busca-cardapio', HTMLInputElement],
    buscaSituacao: ['#busca-situacao', HTMLElement],
    resultados: ['#resultados-busca', HTMLElement],
    carrossel: ['#slide-promocao', HTMLElement],
    categorias: ['#lista-categorias', HTMLElement],
    avaliacoes: ['#lista-avaliacoes', HTMLElement],
    tabStrip: ['.tabs', HTMLElement],
  }),
  tabLinks: allParts(root, '.tab-bar .tab-link', HTMLAnchorElement),
  tabs: allParts(root, '.tabs .tab', HTMLElement),
});

type HomeRefs = ReturnType<typeof homeParts>;

interface HomeState {
  /** The branch request got no reply at all (status 0): the home waits for a connection. */
  semConexao: boolean;
}

/** The home screen: part of the main window, it fills itself at mount (no page entry). */
export type HomeScreen = ScreenWith<HomeRefs, HomeState>;

export const home: AppScreen<'index', HomeRefs, HomeState> = {
  name: 'index',
  // Its greeting is refreshed at device ready: the home has no page entry.
  chrome: { actionBar: 'hidden', cartButton: 'refreshed', greeting: 'refreshed' },
  build(ctx, screen) {
    const root = elementFromTemplate`
      <section class="home">
        <div class="home-header">
          <span class="home-header-text">
            <h1 id="titulo-restaurante" class="titulo-restaurante" tabindex="-1"></h1>
            <span id="endereco-restaurante" class="endereco-restaurante"><svg class="pin" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/></svg><span class="address"></span></span>
            <span id="situacao-restaurante" class="situacao-restaurante"></span>
          </span>
          <button type="button" class="home-header-link" aria-labelledby="titulo-restaurante endereco-restaurante"><svg class="chevron" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg></button>
        </div>
        <div class="busca" role="search">
          <input id="busca-cardapio" class="busca-campo" type="search" aria-label="Buscar no cardápio" placeholder="Buscar no cardápio" autocomplete="off" enterkeyhint="search">
          <p id="busca-situacao" class="busca-situacao" role="status"></p>
          <ul id="resultados-busca" class="list resultados-busca" aria-label="Produtos encontrados" hidden></ul>
        </div>
        <div id="slide-promocao" class="slide-promocao" role="region" aria-label="Promoções" tabindex="0" aria-busy="true"></div>
        <div class="tab-bar" role="tablist">
          <span class="tab-cell ativo"><a class="tab-link" href="#tab-3" role="tab" aria-controls="tab-3" aria-selected="true">Cardápio</a></span>
          <span class="tab-cell"><a class="tab-link" href="#tab-2" role="tab" aria-controls="tab-2" aria-selected="false">Avaliações</a></span>
        </div>
        <div class="tabs">
          <div id="tab-3" class="tab na-vista" role="tabpanel" aria-label="Cardápio">
            <div id="lista-categorias" class="lista-categorias"></div>
          </div>
          <div id="tab-2" class="tab" role="tabpanel" aria-label="Avaliações" tabindex="0">
            <div id="lista-avaliacoes" class="lista-avaliacoes"></div>
          </div>
        </div>
      </section>`;
    // The block, so that a tap on the name or the address opens it as well as the button.
    bindLink(
      ctx,
      screen.scope,
      part(root, '.home-header', HTMLElement),
      'descricao_estabelecimento',
    );
    const refs = homeParts(root);
    // The grid and the reviews are drawn afresh from their replies: one listener each.
    bindRowLinks(ctx, screen.scope, refs.categorias, '.categoria', 'produtos', (celula) =>
      clickSelecionarCategoria(ctx, celula),
    );
    hideBrokenImages(screen.scope, refs.categorias);
    hideBrokenImages(screen.scope, refs.avaliacoes);
    // The search's module arrives on the field's first use: the first start does not carry it.
    const primeiroUso = () => {
      import('./search.ts')
        .then(({ ligarBusca }) => {
          if (ctx.signal.aborted) return;
          ligarBusca(ctx, screen.scope, {
            field: refs.busca,
            status: refs.buscaSituacao,
            results: refs.resultados,
            grid: refs.categorias,
          });
        })
        .catch((error: unknown) => ctx.onUnexpectedError(error));
    };
    screen.scope.on(refs.busca, 'focus', primeiroUso, { once: true });
    return { root, refs, state: { semConexao: false } };
  },
  // Built with the main window: the start-up's requests fill it, and its tabs follow the strip
  // at once and take taps from device ready on.
  mount(ctx, screen) {
    BuscarFilial(ctx, screen, ctx.store.get('Cod_Empresa') ?? '');
    const abas = abasDaHome(screen);
    followTabs(screen.scope, abas);
    screen.scope.add(ctx.device.onReady(() => bindTabLinks(screen.scope, abas)));
  },
};

function abasDaHome(tela: HomeScreen): Tabs {
  const { tabLinks: links, tabStrip: strip, tabs } = tela.refs;
  return { links, strip, tabs };
}

/**
 * Started without a connection, the home is still empty: the start that reached nothing, which
 * the connection's return may start again.
 */
export function esperaConexao(tela: HomeScreen): boolean {
  return tela.state.semConexao && tela.refs.categorias.childElementCount === 0;
}

/** The branches, then the company record, the opening check, the categories and the reviews. */
export function BuscarFilial(ctx: AppContext, home: HomeScreen, id_empresa: string): void {
  // The promotions and the reviews are drawn once the categories are, or at once when there
  // will be none: the menu is what the customer came for.
  let menuDone: (categorias?: Promise<void>) => void = () => {};
  const menu = new Promise<void>((resolve) => (menuDone = resolve));
  BuscarImagens(ctx, { carrossel: home.refs.carrossel, scope: home.scope }, id_empresa, menu);
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_empresa}/filiais`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      const filiais = asArray(json);
      const primeira = asObject(filiais?.[0]);
      if (!primeira) return;
      ctx.store.set('Cod_Filial', asText(primeira.id));
      const id_filial = ctx.store.get('Cod_Filial') ?? '';
      BuscarDadosEmpresa(ctx, home, id_filial);
      VerificarEstabelecimentoAberto(ctx, (aberto) => mostrarSituacao(ctx, home, aberto));
      menuDone(CarregarCategorias(ctx, home, id_filial));
      BuscarAvaliacoesDoEstabelecimento(
        ctx,
        { lista: home.refs.avaliacoes, scope: home.scope },
        menu,
      );
    },
    onFailure({ status }) {
      if (status === 0) home.state.semConexao = true;
    },
    onComplete: () => menuDone(),
  });
}

function BuscarDadosEmpresa(ctx: AppContext, home: HomeScreen, id_filial: string): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_filial}/dados`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ text, json }) {
      // A reply that is not a record is not stored: the earlier record stays readable.
      const empresa = asObject(json);
      if (!empresa) return;
      ctx.store.set('dados_empresa', text);
      preencherCabecalho(ctx, home, empresa);
      retitle(ctx);
    },
  });
}

/**
 * The opening check's answer on the header, for as long as this run lasts. Closed is rare: what
 * it takes to say when it opens again arrives only then.
 */
function mostrarSituacao(ctx: AppContext, tela: HomeScreen, aberto: boolean): void {
  setText(tela.refs.situacao, aberto ? 'Aberto agora' : 'Fechado');
  tela.refs.situacao.classList.toggle('fechado', !aberto);
  if (aberto) return;
  import('./opening-hint.ts')
    .then(({ mostrarProximaAbertura }) => {
      if (!ctx.signal.aborted) mostrarProximaAbertura(ctx, tela.refs.situacao);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}

/** The home header from a company record: logo, name and address line. */
function preencherCabecalho(ctx: AppContext, tela: HomeScreen, empresa: JsonObject): void {
  loadLogo(ctx);
  setText(tela.refs.titulo, asText(empresa.nomeempresa));
  const e = asObject(empresa.endereco);
  setText(
    tela.refs.endereco,
    ` ${asText(e?.endereco)}, ${asText(e?.numero)} - ${asText(e?.bairro)}`,
  );
}

// Categories

type LarguraCategoria = 'inteira' | 'metade' | 'terco';

/** One width for every cell, chosen by how many categories there are. */
export function larguraCategorias(quantidade: number): LarguraCategoria {
  if (quantidade <= 1) return 'inteira';
  if (quantidade === 2) return 'metade';
  return 'terco';
}

/** Resolves once the reply is handled, drawn or not (it never rejects). */
export function CarregarCategorias(
  ctx: AppContext,
  tela: HomeScreen,
  id_filial: string,
): Promise<void> {
  const grade = tela.refs.categorias;
  return ctx.service.run({
    base: 'api',
    method: 'GET',
    path: `${apiPath`filial/${id_filial}/categorias`}?administrativo=0`,
    indicator: 'loading',
    failure: {
      kind: 'fixed',
      title: 'Atenção',
      text: 'Você precisa estar conectado à internet para utilizar o aplicativo.',
    },
    onSuccess({ json }) {
      // The text null (or anything not a list) leaves the grid as it was.
      const categorias = asArray(json);
      if (!categorias) return;
      const largura = larguraCategorias(categorias.length);
      const celulas = document.createDocumentFragment();
      for (const c of categorias) celulas.append(celulaCategoria(ctx, asObject(c) ?? {}, largura));
      grade.replaceChildren(celulas);
    },
  });
}

function celulaCategoria(
  ctx: AppContext,
  categoria: JsonObject,
  largura: LarguraCategoria,
): HTMLElement {
  const icone = h('img', {
    class: 'icone-categoria',
    loading: 'lazy',
    decoding: 'async',
    width: 60,
    height: 60,
    alt: '',
    src: imageUrls.categoria(ctx.config, asText(categoria.icone)),
  });
  return h(
    'button',
    {
      type: 'button',
      class: `categoria largura-${largura}`,
      'data-id': asText(categoria.id),
      'data-multisabores': asText(categoria.multisabores),
      'data-titulo': asText(categoria.titulo),
    },
    icone,
    h('span', { class: 'titulo-categoria' }, asText(categoria.titulo)),
  );
}
