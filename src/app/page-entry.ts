import type { AppContext } from '../screens/context.ts';
import type { Screen, ScreenDef } from '../ui/router.ts';
import { carregarLogo } from '../ui/navigation.ts';

/**
 * The dispatcher of page entry: the common logo step, then the screen's own entry. A step that
 * throws ends that entry only (the screen is still shown) and is reported as the fault it is.
 */
export function dispatchPageEntry(
  ctx: AppContext,
  screen: Screen,
  def: ScreenDef<AppContext>,
): void {
  try {
    carregarLogo(ctx);
    // "CADASTRAR" belongs to the login screen alone: left up, it would cover the next footer.
    if (screen.name !== 'login') ctx.shell.toolbarCadastro.hidden = true;
    def.entry?.(ctx, screen);
  } catch (error) {
    ctx.onUnexpectedError(error);
  }
}
