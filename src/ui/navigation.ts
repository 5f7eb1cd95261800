import type { AppContext } from '../app/context.ts';
import { asObject, asText } from '../store/records.ts';
import { itensDoPedido } from '../screens/checkout/order-record.ts';
import type { Scope } from './dom.ts';
import { imagens } from './images.ts';
import { AdicionarAdicionais } from '../screens/menu/addons.ts';

/**
 * A control that leads to another screen: its handler runs first, then the link is followed,
 * unless the handler restarted the app (the tap ends there).
 */
export function bindLink(
  ctx: AppContext,
  scope: Scope,
  el: Element | null,
  name: string,
  /** A page name, `back`, or undefined for a control that only runs its handler. */
  target: string | undefined,
  handler?: () => void,
): void {
  if (!el) return;
  scope.on(el, 'click', name, (e) => {
    e.preventDefault();
    handler?.();
    if (ctx.disposed || !target) return;
    if (target === 'back') ctx.router.back();
    else ctx.router.load(target);
  });
}

/** The top bar's logo from the stored company record; unchanged when there is none. */
export function carregarLogo(ctx: AppContext): void {
  const empresa = asObject(ctx.store.record('dados_empresa'));
  const logo = asText(empresa?.logo);
  if (!empresa || !logo) return;
  const src = imagens.logo(ctx.config, logo);
  if (ctx.shell.logo.getAttribute('src') !== src) ctx.shell.logo.src = src;
}

export function verificarSeHaItensPedido(ctx: AppContext): void {
  ctx.shell.cartButton.hidden = !((itensDoPedido(ctx.store)?.length ?? 0) > 0);
}

/** The cart's "Continuar Comprando". */
export function voltarTelaAnterior(ctx: AppContext): void {
  if (ctx.state.aux_barra_baixo) ctx.state.aux_barra_baixo = false;
  else ctx.shell.hideActionBar();
  ctx.shell.cartFooter.hidden = true;
  verificarSeHaItensPedido(ctx);
  ctx.router.back();
}

export function voltarTelaProdutos(ctx: AppContext): void {
  ctx.shell.hideActionBar();
}

/** The item page's back link: the add-ons screen gets its "PRÓXIMO" bar back. */
export function functionvoltarAdicionarAoCarrinho(ctx: AppContext): void {
  ctx.state.aux_barra_baixo = true;
  setProximo(ctx);
}

/** The add-ons screen's bar: "PRÓXIMO" collects the add-ons, then opens the item page. */
export function setProximo(ctx: AppContext): void {
  ctx.shell.setActionBar({
    label: 'PRÓXIMO',
    target: 'adicionarcarrinho',
    handler: () => AdicionarAdicionais(ctx),
  });
}

export const VoltarTelaLogin = (ctx: AppContext) => ctx.restartAtHome();
export const voltarinicio = (ctx: AppContext) => ctx.restartAtHome();
export const VoltarTelaInicial = (ctx: AppContext) => ctx.restartAtHome();
