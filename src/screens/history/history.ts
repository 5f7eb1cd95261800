import './history.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { FormatarData, textoValor } from '../../domain/format.ts';
import { lerDecimal } from '../../domain/item-rules.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { h, parts, replaceChildren } from '../../ui/dom.ts';
import { bindLink, bindRowLinks } from '../../ui/navigation.ts';
import { statusLabel, statusRowAttributes } from '../../ui/status-labels.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { oferecerNovaTentativa } from '../shared/list-failure.ts';
import { seguirStatusNaLista } from '../shared/status-listeners.ts';
import { pedidoEmAndamento } from '../../ui/order-in-progress.ts';
import { idsDe, pushDoPedido } from '../../store/last-order-store.ts';

/** What a row of the list was drawn from: the past order it opens. */
interface PedidoDaLinha {
  id: string;
  id_funcionamento: string;
  taxa_entrega: string;
}

/** The screen's own elements, written once: their types follow from the table. */
const historyParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['#voltar-inicio', HTMLElement],
    lista: ['#lista-lista-historico', HTMLElement],
  });

type HistoryRefs = ReturnType<typeof historyParts>;

interface HistoryState {
  /** The rows of the latest reply and their orders. */
  pedidos: Map<Element, PedidoDaLinha>;
}

type HistoryScreen = ScreenWith<HistoryRefs, HistoryState>;

export const historico: AppScreen<'historico', HistoryRefs, HistoryState> = {
  name: 'historico',
  chrome: { actionBar: 'hidden', cartButton: 'below', greeting: 'refreshed' },
  build() {
    const root = elementFromTemplate`
      <section class="historico">
        <button type="button" id="voltar-inicio" class="back-link voltar-inicio" aria-label="Voltar para Ínicio">Ínicio</button>
        <h1 class="screen-title" tabindex="-1">Pedidos Anteriores</h1>
        <ul id="lista-lista-historico" class="list lista-historico" aria-label="Pedidos anteriores"></ul>
      </section>`;
    const refs = historyParts(root);
    return { root, refs, state: { pedidos: new Map() } };
  },
  entry(ctx, screen) {
    const { refs, state } = screen;
    seguirStatusNaLista(ctx, screen.scope, refs.lista);
    // One listener for the list: its rows are built afresh from every reply.
    bindRowLinks(ctx, screen.scope, refs.lista, '[data-pedido]', 'itens_historico', (row) =>
      SelecionarPedidoHistorico(ctx, state.pedidos.get(row)),
    );
    bindLink(ctx, screen.scope, refs.voltar, undefined, () => voltarinicio(ctx));
    // Last: without a customer it opens the login, whose entry runs at once.
    BuscarHistoricoDoUsuario(ctx, screen);
  },
};

/** The history's back link: the app starts again at home. */
function voltarinicio(ctx: AppContext): void {
  ctx.restartAtHome();
}

/** Lists the stored customer's past orders; without a customer, the login opens instead. */
function BuscarHistoricoDoUsuario(ctx: AppContext, screen: HistoryScreen): void {
  const usuario = lerUsuario(ctx.store);
  if (!usuario) {
    ctx.router.load('login');
    return;
  }
  const { lista } = screen.refs;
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
    onFailure: () =>
      oferecerNovaTentativa(ctx, lista, screen.scope, () => BuscarHistoricoDoUsuario(ctx, screen)),
    onSuccess({ json }) {
      // The empty text and the text null list nothing; an empty list empties the list.
      const pedidos = asArray(json);
      if (!pedidos) return;
      // The rows drawn before are dropped with their orders.
      const pedidosDasLinhas = new Map<Element, PedidoDaLinha>();
      const linhas = pedidos.map((p) => {
        const pedido = asObject(p) ?? {};
        const linha = linhaDoHistorico(pedido);
        pedidosDasLinhas.set(linha, {
          id: asText(pedido.id),
          id_funcionamento: asText(pedido.id_funcionamento),
          taxa_entrega: asText(pedido.taxa_entrega),
        });
        return linha;
      });
      replaceChildren(lista, ...linhas);
      screen.state.pedidos = pedidosDasLinhas;
      oferecerAcompanhamento(ctx, screen, pedidosDasLinhas);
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
        statusLabel(asText(pedido.situacaoatual)),
        h('span', { class: 'row-sub data-historico' }, FormatarData(asText(pedido.data))),
      ),
      h('span', { class: 'price' }, textoValor(lerDecimal(pedido.total))),
    ),
  );
}

/**
 * The row of the last order, while it still moves, also opens its timeline (the confirmation);
 * a tap on the row itself still opens its items.
 */
function oferecerAcompanhamento(
  ctx: AppContext,
  screen: HistoryScreen,
  pedidos: ReadonlyMap<Element, PedidoDaLinha>,
): void {
  const etapa = pedidoEmAndamento(ctx.lastOrder, Date.now());
  const ids = idsDe(ctx.lastOrder.record(), 'id_pedido');
  if (etapa === undefined || (ids.id_pedido ?? ids.id_funcionamento) === undefined) return;
  for (const [linha, pedido] of pedidos) {
    const push = {
      status: '',
      id_pedido: pedido.id,
      id_funcionamento: pedido.id_funcionamento,
      texto: '',
    };
    if (!pushDoPedido(ids, push)) continue;
    const botao = h(
      'button',
      { type: 'button', class: 'acompanhar-pedido' },
      `Acompanhar pedido · ${etapa}`,
    );
    linha.append(botao);
    screen.scope.on(botao, 'click', (e) => {
      // Not the row's tap: the list hears it otherwise.
      e.stopPropagation();
      ctx.router.load('avaliacao');
    });
    return;
  }
}

/** The tapped row's order becomes the chosen past order, read by the items screen's entry. */
function SelecionarPedidoHistorico(ctx: AppContext, pedido: PedidoDaLinha | undefined): void {
  ctx.store.set(
    'busca_historico',
    JSON.stringify(pedido ?? { id: '', id_funcionamento: '', taxa_entrega: '' }),
  );
}
