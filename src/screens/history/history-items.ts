/*
 * Shows the lines of one past order and fills the totals footer that the shell owns. The order is
 * chosen on the history screen, which stores its id, its `id_funcionamento` and its fee under
 * `busca_historico` before this screen's entry reads them. The entry writes the fee at once, then
 * requests the lines. The reply supplies the list, and the subtotal is summed here from the line
 * prices.
 */
import './history.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { FormatarValor, textoValor } from '../../domain/format.ts';
import { lerDecimal } from '../../domain/item-rules.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { h, parts, replaceChildren, setText } from '../../ui/dom.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';

/** The screen's own elements, written once: their types follow from the table. */
const historyItemsParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['#voltar-itens-historico', HTMLElement],
    lista: ['#lista-itens-historico', HTMLElement],
  });

type HistoryItemsRefs = ReturnType<typeof historyItemsParts>;

export const itens_historico: AppScreen<'itens_historico', HistoryItemsRefs> = {
  name: 'itens_historico',
  chrome: { actionBar: 'hidden', cartButton: 'below', historyFooter: true },
  build() {
    const root = elementFromTemplate`
      <section class="itens-historico">
        <h1 class="sr-only" tabindex="-1">Itens do pedido</h1>
        <button type="button" id="voltar-itens-historico" class="back-link voltar-itens-historico" aria-label="Voltar para Histórico">Histórico</button>
        <ul id="lista-itens-historico" class="list lista-itens-historico" aria-label="Itens do pedido"></ul>
      </section>`;
    const refs = historyItemsParts(root);
    return { root, refs, state: undefined };
  },
  entry(ctx, screen) {
    // The history shows its own chrome (no footer) again once uncovered.
    bindLink(ctx, screen.scope, screen.refs.voltar, 'back');
    // The record is read on entry, so `busca_historico` must be set before this screen opens.
    BuscarItensPedidoHistoricoDoUsuario(ctx, screen);
  },
};

const zero = () => FormatarValor(0) ?? '';

/** Lists the chosen past order's lines and fills the footer: subtotal, fee and total. */
function BuscarItensPedidoHistoricoDoUsuario(
  ctx: AppContext,
  screen: ScreenWith<HistoryItemsRefs>,
): void {
  // These labels live in the shell, outside this screen's root, so `historyItemsParts` does not
  // look them up.
  const { subtotal: subtotalLabel, entrega, total: totalLabel } = ctx.shell.historyTotals;
  const busca = asObject(ctx.store.record('busca_historico'));
  if (!busca) {
    // With no chosen order nothing is requested: the list stays empty and only the fee label is
    // written.
    setText(entrega, zero());
    return;
  }
  // A fee that is not a number shows and counts as 0, as the cart does.
  const taxa = lerDecimal(busca.taxa_entrega);
  setText(entrega, FormatarValor(taxa) ?? '');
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
      // An empty list shows a total of zero without adding the fee, and the list element is left
      // as it is.
      if (itens.length === 0) {
        setText(subtotalLabel, zero());
        setText(totalLabel, zero());
        return;
      }
      // Starts at 0 inside the callback and is complete only after the `map` below, which both
      // draws the rows and adds up their prices.
      let subtotal = 0;
      const linhas = itens.map((i) => {
        // An entry that is not an object still gets a row, drawn from an empty record.
        const item = asObject(i) ?? {};
        // The line's price as it comes: it already counts the quantity.
        subtotal += lerDecimal(item.preco);
        return linhaDoItem(item);
      });
      replaceChildren(screen.refs.lista, ...linhas);
      setText(subtotalLabel, FormatarValor(subtotal) ?? '');
      // Lines priced 20 and 15.5 with a fee of 5 give a subtotal of 35.5 and a total of 40.5.
      setText(totalLabel, FormatarValor(subtotal + taxa) ?? '');
    },
  });
}

/**
 * The price shown goes through the same `lerDecimal` as the sum, so row and subtotal agree. The
 * remarks paragraph is created only when there is text for it.
 */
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
