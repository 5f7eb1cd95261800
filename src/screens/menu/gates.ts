import type { AppContext } from '../context.ts';
import type { Indicator } from '../../net/service-client.ts';

// Both replies are plain text, never JSON: "0" and "null" from the open check mean open.

const FECHADO = 'O estabelecimento está fechado. Não será possível efetuar pedido agora.';
const MAXIMO_ATINGIDO =
  'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?';

/** One question about the stored branch to the order handler; the reply is read as text. */
function perguntarFilial(
  ctx: AppContext,
  op: string,
  indicator: Indicator,
  onText: (text: string) => void,
): void {
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['op', op],
      ['Cod_Filial', ctx.store.get('Cod_Filial') ?? ''],
    ],
    indicator,
    failure: { kind: 'text' },
    onSuccess: ({ text }) => onText(text),
  });
}

/**
 * Asks whether the establishment is open; goes on to the daily maximum check. `onAnswer` hears
 * the answer (the home header shows it).
 */
export function VerificarEstabelecimentoAberto(
  ctx: AppContext,
  onAnswer?: (aberto: boolean) => void,
): void {
  perguntarFilial(ctx, 'verifica_estabelecimento_aberto', 'loading', (text) => {
    onAnswer?.(text !== '');
    if (text !== '') {
      ctx.state.fechado = false;
      verificar_maximo_pedidos(ctx);
    } else {
      ctx.state.fechado = true;
      ctx.shell.alert(FECHADO, 'Atenção');
    }
  });
}

/** Asks whether the branch has taken its maximum of orders today. */
export function verificar_maximo_pedidos(ctx: AppContext): void {
  perguntarFilial(ctx, 'verificar_maximo_pedidos', 'plain', (text) => {
    if (text === '') return;
    ctx.state.maxPedido = text === 'atingiu';
    if (ctx.state.maxPedido) ctx.shell.alert(MAXIMO_ATINGIDO, 'Atenção');
  });
}
