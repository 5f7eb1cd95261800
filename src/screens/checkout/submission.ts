import type { AppContext } from '../context.ts';
import { lerDecimal } from '../../domain/item-rules.ts';
import { lerPedido } from '../../domain/order-record.ts';
import {
  completarPedido,
  formaDePagamentoEscolhida,
  linhaDoTrocoRecusado,
  TROCO_ABAIXO_DO_TOTAL,
  trocoAbaixoDoTotal,
  type DadosDoCheckout,
} from '../../domain/order-submission.ts';
import { asArray, asText } from '../../domain/records.ts';
import type { SuccessReply } from '../../net/service-client.ts';
import { comSenha } from '../../store/customer-store.ts';
import { resumoDoPedido } from '../../domain/order-summary.ts';
import { gravarUltimoPedido } from '../../store/last-order-summary.ts';
import type { JsonObject } from '../../domain/records.ts';

export const ENVIO_NAO_CONFIRMADO =
  'Não foi possível confirmar o envio do pedido. Confira o Histórico Pedidos antes de enviar de novo.';

/**
 * "FINALIZAR PEDIDO": completes a copy of the stored order with what the checkout screens hold
 * (`lerDados`, read at the tap) and sends it. `marcarTroco` points at the change field once a
 * refused change's alert is closed.
 */
export function EnviarPedido(
  ctx: AppContext,
  lerDados: (id_filial: string) => DadosDoCheckout,
  marcarTroco?: (texto: string) => void,
): void {
  // From the tap until its request completes: the password is read before the request (and
  // the indicator) goes out, so a fast second tap would otherwise find nothing in its way.
  if (ctx.state.enviando) return;
  const pedido = lerPedido(ctx.store.value('pedido'));
  if (!pedido || !asArray(pedido.itens)) {
    ctx.shell.alert('Desculpe! Ocorreu um erro com o pedido, monte-o novamente', 'Erro');
    ctx.store.clear('pedido');
    return;
  }
  const id_filial = ctx.store.get('Cod_Filial') ?? '';
  const dados = lerDados(id_filial);
  ctx.state.enviando = true;
  const liberar = () => void (ctx.state.enviando = false);
  void comSenha(ctx, (lido) => {
    if (!lido || ctx.signal.aborted) return liberar();
    const { formaPagamento } = dados;
    if (!formaDePagamentoEscolhida(formaPagamento)) {
      liberar();
      ctx.shell.alert('Selecione uma forma de pagamento.', 'Atenção');
      return;
    }
    const id_tarifa = asText(pedido.id_tarifa);
    // The password travels inside the order only because the order handler asks for it there.
    const completo = completarPedido(pedido, lido.usuario, { ...dados, formaPagamento });
    // Beside the text's checks: no change can be given below the total (mended fault).
    if (trocoAbaixoDoTotal(dados.troco, lerDecimal(completo.total))) {
      liberar();
      const linha = linhaDoTrocoRecusado(lerDecimal(completo.total));
      ctx.shell.alert(TROCO_ABAIXO_DO_TOTAL, 'Atenção', () => marcarTroco?.(linha));
      return;
    }
    ctx.service.send({
      base: 'view',
      method: 'POST',
      form: [
        ['op', 'enviar_pedido'],
        ['pedido', JSON.stringify(completo)],
        ['Cod_Filial', id_filial],
        ['id_tarifa', id_tarifa],
      ],
      indicator: 'plain',
      // Without a reply the order may have gone through: the customer checks before sending again.
      failure: { kind: 'text', whenEmpty: ENVIO_NAO_CONFIRMADO },
      onSuccess: (reply) => pedidoEnviado(ctx, reply, completo, dados.nomeFormaPagamento ?? ''),
      onComplete: liberar,
    });
  }).catch((error: unknown) => {
    liberar();
    ctx.onUnexpectedError(error);
  });
}

/**
 * Only once the customer has seen the success does the cart go and the confirmation open. The
 * summary of what was sent is kept at once, beside the text's keys: the kitchen's first push may
 * come before the alert is dismissed, and it belongs to this order.
 */
function pedidoEnviado(
  ctx: AppContext,
  reply: SuccessReply,
  completo: JsonObject,
  nomeFormaPagamento: string,
): void {
  if (reply.text === '') return;
  const resposta = 'json' in reply ? reply.json : reply.text;
  // Never the sent record itself: it carries the customer's password.
  gravarUltimoPedido(
    ctx.lastOrder,
    resumoDoPedido(completo, nomeFormaPagamento, resposta),
    resposta,
    Date.now(),
  );
  ctx.shell.alert('Pedido enviado com sucesso.', 'Concluído!', () => {
    ctx.state.produtos = [];
    ctx.store.clear('pedido');
    ctx.store.set('dados_finais', JSON.stringify(resposta));
    ctx.router.load('avaliacao');
  });
}
