import './history.css';
import type { AppContext, AppScreen } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { FormatarValor, textoValor } from '../../domain/format.ts';
import { lerDecimal } from '../../domain/item-rules.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { byId, h, replaceChildren, setText } from '../../ui/dom.ts';
import { bindLink } from '../../ui/navigation.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';

const ITEMS_LIST_ID = 'lista-itens-historico';

export const itens_historico: AppScreen = {
  name: 'itens_historico',
  build() {
    return elementFromTemplate`
      <section class="itens-historico">
        <button type="button" id="voltar-itens-historico" class="back-link voltar-itens-historico">Histórico</button>
        <ul id="lista-itens-historico" class="list lista-itens-historico" aria-label="Itens do pedido"></ul>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.historyFooter.hidden = false;
    bindLink(
      ctx,
      screen.scope,
      byId(screen.root, 'voltar-itens-historico'),
      'VoltarItensHistorico',
      'back',
      () => VoltarItensHistorico(ctx),
    );
    ctx.shell.hideActionBar();
    BuscarItensPedidoHistoricoDoUsuario(ctx, screen);
  },
};

export function VoltarItensHistorico(ctx: AppContext): void {
  ctx.shell.historyFooter.hidden = true;
}

const zero = () => FormatarValor(0) ?? '';

/** Lists the chosen past order's lines and fills the footer: subtotal, fee and total. */
export function BuscarItensPedidoHistoricoDoUsuario(ctx: AppContext, screen: Screen): void {
  const entrega = ctx.shell.byId('preco-entrega-pedido-historico');
  const busca = asObject(ctx.store.record('busca_historico'));
  if (!busca) {
    setText(entrega, zero());
    return;
  }
  // A fee that is not a number shows and counts as 0, as the cart does.
  setText(entrega, FormatarValor(lerDecimal(busca.taxa_entrega)) ?? '');
  const id = asText(busca.id);
  const funcionamento = asText(busca.id_funcionamento);
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`pedido/${id}/itens?funcionamento=${funcionamento}&pagamentos=false`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      // The empty text and the text null change nothing.
      const itens = asArray(json);
      if (!itens) return;
      const subtotalLabel = ctx.shell.byId('preco-subtotal-pedido-historico');
      const totalLabel = ctx.shell.byId('preco-total-pedido-historico');
      if (itens.length === 0) {
        setText(subtotalLabel, zero());
        setText(totalLabel, zero());
        return;
      }
      let subtotal = 0;
      const linhas = itens.map((i) => {
        const item = asObject(i) ?? {};
        // The line's price as it comes: it already counts the quantity.
        subtotal += lerDecimal(item.preco);
        return linhaDoItem(item);
      });
      // The fee counts with the value on display.
      const taxa = lerDecimal(entrega?.textContent);
      const lista = byId(screen.root, ITEMS_LIST_ID);
      if (lista) replaceChildren(lista, ...linhas);
      setText(subtotalLabel, FormatarValor(subtotal) ?? '');
      setText(totalLabel, FormatarValor(subtotal + taxa) ?? '');
    },
  });
}

function linhaDoItem(item: JsonObject): HTMLElement {
  const observacoes = asText(item.observacoes);
  return h(
    'li',
    { class: 'row linha-item-historico' },
    h(
      'div',
      { class: 'row-body' },
      h('p', { class: 'row-title' }, asText(item.produto)),
      h('p', { class: 'row-sub tamanho' }, asText(item.tamanho)),
      h('p', { class: 'row-sub adicional' }, asText(item.adicional)),
      observacoes !== '' && h('p', { class: 'row-sub observacoes' }, observacoes),
    ),
    h(
      'div',
      { class: 'linha-lado' },
      h('span', { class: 'qtd-historico', 'aria-label': 'Quantidade' }, asText(item.quantidade)),
      h('span', { class: 'price' }, textoValor(lerDecimal(item.preco))),
    ),
  );
}
