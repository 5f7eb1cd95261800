import type { AppContext } from '../../app/context.ts';

// Both replies are plain text, never JSON: "0" and "null" from the open check mean open.

const FECHADO = 'O estabelecimento está fechado. Não será possível efetuar pedido agora.';
const MAXIMO_ATINGIDO =
  'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?';

/** Asks whether the establishment is open; goes on to the daily maximum check. */
export function VerificarEstabelecimentoAberto(ctx: AppContext): void {
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['op', 'verifica_estabelecimento_aberto'],
      ['Cod_Filial', ctx.store.get('Cod_Filial') ?? ''],
    ],
    indicator: 'loading',
    failure: { kind: 'text' },
    onSuccess(text) {
      // A reply for a run discarded by a restart must not start the next check.
      if (ctx.disposed) return;
      if (text !== '') {
        ctx.state.fechado = false;
        verificar_maximo_pedidos(ctx);
      } else {
        ctx.state.fechado = true;
        ctx.shell.alert(FECHADO, 'Atenção');
      }
    },
  });
}

/** Asks whether the branch has taken its maximum of orders today. */
export function verificar_maximo_pedidos(ctx: AppContext): void {
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['op', 'verificar_maximo_pedidos'],
      ['Cod_Filial', ctx.store.get('Cod_Filial') ?? ''],
    ],
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess(text) {
      if (ctx.disposed || text === '') return;
      if (text === 'atingiu') {
        ctx.state.maxPedido = true;
        ctx.shell.alert(MAXIMO_ATINGIDO, 'Atenção');
      } else {
        ctx.state.maxPedido = false;
      }
    },
  });
}
