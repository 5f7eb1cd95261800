import './checkout.css';
import type { AppContext, AppScreen } from '../context.ts';
import { FormatarDataExtenso, FormatarValor } from '../../domain/format.ts';
import { asObject } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { byId, h, setText } from '../../ui/dom.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { seguirStatusNoBanner } from '../shared/order-status.ts';
import { CONFIRMATION_PAGE } from './submission.ts';

/** One per confirmation screen: "available" until a rating is accepted, "rated" for good. */
interface EstadoAvaliacao {
  avaliado: boolean;
}

export const MAX_AVALIACAO = 150;

export const avaliacao: AppScreen = {
  name: CONFIRMATION_PAGE,
  build() {
    return elementFromTemplate`
      <section class="confirmacao">
        <p id="situacao-tela-confirmacao" class="status-banner" role="status">PEDIDO ENVIADO</p>
        <p id="data-pedido" class="data-pedido"></p>
        <p class="total-pedido"><span>Total</span><span>R$ <span id="preco-final-pedido"></span></span></p>
        <p class="convite-avaliacao">Avalie seus pedidos e ajude a melhorar a qualidade do nosso restaurante.</p>
        <button type="button" id="enviar-avaliacao-restaurante" class="primary-button">AVALIAR</button>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.setActionBar({ label: 'LISTA PEDIDOS', target: 'historico' });
    seguirStatusNoBanner(ctx, screen);
    OpcoesAvaliacao(ctx, screen, { avaliado: false });
  },
};

/** Date and total of the order from the stored reply; the rating button by the rating state. */
export function OpcoesAvaliacao(ctx: AppContext, screen: Screen, estado: EstadoAvaliacao): void {
  const dados = asObject(ctx.store.record('dados_finais'));
  const data = dados?.data_pedido;
  if (typeof data === 'string')
    setText(byId(screen.root, 'data-pedido'), FormatarDataExtenso(data));
  const total = dados?.total;
  if (typeof total === 'number') {
    setText(byId(screen.root, 'preco-final-pedido'), FormatarValor(total) ?? '');
  }
  const botao = byId(screen.root, 'enviar-avaliacao-restaurante');
  if (!botao) return;
  // One listener for both states: a tap does what the state says at that moment.
  screen.scope.on(botao, 'click', 'avaliar', () => {
    if (estado.avaliado) jaAvaliou(ctx);
    else EnviarAvaliacaoRestauranteClick(ctx, estado);
  });
}

/** The rating dialog; "Enviar" sends what was typed, "Cancelar" only closes it. */
export function EnviarAvaliacaoRestauranteClick(ctx: AppContext, estado: EstadoAvaliacao): void {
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
  });
}

/** Sends the rating; an accepted one puts the screen in the state rated. */
export function EnviarAliacaoEmpresa(
  ctx: AppContext,
  avaliacao: string,
  estado: EstadoAvaliacao,
): void {
  const id_empresa = ctx.store.get('Cod_Empresa') ?? '';
  const usuario = lerUsuario(ctx.store);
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
      if (text === '') return;
      if (text === '0') {
        ctx.shell.alert('Ocorreu um erro ao enviar a avaliação!', 'Erro');
        return;
      }
      estado.avaliado = true;
      ctx.shell.alert('Avaliação enviada com sucesso!', 'Concluído');
    },
  });
}

export function jaAvaliou(ctx: AppContext): void {
  ctx.shell.alert('Você já avaliou o restaurante neste pedido!', 'Atenção');
}
