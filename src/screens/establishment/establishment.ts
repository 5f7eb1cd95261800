import './establishment.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { enderecoNoMapa, linhasDeFuncionamento } from '../../domain/establishment.ts';
import { asObject, asText, type JsonObject } from '../../domain/records.ts';
import { h, parts, replaceChildren, setText, type Child } from '../../ui/dom.ts';
import { bindLink, nomearVolta } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { ListarFormasDePagamento, PAYMENT_CELL_ID } from '../checkout/payment-methods.ts';

const SITE_LINK_CLASS = 'abrir-site';
const MAP_LINK_CLASS = 'abrir-mapa';

/** The screen's own elements, written once: their types follow from the table. */
const establishmentParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.voltar-produtos', HTMLElement],
    nome: ['#nome-estabelecimento', HTMLElement],
    titulo: ['#titulo-estabelecimento', HTMLElement],
    descricao: ['#descricao-estabelecimento', HTMLElement],
    endereco: ['#endereco-descricao-restaurante', HTMLElement],
    complemento: ['#complemento-endereco-restaurante', HTMLElement],
    tabela: ['#linhas-dados-estabelecimento', HTMLElement],
  });

type EstablishmentRefs = ReturnType<typeof establishmentParts>;

type EstablishmentScreen = ScreenWith<EstablishmentRefs>;

export const descricao_estabelecimento: AppScreen<'descricao_estabelecimento', EstablishmentRefs> =
  {
    name: 'descricao_estabelecimento',
    chrome: { actionBar: 'hidden', cartButton: 'below' },
    build(ctx) {
      const root = elementFromTemplate`
      <section class="estabelecimento">
        <h1 id="titulo-estabelecimento" class="sr-only" tabindex="-1">Estabelecimento</h1>
        <button type="button" class="back-link voltar-produtos" aria-label="Voltar para o início"><span id="nome-estabelecimento"></span></button>
        <div class="estabelecimento-dados">
          <div id="descricao-estabelecimento" class="descricao-estabelecimento"></div>
          <p id="endereco-descricao-restaurante" class="endereco-estabelecimento"></p>
          <p id="complemento-endereco-restaurante" class="endereco-estabelecimento"></p>
        </div>
        <div id="linhas-dados-estabelecimento" class="dados-estabelecimento"></div>
      </section>`;
      const refs = establishmentParts(root);
      const link = linkDoSite(ctx);
      link.id = 'abrir_site';
      // Until the reply comes: the headings, no sample hours or methods, the about text.
      replaceChildren(
        refs.tabela,
        titulo('Funcionamento', iconeRelogio()),
        titulo('Formas de Pagamento', iconeCartao()),
        titulo('Sobre o Aplicativo', iconeInfo()),
        h(
          'p',
          { class: 'sobre-aplicativo' },
          'Zelvara é um produto para automação de pedidos para bares, restaurante e assemelhados, criado pela empresa Quorvix. Para saber mais acesse ',
          link,
          ' ou ligue ',
          ctx.config.telefoneFornecedor,
        ),
      );
      return { root, refs, state: undefined };
    },
    entry(ctx, screen) {
      const { refs } = screen;
      // The table is rebuilt by the reply; its site link, old or new, opens the site.
      screen.scope.on(refs.tabela, 'click', (e) => {
        if (!(e.target as Element | null)?.closest(`.${SITE_LINK_CLASS}`)) return;
        e.preventDefault();
        abrirSiteOriginal(ctx);
      });
      // The description's own links and the map search leave the app, never replacing its page.
      const openOutside = (el: HTMLElement, selector: string) =>
        screen.scope.on(el, 'click', (e) => {
          const a = (e.target as Element | null)?.closest<HTMLAnchorElement>(selector);
          if (!a) return;
          e.preventDefault();
          if (a.href) ctx.device.openExternal(a.href);
        });
      openOutside(refs.descricao, 'a');
      openOutside(refs.endereco, `.${MAP_LINK_CLASS}`);
      // Its chrome (no action bar) is the home screen's own, which the back uncovers.
      bindLink(ctx, screen.scope, refs.voltar, 'back');
      DadosEstabelecimento(ctx, screen, ctx.store.get('Cod_Filial') ?? '');
    },
  };

/** The vendor's site, outside the app: the app stays where it was. */
function abrirSiteOriginal(ctx: Pick<AppContext, 'config' | 'device'>): void {
  ctx.device.openExternal(ctx.config.siteFornecedor);
}

/** Shows the stored company record and asks for the opening days and hours. */
function DadosEstabelecimento(
  ctx: AppContext,
  screen: EstablishmentScreen,
  id_filial: string,
): void {
  FuncionamentoFilial(ctx, screen, id_filial);
  const empresa = asObject(ctx.store.record('dados_empresa'));
  if (!empresa) return;
  const { refs } = screen;
  mostrarDescricao(ctx, refs.descricao, asText(empresa.descricao));
  const nome = asText(empresa.nomeempresa);
  setText(refs.nome, nome);
  if (nome !== '') setText(refs.titulo, nome);
  nomearVolta(refs.voltar, 'o início', nome);
  const e = asObject(empresa.endereco);
  if (!e) return;
  const linha = `${asText(e.endereco)}, ${asText(e.numero)} - ${asText(e.bairro)}`;
  // The address line leads to a map search, outside the app as the vendor's site does.
  const mapa = enderecoNoMapa(e);
  replaceChildren(
    refs.endereco,
    mapa
      ? h(
          'a',
          { class: MAP_LINK_CLASS, href: mapa, target: '_blank', rel: 'noopener noreferrer' },
          linha,
        )
      : linha,
  );
  setText(refs.complemento, asText(e.cep));
}

/**
 * The description is the one markup from the back-end. Its sanitiser is loaded only here, so
 * the first start does not download it.
 */
function mostrarDescricao(ctx: AppContext, el: HTMLElement, descricao: string): void {
  if (descricao === '') return;
  import('../../ui/unsafe-html.ts')
    .then(({ setSanitizedHtml }) => {
      if (!ctx.signal.aborted) setSanitizedHtml(el, descricao);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}

/** Fetches the opening configuration, rebuilds the table from it, then lists the payments. */
function FuncionamentoFilial(
  ctx: AppContext,
  screen: EstablishmentScreen,
  id_filial: string,
): void {
  const { tabela } = screen.refs;
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`ConfiguracaoFilial/${id_filial}/dados`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      // The empty text, the text null and anything but a record change nothing.
      const config = asObject(json);
      if (!config) return;
      const celula = h('p', { id: PAYMENT_CELL_ID, class: 'linha-dados formas-pagamento' });
      replaceChildren(tabela, ...linhasDaTabela(ctx, config, celula));
      // Its cell is part of the table just built.
      ListarFormasDePagamento(ctx, { celula });
    },
  });
}

function linhasDaTabela(ctx: AppContext, config: JsonObject, celula: HTMLElement): Child[] {
  return [
    titulo('Funcionamento', iconeRelogio()),
    ...linhasDeFuncionamento(config).map((linha) => h('p', { class: 'linha-dados' }, linha)),
    titulo('Formas de Pagamento', iconeCartao()),
    celula,
    titulo('Sobre o Aplicativo', iconeInfo()),
    h(
      'p',
      { class: 'sobre-aplicativo' },
      'Zelvara é um produto para automação de pedidos para bares, restaurante e assemelhados criado pela empresa Quorvix. Para saber mais você pode acessar o site ',
      linkDoSite(ctx),
      ' no celular ',
      ctx.config.telefoneFornecedor,
      '.',
    ),
  ];
}

function linkDoSite(ctx: AppContext): HTMLAnchorElement {
  const site = ctx.config.siteFornecedor;
  return h(
    'a',
    { class: SITE_LINK_CLASS, href: site, target: '_blank', rel: 'noopener noreferrer' },
    site,
  );
}

function titulo(texto: string, icone: Element): HTMLElement {
  return h('h2', { class: 'titulo-dados' }, icone, texto);
}

const iconeRelogio = () =>
  elementFromTemplate`<svg class="icone-dados" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/></svg>`;
const iconeCartao = () =>
  elementFromTemplate`<svg class="icone-dados" viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18M7 15h4"/></svg>`;
const iconeInfo = () =>
  elementFromTemplate`<svg class="icone-dados" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 8h.01"/></svg>`;
