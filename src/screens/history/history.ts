import './history.css';
import type { AppContext, AppScreen } from '../context.ts';
import { FormatarData, textoValor } from '../../domain/format.ts';
import { lerDecimal } from '../../domain/item-rules.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { byId, h, replaceChildren } from '../../ui/dom.ts';
import { bindLink, bindRowLinks } from '../../ui/navigation.ts';
import { rotuloDeStatus, statusRowAttributes } from '../../ui/order-status-view.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';
import { HISTORY_LIST_ID, seguirStatusNaLista } from '../shared/order-status.ts';

export const historico: AppScreen = {
  name: 'historico',
  build() {
    return elementFromTemplate`
      <section class="historico">
        <button type="button" id="voltar-inicio" class="back-link voltar-inicio">Ínicio</button>
        <h1 class="screen-title">Pedidos Anteriores</h1>
        <ul id="lista-lista-historico" class="list lista-historico" aria-label="Pedidos anteriores"></ul>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.historyFooter.hidden = true;
    ctx.shell.hideActionBar();
    VerificarSeEstaLogado(ctx);
    seguirStatusNaLista(ctx, screen);
    // One listener for the list: its rows are built afresh from every reply.
    bindRowLinks(
      ctx,
      screen.scope,
      byId(screen.root, HISTORY_LIST_ID),
      '[data-pedido]',
      'SelecionarPedidoHistorico',
      'itens_historico',
      (row) => SelecionarPedidoHistorico(ctx, row),
    );
    bindLink(ctx, screen.scope, byId(screen.root, 'voltar-inicio'), 'voltarinicio', undefined, () =>
      voltarinicio(ctx),
    );
    // Last: without a customer it opens the login, whose entry runs at once.
    BuscarHistoricoDoUsuario(ctx, screen);
  },
};

/** The history's back link: the app starts again at home. */
export function voltarinicio(ctx: AppContext): void {
  ctx.restartAtHome();
}

/** Lists the stored customer's past orders; without a customer, the login opens instead. */
export function BuscarHistoricoDoUsuario(ctx: AppContext, screen: Screen): void {
  const usuario = lerUsuario(ctx.store);
  if (!usuario) {
    ctx.router.load('login');
    return;
  }
  const lista = byId(screen.root, HISTORY_LIST_ID);
  ctx.service.send({
    base: 'api',
    method: 'POST',
    path: 'usuario/pedidos',
    json: JSON.stringify({
      usuario: {
        // As the record holds it: a number after a login, a text after a registration.
        id: usuario.id ?? null,
        id_empresa: ctx.store.get('Cod_Empresa') ?? '',
        dominio: '',
      },
    }),
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      // The empty text and the text null list nothing; an empty list empties the list.
      const pedidos = asArray(json);
      if (!pedidos || !lista) return;
      replaceChildren(lista, ...pedidos.map((p) => linhaDoHistorico(asObject(p) ?? {})));
    },
  });
}

function linhaDoHistorico(pedido: JsonObject): HTMLElement {
  return h(
    'li',
    {
      class: 'linha-historico',
      ...statusRowAttributes(pedido.id, pedido.id_funcionamento),
      'data-taxa-entrega': asText(pedido.taxa_entrega),
    },
    h(
      'button',
      { type: 'button', class: 'row' },
      h(
        'span',
        { class: 'row-body' },
        rotuloDeStatus(asText(pedido.situacaoatual)),
        h('span', { class: 'row-sub data-historico' }, FormatarData(asText(pedido.data))),
      ),
      h('span', { class: 'price' }, textoValor(lerDecimal(pedido.total))),
    ),
  );
}

/** The tapped row becomes the chosen past order, read by the items screen's entry. */
export function SelecionarPedidoHistorico(ctx: AppContext, row: HTMLElement): void {
  ctx.store.set(
    'busca_historico',
    JSON.stringify({
      id: row.dataset.pedido ?? '',
      id_funcionamento: row.dataset.funcionamento ?? '',
      taxa_entrega: row.dataset.taxaEntrega ?? '',
    }),
  );
}
