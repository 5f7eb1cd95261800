import './checkout.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { FormatarDataExtenso, FormatarValor } from '../../domain/format.ts';
import { asObject } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { h, parts, setText } from '../../ui/dom.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { lastOrderPanel } from '../../ui/last-order-panel.ts';
import { updateStatusBanner } from '../../ui/status-labels.ts';
import { statusText } from '../../domain/status-push.ts';
import { lerUltimoPedido } from '../../store/last-order-summary.ts';
import { ouvirStatus, seguirStatusNoBanner } from '../shared/status-listeners.ts';

/** The confirmation's state: "available" until a rating is accepted, "rated" for good. */
interface EstadoAvaliacao {
  /**
   * Changed in place, never replaced: the click listener holds this same object and would miss a
   * new one.
   */
  avaliado: boolean;
}

const MAX_AVALIACAO = 150;

/** The screen's own elements, written once: their types follow from the table. */
const confirmationParts = (root: ParentNode) =>
  parts(root, {
    situacao: ['#situacao-tela-confirmacao', HTMLElement],
    data: ['#data-pedido', HTMLElement],
    total: ['#preco-final-pedido', HTMLElement],
    avaliar: ['#enviar-avaliacao-restaurante', HTMLElement],
  });

type ConfirmationRefs = ReturnType<typeof confirmationParts>;

export const avaliacao: AppScreen<'avaliacao', ConfirmationRefs, EstadoAvaliacao> = {
  name: 'avaliacao',
  chrome: { actionBar: { label: 'LISTA PEDIDOS', target: 'historico' }, cartButton: 'below' },
  build() {
    const root = elementFromTemplate`
      <section class="confirmacao">
        <h1 class="sr-only" tabindex="-1">Confirmação do pedido</h1>
        <p id="situacao-tela-confirmacao" class="status-banner" role="status" aria-live="off">PEDIDO ENVIADO</p>
        <p id="data-pedido" class="data-pedido"></p>
        <p class="total-pedido"><span>Total</span><span>R$ <span id="preco-final-pedido"></span></span></p>
        <p class="convite-avaliacao">Avalie seus pedidos e ajude a melhorar a qualidade do nosso restaurante.</p>
        <button type="button" id="enviar-avaliacao-restaurante" class="primary-button">AVALIAR</button>
      </section>`;
    const refs = confirmationParts(root);
    return { root, refs, state: { avaliado: false } };
  },
  entry(ctx, screen) {
    mostrarUltimaSituacao(ctx, screen.refs.situacao);
    seguirStatusNoBanner(ctx, screen.scope, screen.refs.situacao);
    OpcoesAvaliacao(ctx, screen);
    // Under the text's rows: the last order's timeline and what was ordered.
    const painel = lastOrderPanel({
      lastOrder: ctx.lastOrder,
      notifications: () => ctx.notifications(),
      scope: screen.scope,
      onStatus: (listener) => ouvirStatus(ctx, screen.scope, listener),
      onUnexpectedError: ctx.onUnexpectedError,
    });
    if (painel) screen.root.append(painel);
  },
};

/**
 * Reached again (the home's bar, the side panel, a notification's tap, a reload), the banner
 * starts from the order's latest known status, not "PEDIDO ENVIADO" under a timeline that has
 * moved on; with no push kept yet it reads as the text has it.
 */
function mostrarUltimaSituacao(ctx: AppContext, banner: HTMLElement): void {
  const ultimo = lerUltimoPedido(ctx.lastOrder)?.pushes.at(-1);
  if (!ultimo) return;
  const { status } = ultimo;
  updateStatusBanner(banner, {
    status,
    id_pedido: '',
    id_funcionamento: '',
    texto: statusText(status),
  });
}

/** Date and total of the order from the stored reply; the rating button by the rating state. */
function OpcoesAvaliacao(
  ctx: AppContext,
  screen: ScreenWith<ConfirmationRefs, EstadoAvaliacao>,
): void {
  const { refs, state: estado } = screen;
  const dados = asObject(ctx.store.record('dados_finais'));
  const data = dados?.data_pedido;
  if (typeof data === 'string') setText(refs.data, FormatarDataExtenso(data));
  const total = dados?.total;
  if (typeof total === 'number') setText(refs.total, FormatarValor(total) ?? '');
  const botao = refs.avaliar;
  // One listener for both states: a tap does what the state says at that moment.
  screen.scope.on(botao, 'click', () => {
    if (estado.avaliado) jaAvaliou(ctx);
    else EnviarAvaliacaoRestauranteClick(ctx, estado);
  });
}

/** The rating dialog; "Enviar" sends what was typed, "Cancelar" only closes it. */
function EnviarAvaliacaoRestauranteClick(ctx: AppContext, estado: EstadoAvaliacao): void {
  const campo = h('textarea', {
    id: 'txtAvaliacao',
    class: 'txt-avaliacao',
    placeholder: 'Avaliação',
    maxlength: MAX_AVALIACAO,
    rows: 4,
  });
  ctx.shell.dialog({
    title: 'Enviar avaliação',
    role: 'dialog',
    body: h(
      'div',
      { class: 'field avaliacao-campo' },
      h('label', { for: 'txtAvaliacao', class: 'field-label' }, 'Digite sua avaliação'),
      campo,
    ),
    buttons: [
      { label: 'Cancelar' },
      { label: 'Enviar', action: () => EnviarAliacaoEmpresa(ctx, campo.value, estado) },
    ],
    // On the text: a first Enter would otherwise send an empty rating.
    initialFocus: campo,
  });
}

/** Sends the rating; an accepted one puts the screen in the state rated. */
function EnviarAliacaoEmpresa(ctx: AppContext, avaliacao: string, estado: EstadoAvaliacao): void {
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  const usuario = lerUsuario(ctx.store);
  // The request needs the customer's id; with no stored customer nothing is sent and the state
  // stays unrated.
  if (!usuario) return;
  ctx.service.send({
    base: 'api',
    method: 'POST',
    path: 'avaliacao/inserir',
    json: JSON.stringify({
      IdEmpresa: { id: id_empresa },
      IdUsuario: { id: usuario.id },
      Descricao: avaliacao,
    }),
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ text }) {
      // An empty reply gives no message and leaves the state as it was, so the next tap opens the
      // dialog again.
      if (text === '') return;
      // The reply is compared as text: "0" is a refusal and allows another try, while other
      // non-empty text, such as "12", counts as accepted.
      if (text === '0') {
        ctx.shell.alert('Ocorreu um erro ao enviar a avaliação!', 'Erro');
        return;
      }
      estado.avaliado = true;
      ctx.shell.alert('Avaliação enviada com sucesso!', 'Concluído');
    },
  });
}

function jaAvaliou(ctx: AppContext): void {
  ctx.shell.alert('Você já avaliou o restaurante neste pedido!', 'Atenção');
}
