import './establishment.css';
import type { AppContext, AppScreen } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { linhasDeFuncionamento } from '../../domain/establishment.ts';
import { asObject, asText, type JsonObject } from '../../domain/records.ts';
import { byId, h, replaceChildren, setText, type Child } from '../../ui/dom.ts';
import { bindLink } from '../../ui/navigation.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { ListarFormasDePagamento, PAYMENT_CELL_ID } from '../checkout/payment-methods.ts';
import { voltarTelaProdutos } from '../menu/products.ts';

const TABLE_ID = 'linhas-dados-estabelecimento';
const SITE_LINK_CLASS = 'abrir-site';

export const descricao_estabelecimento: AppScreen = {
  name: 'descricao_estabelecimento',
  build(ctx) {
    const root = elementFromTemplate`
      <section class="estabelecimento">
        <button type="button" class="back-link voltar-produtos"><span id="nome-estabelecimento"></span></button>
        <div class="estabelecimento-dados">
          <div id="descricao-estabelecimento" class="descricao-estabelecimento"></div>
          <p id="endereco-descricao-restaurante" class="endereco-estabelecimento"></p>
          <p id="complemento-endereco-restaurante" class="endereco-estabelecimento"></p>
        </div>
        <div id="linhas-dados-estabelecimento" class="dados-estabelecimento"></div>
      </section>`;
    const tabela = byId(root, TABLE_ID);
    if (tabela) {
      const link = linkDoSite(ctx);
      link.id = 'abrir_site';
      // Until the reply comes: the headings, no sample hours or methods, the about text.
      replaceChildren(
        tabela,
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
    }
    return root;
  },
  entry(ctx, screen) {
    const root = screen.root;
    // The table is rebuilt by the reply; its site link, old or new, opens the site.
    const tabela = byId(root, TABLE_ID);
    if (tabela) {
      screen.scope.on(tabela, 'click', 'abrirSiteOriginal', (e) => {
        if (!(e.target as Element | null)?.closest(`.${SITE_LINK_CLASS}`)) return;
        e.preventDefault();
        abrirSiteOriginal(ctx);
      });
    }
    const descricao = byId(root, 'descricao-estabelecimento');
    if (descricao) {
      // The description's own links leave the app too, never replacing the app's page.
      screen.scope.on(descricao, 'click', 'linkDaDescricao', (e) => {
        const a = (e.target as Element | null)?.closest('a');
        if (!a) return;
        e.preventDefault();
        if (a.href) ctx.device.openExternal(a.href);
      });
    }
    bindLink(
      ctx,
      screen.scope,
      root.querySelector('.voltar-produtos'),
      'voltarTelaProdutos',
      'back',
      () => voltarTelaProdutos(ctx),
    );
    ctx.shell.hideActionBar();
    DadosEstabelecimento(ctx, screen, ctx.store.get('Cod_Filial') ?? '');
  },
};

/** The vendor's site, outside the app: the app stays where it was. */
export function abrirSiteOriginal(ctx: Pick<AppContext, 'config' | 'device'>): void {
  ctx.device.openExternal(ctx.config.siteFornecedor);
}

/** Shows the stored company record and asks for the opening days and hours. */
export function DadosEstabelecimento(ctx: AppContext, screen: Screen, id_filial: string): void {
  FuncionamentoFilial(ctx, screen, id_filial);
  const empresa = asObject(ctx.store.record('dados_empresa'));
  if (!empresa) return;
  const root = screen.root;
  mostrarDescricao(ctx, byId(root, 'descricao-estabelecimento'), asText(empresa.descricao));
  setText(byId(root, 'nome-estabelecimento'), asText(empresa.nomeempresa));
  const e = asObject(empresa.endereco);
  if (!e) return;
  setText(
    byId(root, 'endereco-descricao-restaurante'),
    `${asText(e.endereco)}, ${asText(e.numero)} - ${asText(e.bairro)}`,
  );
  setText(byId(root, 'complemento-endereco-restaurante'), asText(e.cep));
}

/**
 * The description is the one markup from the back-end. Its sanitiser is loaded only here, so
 * the first start does not download it.
 */
function mostrarDescricao(ctx: AppContext, el: HTMLElement | null, descricao: string): void {
  if (!el || descricao === '') return;
  import('../../ui/unsafe-html.ts')
    .then(({ setSanitizedHtml }) => {
      if (!ctx.signal.aborted) setSanitizedHtml(el, descricao);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}

/** Fetches the opening configuration, rebuilds the table from it, then lists the payments. */
export function FuncionamentoFilial(ctx: AppContext, screen: Screen, id_filial: string): void {
  const tabela = byId(screen.root, TABLE_ID);
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`ConfiguracaoFilial/${id_filial}/dados`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      // The empty text, the text null and anything but a record change nothing.
      const config = asObject(json);
      if (!config || !tabela) return;
      replaceChildren(tabela, ...linhasDaTabela(ctx, config));
      // Its cell is part of the table just built.
      ListarFormasDePagamento(ctx);
    },
  });
}

function linhasDaTabela(ctx: AppContext, config: JsonObject): Child[] {
  return [
    titulo('Funcionamento', iconeRelogio()),
    ...linhasDeFuncionamento(config).map((linha) => h('p', { class: 'linha-dados' }, linha)),
    titulo('Formas de Pagamento', iconeCartao()),
    h('p', { id: PAYMENT_CELL_ID, class: 'linha-dados formas-pagamento' }),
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
