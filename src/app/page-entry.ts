import type { AppContext } from '../screens/context.ts';
import type { ShownChrome } from '../ui/chrome.ts';
import type { AnyScreenDef, Screen } from '../ui/router.ts';
import { loadLogo, verificarSeHaItensPedido } from '../ui/navigation.ts';
import { landOn } from '../ui/landing.ts';
import { tituloDe } from '../screens/shared/page-title.ts';
import { VerificarSeEstaLogado } from '../screens/account/session.ts';

/**
 * The dispatcher of page entry: the common logo step, then the screen's own entry. A step that
 * throws ends that entry only (the screen is still shown) and is reported as the fault it is.
 */
export function dispatchPageEntry(
  ctx: AppContext,
  screen: Screen,
  def: AnyScreenDef<AppContext>,
): void {
  try {
    loadLogo(ctx);
    def.entry?.(ctx, screen);
  } catch (error) {
    ctx.onUnexpectedError(error);
  }
}

/** The chrome of the screen on view, at its entry and whenever a back uncovers it. */
export function showChrome(ctx: AppContext, chrome: ShownChrome): void {
  ctx.shell.showChrome(chrome);
  if (chrome.cartButton === 'refreshed') verificarSeHaItensPedido(ctx);
  if (chrome.greeting) VerificarSeEstaLogado(ctx);
}

/** A screen on view, entered or uncovered: the focus on its heading, the page titled after it. */
export function landOnScreen(ctx: Pick<AppContext, 'store' | 'shell'>, screen: Screen): void {
  landOn(ctx.shell, screen.root, tituloDe(ctx, screen));
}
