import type { AppContext, AppScreen } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { coletarAdicionais } from '../../domain/item-rules.ts';
import { asObject, asText } from '../../domain/records.ts';
import { h, replaceChildren } from '../../ui/dom.ts';
import { bindLink, verificarSeHaItensPedido } from '../../ui/navigation.ts';
import type { Screen } from '../../ui/router.ts';
import { criarStepper, funcoesAdicionais } from '../../ui/stepper.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';
import { CarregarTamanhos, rotuloVoltarTamanhos } from './sizes.ts';
import './menu.css';

export const adicionais: AppScreen = {
  name: 'adicionais',
  build() {
    return elementFromTemplate`
      <section class="tela-adicionais">
        <a href="#" class="back-link voltar-adicionais">Tamanhos</a>
        <h2 class="screen-title">Adicionais</h2>
        <ul id="lista-adicionais" class="list"></ul>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.state.aux_barra_baixo = true;
    setProximo(ctx);
    ctx.state.adicionais = [];
    verificarSeHaItensPedido(ctx);
    const dados = asObject(ctx.store.record('dadosProduto'));
    // Bound at entry, not after the reply: otherwise a failed or empty reply would leave the
    // "PRÓXIMO" bar showing over the sizes screen.
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('.voltar-adicionais'),
      'voltar',
      'back',
      () => clickVoltarAdicionais(ctx),
    );
    CarregarTamanhos(ctx, ctx.state.produtos, ctx.store.get('Cod_Filial') ?? '', 'adicionais');
    CarregarAdicionais(ctx, asText(dados?.id));
    VerificarSeEstaLogado(ctx);
  },
};

/** The item page comes at once only while this add-ons screen is still the one on view. */
function abrirPaginaDoItem(ctx: AppContext, tela: Screen): void {
  if (ctx.router.current === tela) ctx.router.load('adicionarcarrinho');
}

export function CarregarAdicionais(ctx: AppContext, id_produto: string): void {
  const tela = ctx.router.find('adicionais');
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`produto/${id_produto}/adicionais`,
    indicator: 'none',
    failure: { kind: 'silent' },
    onSuccess({ text, json: parsed }) {
      if (!tela) return;
      if (text === '') return abrirPaginaDoItem(ctx, tela);
      if (parsed === undefined) return;
      const lista = tela.root.querySelector('#lista-adicionais');
      if (!lista) return;
      lista.replaceChildren();
      if (!Array.isArray(parsed) || parsed.length === 0) return abrirPaginaDoItem(ctx, tela);
      replaceChildren(lista, ...parsed.map((a) => linhaAdicional(asObject(a) ?? {})));
      funcoesAdicionais(tela.scope, lista);
    },
  });
}

function linhaAdicional(adicional: Record<string, unknown>): HTMLElement {
  const nome = asText(adicional.nome);
  return h(
    'li',
    { class: 'row adicional', 'data-id': asText(adicional.id) },
    criarStepper(nome, 0),
    h('span', { class: 'row-body' }, h('span', { class: 'row-title' }, nome)),
    // As received: 2.5 shows as R$ 2.5.
    h('span', { class: 'price' }, `R$ ${asText(adicional.preco)}`),
  );
}

/** "PRÓXIMO": collects the stepped add-ons into `adicionais`. */
export function AdicionarAdicionais(ctx: AppContext): void {
  const root = ctx.router.find('adicionais')?.root;
  const linhas = Array.from(
    root?.querySelectorAll<HTMLElement>('#lista-adicionais .adicional') ?? [],
  );
  ctx.state.adicionais = coletarAdicionais(
    linhas.map((row) => ({
      id: row.dataset.id ?? '',
      quantidade: row.querySelector<HTMLInputElement>('.qtd-adicional')?.value ?? '',
      preco: row.querySelector('.price')?.textContent ?? '',
      nome: row.querySelector('.row-title')?.textContent ?? '',
    })),
  );
}

export function clickVoltarAdicionais(ctx: AppContext): void {
  ctx.state.aux_barra_baixo = false;
  ctx.shell.hideActionBar();
  rotuloVoltarTamanhos(ctx, asText(asObject(ctx.store.record('dadosProduto'))?.nome));
}

/** The add-ons screen's bar: "PRÓXIMO" collects the add-ons, then opens the item page. */
export function setProximo(ctx: AppContext): void {
  ctx.shell.setActionBar({
    label: 'PRÓXIMO',
    target: 'adicionarcarrinho',
    handler: () => AdicionarAdicionais(ctx),
  });
}
