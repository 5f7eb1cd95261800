import type { AppContext } from '../context.ts';

/**
 * Runs `draw` once `after` has settled, unless the run has ended meanwhile. The start-up passes
 * the menu's categories: what is drawn later then never holds them up.
 */
export function drawAfter(ctx: AppContext, after: Promise<void>, draw: () => void): void {
  after
    .then(() => {
      if (!ctx.signal.aborted) draw();
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}
