import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { FormatarData, FormatarDataExtenso } from '../../domain/format.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { cloner, h, part, parts, replaceChildren, setText } from '../../ui/dom.ts';
import {
  imageAddress,
  hideBrokenImages,
  hideWhenBroken,
  imageUrls,
  appImages,
} from '../../ui/images.ts';
import { bindLink, bindRowLinks, loadLogo } from '../../ui/navigation.ts';
import { drawInPages } from '../../ui/paged-list.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import './home.css';

interface HomeRefs {
  titulo: HTMLElement;
  endereco: HTMLElement;
  situacao: HTMLElement;
  busca: HTMLInputElement;
  buscaSituacao: HTMLElement;
  resultados: HTMLElement;
  carrossel: HTMLElement;
  categorias: HTMLElement;
  avaliacoes: HTMLElement;
  tabLinks: HTMLAnchorElement[];
  tabStrip: HTMLElement;
  tabs: HTMLElement[];
}

/** The home screen: part of the main window, filled by the start-up sequence (no page entry). */
export type HomeScreen = ScreenWith<HomeRefs>;

export const home: AppScreen<'index', HomeRefs> = {
  name: 'index',
  // Its greeting is refreshed at device ready: the home has no page entry.
  chrome: { actionBar: 'hidden', cartButton: 'refreshed', greeting: 'refreshed' },
  build(ctx, screen) {
    const root = elementFromTemplate`
      <section class="home">
        <div class="home-header">
          <span class="home-header-text">
            <h1 id="titulo-restaurante" class="titulo-restaurante"></h1>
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
          <div id="tab-2" class="tab" role="tabpanel" aria-label="Avaliações">
            <div id="lista-avaliacoes" class="lista-avaliacoes"></div>
          </div>
        </div>
      </section>`;
    bindLink(
      ctx,
      screen.scope,
      // The block, so that a tap on the name or the address opens it as well as the button.
      part(root, '.home-header', HTMLElement),
      'descricao',
      'descricao_estabelecimento',
    );
    const refs: HomeRefs = {
      titulo: part(root, '#titulo-restaurante', HTMLElement),
      endereco: part(root, '#endereco-restaurante .address', HTMLElement),
      situacao: part(root, '#situacao-restaurante', HTMLElement),
      busca: part(root, '#busca-cardapio', HTMLInputElement),
      buscaSituacao: part(root, '#busca-situacao', HTMLElement),
      resultados: part(root, '#resultados-busca', HTMLElement),
      carrossel: part(root, '#slide-promocao', HTMLElement),
      categorias: part(root, '#lista-categorias', HTMLElement),
      avaliacoes: part(root, '#lista-avaliacoes', HTMLElement),
      tabLinks: parts(root, '.tab-bar .tab-link', HTMLAnchorElement),
      tabStrip: part(root, '.tabs', HTMLElement),
      tabs: parts(root, '.tabs .tab', HTMLElement),
    };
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
    screen.scope.on(refs.busca, 'focus', 'buscaPrimeiroUso', primeiroUso, { once: true });
    return { root, refs, state: undefined };
  },
};

/** The opening check's answer on the header, for as long as this run lasts. */
export function mostrarSituacao(tela: HomeScreen, aberto: boolean): void {
  setText(tela.refs.situacao, aberto ? 'Aberto agora' : 'Fechado');
  tela.refs.situacao.classList.toggle('fechado', !aberto);
}

/** The home header from a company record: logo, name and address line. */
export function preencherCabecalho(ctx: AppContext, tela: HomeScreen, empresa: JsonObject): void {
  loadLogo(ctx);
  setText(tela.refs.titulo, asText(empresa.nomeempresa));
  const e = asObject(empresa.endereco);
  setText(
    tela.refs.endereco,
    ` ${asText(e?.endereco)}, ${asText(e?.numero)} - ${asText(e?.bairro)}`,
  );
}

// Promotions

/**
 * Runs `draw` once `after` has settled, unless the run has ended meanwhile. The start-up passes
 * the menu's categories: what is drawn later then never holds them up.
 */
function drawAfter(ctx: AppContext, after: Promise<void>, draw: () => void): void {
  after
    .then(() => {
      if (!ctx.signal.aborted) draw();
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}

/**
 * `after`: the slides wait for it. Their pictures would otherwise arrive with the categories,
 * and decoding them would hold up the menu.
 */
export function BuscarImagens(
  ctx: AppContext,
  tela: HomeScreen,
  id_empresa: string,
  after: Promise<void> = Promise.resolve(),
): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_empresa}/imagemaplicativo`,
    indicator: 'plain',
    failure: { kind: 'silent' },
    onSuccess({ text, json }) {
      if (text === '') return;
      drawAfter(ctx, after, () => desenharPromocoes(ctx, tela, asArray(asObject(json)?.imagens)));
    },
  });
}

function desenharPromocoes(
  ctx: AppContext,
  tela: HomeScreen,
  lista: readonly unknown[] | undefined,
): void {
  const { carrossel } = tela.refs;
  // The strip keeps its room until the reply is known, so the page below does not move.
  carrossel.removeAttribute('aria-busy');
  if (!lista) return;
  replaceChildren(
    carrossel,
    ...lista.map((imagem, i) => {
      const img = h('img', {
        // Only the first slide is in view at start; set ahead of the address it governs.
        loading: i > 0 && 'lazy',
        src: imageUrls.promocao(ctx.config, asText(asObject(imagem)?.descricao)),
        alt: `Promoção ${i + 1}`,
        // The demo's format; the picture's own proportions win once it has loaded.
        width: 780,
        height: 360,
        decoding: 'async',
      });
      hideWhenBroken(img);
      return h('div', { class: 'slide' }, img);
    }),
  );
  carrossel.scrollLeft = 0;
  // The dots and the timer come after the page has loaded: the first start does not carry them.
  import('../../ui/carousel.ts')
    .then(({ bindCarousel }) => {
      if (!ctx.signal.aborted) bindCarousel(tela.scope, carrossel);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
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
      hideBrokenImages(tela.scope, grade);
      bindRowLinks(
        ctx,
        tela.scope,
        grade,
        '.categoria',
        'clickSelecionarCategoria',
        'produtos',
        (celula) => clickSelecionarCategoria(ctx, celula),
      );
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

/** A count that is missing or not a number allows no combination. */
function lerMultisabores(texto: string | undefined): number {
  const n = Number.parseInt(texto ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

function clickSelecionarCategoria(ctx: AppContext, celula: HTMLElement): void {
  ctx.state.multisabores = lerMultisabores(celula.dataset.multisabores);
  ctx.store.set('id_categoria', celula.dataset.id ?? '');
  ctx.store.set('titulo_categoria', celula.dataset.titulo ?? '');
}

// Reviews

const SEM_AVALIACOES = new Set(['', 'null', '[]']);

/** `after`: the cards wait for it (their tab is not on view at start). */
export function BuscarAvaliacoesDoEstabelecimento(
  ctx: AppContext,
  tela: HomeScreen,
  after: Promise<void> = Promise.resolve(),
): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${ctx.store.get('Cod_Empresa') ?? ''}/avaliacoes`,
    indicator: 'plain',
    failure: { kind: 'silent' },
    onSuccess({ text, json }) {
      drawAfter(ctx, after, () => desenharAvaliacoes(tela, text, json));
    },
  });
}

function desenharAvaliacoes(tela: HomeScreen, text: string, json: unknown): void {
  const lista = tela.refs.avaliacoes;
  if (SEM_AVALIACOES.has(text)) {
    replaceChildren(lista, h('h2', { class: 'sem-avaliacoes' }, 'Nenhuma avaliação disponível!'));
    return;
  }
  const avaliacoes = asArray(json);
  if (!avaliacoes) return;
  // Drawn a page at a time as the list is scrolled: a reply may hold thousands.
  drawInPages(tela.scope, lista, avaliacoes, (pagina) => {
    const fotos: Array<readonly [Element, string]> = [];
    const cartoes = pagina.map((a) => cartaoAvaliacao(asObject(a) ?? {}, fotos));
    for (const [foto, src] of fotos) foto.setAttribute('src', src);
    return cartoes;
  });
  hideBrokenImages(tela.scope, lista);
}

/** The restaurant's reply, when there is one with a text. */
function replicaDe(avaliacao: JsonObject): JsonObject | undefined {
  const resposta = asObject(avaliacao.IdResposta);
  return resposta && asText(resposta.Descricao) !== '' ? resposta : undefined;
}

const novoCartao = cloner(() =>
  h(
    'article',
    { class: 'avaliacao' },
    h(
      'header',
      { class: 'avaliacao-cabecalho' },
      h('img', {
        class: 'foto-cliente',
        loading: 'lazy',
        decoding: 'async',
        width: 34,
        height: 34,
        alt: '',
      }),
      h(
        'span',
        { class: 'avaliacao-autor' },
        h('h2', { class: 'nome-cliente' }),
        h('span', { class: 'data-avaliacao' }),
      ),
    ),
    h('p', { class: 'texto-avaliacao' }),
  ),
);

const novaReplica = cloner(() =>
  h(
    'footer',
    { class: 'replica' },
    h('h3', { class: 'replica-titulo' }, 'Réplica do restaurante'),
    h('span', { class: 'data-replica' }),
    h('p', { class: 'texto-replica' }),
  ),
);

/** One review's card; its picture and address go into `fotos`, for the list to give. */
function cartaoAvaliacao(
  avaliacao: JsonObject,
  fotos: Array<readonly [Element, string]>,
): HTMLElement {
  const cliente = asObject(avaliacao.IdUsuario);
  const cartao = novoCartao();
  // Walked by sibling links: no live child collections for hundreds of cards.
  const cabecalho = cartao.firstElementChild as Element;
  const foto = cabecalho.firstElementChild as Element;
  fotos.push([foto, imageAddress(cliente?.imagem) ?? appImages.avatar]);
  const nome = foto.nextElementSibling?.firstElementChild as Element;
  nome.textContent = asText(cliente?.nome);
  (nome.nextElementSibling as Element).textContent = FormatarDataExtenso(
    asText(avaliacao.DtUltiMov),
  );
  (cabecalho.nextElementSibling as Element).textContent = asText(avaliacao.Descricao);
  const resposta = replicaDe(avaliacao);
  if (resposta) {
    const replica = novaReplica();
    const data = replica.firstElementChild?.nextElementSibling as Element;
    data.textContent = FormatarData(asText(resposta.DtUltiMov));
    (data.nextElementSibling as Element).textContent = asText(resposta.Descricao);
    cartao.append(replica);
  }
  return cartao;
}

// Tabs

const ABA_MOSTRADA = 'abamostrada';

function alvoDoLink(link: HTMLAnchorElement): string {
  return (link.getAttribute('href') ?? '').replace(/^#/, '');
}

function destacar(links: HTMLAnchorElement[], ativo: HTMLAnchorElement | undefined): void {
  for (const link of links) {
    link.parentElement?.classList.toggle('ativo', link === ativo);
    link.setAttribute('aria-selected', String(link === ativo));
  }
}

/** Binds the tab bar's links, once however often it runs. */
export function funcoesAba(tela: HomeScreen): void {
  for (const link of tela.refs.tabLinks) {
    tela.scope.on(link, 'click', 'clickAlternarAba', (e) => {
      e.preventDefault();
      clickAlternarAba(tela, link);
    });
  }
}

function clickAlternarAba(tela: HomeScreen, link: HTMLAnchorElement): void {
  const { tabLinks, tabStrip: container, tabs } = tela.refs;
  destacar(tabLinks, link);
  const tab = tabs.find((t) => t.id === alvoDoLink(link));
  if (tab) {
    const reduzir = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    container.scrollTo({ left: tab.offsetLeft, behavior: reduzir ? 'auto' : 'smooth' });
  }
}

/** Whenever a tab comes on view, by a tap or a swipe, the highlight follows it. */
export function showAlternarAba(tela: HomeScreen, tab: HTMLElement): void {
  const { tabLinks, tabs } = tela.refs;
  for (const t of tabs) t.classList.toggle('na-vista', t === tab);
  destacar(
    tabLinks,
    tabLinks.find((l) => alvoDoLink(l) === tab.id),
  );
}

const observados = new WeakSet<HTMLElement>();

/**
 * The tabs are a horizontal scroll-snap strip; a tab that is mostly on view raises its own
 * show event, which carries `showAlternarAba`.
 */
export function ligarAbas(tela: HomeScreen): void {
  const { tabStrip: container, tabs } = tela.refs;
  for (const tab of tabs) {
    tela.scope.on(tab, ABA_MOSTRADA, 'showAlternarAba', () => showAlternarAba(tela, tab));
  }
  if (observados.has(container) || typeof IntersectionObserver === 'undefined') return;
  observados.add(container);
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting && e.intersectionRatio >= 0.6) {
          e.target.dispatchEvent(new Event(ABA_MOSTRADA));
        }
      }
    },
    { root: container, threshold: [0.6] },
  );
  for (const tab of tabs) observer.observe(tab);
  tela.scope.add(() => observer.disconnect());
}
