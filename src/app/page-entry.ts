import type { AppContext } from './context.ts';
import type { Screen, ScreenDef } from '../ui/router.ts';
import { carregarLogo } from '../ui/navigation.ts';

/**
 * The dispatcher of page entry: the common logo step, then the screen's own entry. A step that
 * fails ends that entry only; the screen is still shown.
 */
export function dispatchPageEntry(
  ctx: AppContext,
  screen: Screen,
  def: ScreenDef<AppContext>,
): void {
  try {
    carregarLogo(ctx);
    def.entry?.(ctx, screen);
  } catch {
    // An unreadable record or a missing element ends the entry where it stood.
  }
}
