/*
 * Turns order data into DOM elements and leaves it to the caller to put them in the page. The
 * timeline is the one view with memory: its elements are created once, and each `render` redraws
 * their contents and compares the order's situation with the one kept from the previous call. The
 * notification button is handled in two steps, a pure choice of text and activity from the
 * permission, then a function that writes that choice onto an existing button. The summary is
 * built in one pass and has no way to update; a changed order needs a new one.
 */
import { textoValor } from '../domain/format.ts';
import { statusText } from '../domain/status-push.ts';
import type { ResumoDoPedido } from '../domain/order-summary.ts';
import { horaDe, situacaoDaLinha, type LinhaDoTempo } from '../domain/order-timeline.ts';
import { h, replaceChildren, setText } from './dom.ts';
import type { NotificationPermissionState } from './system-notifications.ts';
import './order-tracking.css';

// The confirmation's views of the last order: its timeline, the button of the background
// notifications, and what was ordered. Built from values; every text through Text nodes.

export interface TimelineView {
  /**
   * The same element for the view's whole life, so it is placed once and later renders change it
   * in place.
   */
  readonly root: HTMLElement;
  /** Draws the timeline; the live line speaks only when where the order stands changed. */
  render(linha: LinhaDoTempo): void;
}

export function timelineView(): TimelineView {
  const lista = h('ol', { class: 'linha-do-tempo' });
  const aParte = h('p', { class: 'estado-a-parte', hidden: true });
  // Polite: a status change must not cut into what the reader is saying.
  const anuncio = h('p', { class: 'visually-hidden', 'aria-live': 'polite' });
  // `anuncio` is part of the section from the start and empty, so a later change of its text can
  // be announced. The heading's id is fixed: two of these views in one document would share it.
  const root = h(
    'section',
    { class: 'acompanhamento', 'aria-labelledby': 'titulo-acompanhamento' },
    h('h2', { id: 'titulo-acompanhamento', class: 'titulo-secao' }, 'Acompanhe seu pedido'),
    lista,
    aParte,
    anuncio,
  );
  // Undefined means nothing has been drawn yet, which `render` tells apart from an unchanged
  // situation.
  let situacao: string | undefined;
  return {
    root,
    render(linha) {
      // The rows are rebuilt on every render, so no reference to an `li` outlives the next one.
      // The mark is hidden from screen readers, hence the spoken "(concluído)" on past steps.
      replaceChildren(
        lista,
        ...linha.passos.map((p) =>
          h(
            'li',
            {
              class: `passo ${p.estado}`,
              'data-letra': p.letra,
              'aria-current': p.atual ? 'step' : null,
            },
            h('span', { class: 'marca', 'aria-hidden': 'true' }),
            h('span', { class: 'rotulo' }, p.rotulo),
            p.em !== undefined && h('time', { class: 'hora' }, horaDe(p.em)),
            p.estado === 'passado' && h('span', { class: 'visually-hidden' }, '(concluído)'),
          ),
        ),
      );
      // Cancelled is tested first, so it wins if the line also carries `aguardando`.
      const estado = linha.cancelado
        ? { classe: 'cancelado', texto: statusText('C'), em: linha.cancelado.em }
        : linha.aguardando
          ? { classe: 'aguardando', texto: statusText('A'), em: linha.aguardando.em }
          : undefined;
      // The comparison gives `toggle` a real boolean; an undefined second argument would flip the
      // class on each render instead of removing it.
      root.classList.toggle('cancelado', linha.cancelado !== undefined);
      aParte.hidden = !estado;
      // Assigning the whole string drops the class of the previous state: "estado-a-parte
      // aguardando" becomes plain "estado-a-parte" once there is no state.
      aParte.className = `estado-a-parte ${estado?.classe ?? ''}`.trim();
      replaceChildren(
        aParte,
        estado && h('span', { class: 'rotulo' }, estado.texto),
        estado && h('time', { class: 'hora' }, horaDe(estado.em)),
      );
      const agora = situacaoDaLinha(linha);
      // The first drawing is what the screen shows on entry: read with it, not announced.
      if (situacao !== undefined && agora !== situacao) setText(anuncio, agora);
      // Stored on silent renders too, so the next call compares with what was last drawn.
      situacao = agora;
    },
  };
}

export const AVISO_TEXTOS = {
  pedir: 'Avisar quando o pedido mudar',
  ativado: 'Avisos ativados: você será avisado quando o pedido mudar',
  recusado: 'Avisos bloqueados neste navegador',
  indisponivel: 'Avisos não disponíveis neste aparelho',
} as const;

/** The notification button's text, and whether a tap still has something to do. */
export function estadoDoAviso(
  permissao: NotificationPermissionState,
  pedido: boolean,
): { texto: string; ativo: boolean } {
  if (permissao === 'unsupported') return { texto: AVISO_TEXTOS.indisponivel, ativo: false };
  if (permissao === 'denied') return { texto: AVISO_TEXTOS.recusado, ativo: false };
  // Permission alone is not enough: 'granted' with `pedido` false falls through to the active
  // button below.
  if (permissao === 'granted' && pedido) return { texto: AVISO_TEXTOS.ativado, ativo: false };
  return { texto: AVISO_TEXTOS.pedir, ativo: true };
}

export function pintarBotaoDeAviso(
  botao: HTMLButtonElement,
  estado: { texto: string; ativo: boolean },
): void {
  setText(botao, estado.texto);
  botao.disabled = !estado.ativo;
}

const linhaDeValor = (rotulo: string, valor: number, classe: string) =>
  h(
    'p',
    { class: `linha-valor ${classe}` },
    h('span', {}, rotulo),
    h('span', {}, textoValor(valor)),
  );

/** What was ordered, where it goes and how it is paid. */
export function summaryView(resumo: ResumoDoPedido): HTMLElement {
  // The price is shown as the item carries it, not multiplied by the quantity. Empty texts and
  // lists add no line.
  const itens = resumo.itens.map((i) =>
    h(
      'li',
      { class: 'item-resumo' },
      h(
        'p',
        { class: 'item-titulo' },
        h('span', { class: 'item-nome' }, `${i.quantidade}× ${i.nome}`),
        h('span', { class: 'item-preco' }, textoValor(i.preco)),
      ),
      i.tamanho !== '' && h('p', { class: 'item-detalhe' }, i.tamanho),
      i.sabores.length > 0 && h('p', { class: 'item-detalhe' }, `Sabores: ${i.sabores.join(', ')}`),
      ...i.adicionais.map((a) => h('p', { class: 'item-detalhe' }, `+ ${a.quantidade}x ${a.nome}`)),
      i.borda !== '' && h('p', { class: 'item-detalhe' }, `Borda: ${i.borda}`),
      i.observacoes !== '' && h('p', { class: 'item-detalhe' }, `Obs: ${i.observacoes}`),
    ),
  );
  // An undefined total leaves its row out, while a fee or total of 0 is still drawn. `troco` is
  // already text and goes in as it stands, without `textoValor`.
  return h(
    'section',
    { class: 'resumo-pedido', 'aria-labelledby': 'titulo-resumo' },
    h('h2', { id: 'titulo-resumo', class: 'titulo-secao' }, 'Seu pedido'),
    h('ul', { class: 'itens-resumo' }, ...itens),
    h('h3', { class: 'subtitulo-secao' }, resumo.entrega ? 'Entrega' : 'Retirada'),
    h(
      'address',
      { class: 'endereco-resumo' },
      ...(resumo.entrega
        ? resumo.endereco.map((l) => h('span', {}, l))
        : [h('span', {}, 'Retirada no balcão')]),
    ),
    h('h3', { class: 'subtitulo-secao' }, 'Pagamento'),
    h('p', { class: 'pagamento-resumo' }, resumo.formaPagamento),
    resumo.troco !== '' && h('p', { class: 'troco-resumo' }, `Troco para R$ ${resumo.troco}`),
    h(
      'div',
      { class: 'totais-resumo' },
      linhaDeValor('Subtotal', resumo.subtotal, 'subtotal'),
      linhaDeValor('Taxa de entrega', resumo.taxa, 'taxa'),
      resumo.total !== undefined && linhaDeValor('Total', resumo.total, 'total'),
    ),
  );
}
