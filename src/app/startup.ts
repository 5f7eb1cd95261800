import type { AppContext } from '../screens/context.ts';
import { reloginSilencioso, VerificarSeEstaLogado } from '../screens/account/session.ts';
import { keyboardHidden, keyboardShown } from '../ui/keyboard.ts';
import { verificarSeHaItensPedido } from '../ui/navigation.ts';
import type { Scope } from '../ui/dom.ts';

/**
 * The device events of the start-up sequence and the company id; the home, mounted next, asks
 * the branches (the hub and the main window come first).
 */
export function runStartupSequence(ctx: AppContext, scope: Scope): void {
  scope.add(ctx.device.onReady(() => OnDeviceReady(ctx, scope)));
  scope.add(ctx.device.onPause(() => onPause(ctx)));
  scope.add(ctx.device.onBack((e) => onBackButtonClicked(ctx, e)));
  ctx.store.set('Cod_Empresa', String(ctx.config.id_empresa_compilado));
}

function OnDeviceReady(ctx: AppContext, scope: Scope): void {
  reloginSilencioso(ctx);
  ctx.shell.setHomeEntry(() => ctx.restartAtHome());
  ctx.device.lockPortrait();
  scope.add(ctx.device.onKeyboardShow((altura) => keyboardShown(ctx, altura)));
  scope.add(ctx.device.onKeyboardHide(() => keyboardHidden(ctx)));
  verificarSeHaItensPedido(ctx);
  VerificarSeEstaLogado(ctx);
}

/** Going to the background empties the cart. */
export function onPause(ctx: AppContext): void {
  ctx.store.clear('pedido');
}

function onBackButtonClicked(ctx: AppContext, event: { preventDefault(): void }): void {
  ctx.shell.progress.reset();
  event.preventDefault();
  ctx.shell.alert('Clique na seta no topo do aplicativo para voltar!', 'Atenção');
}
