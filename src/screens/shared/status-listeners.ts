import type { AppContext } from '../context.ts';
import type { StatusListener } from '../../net/status-hub.ts';
import type { Scope } from '../../ui/dom.ts';
import { updateStatusBanner, updateStatusRows } from '../../ui/status-labels.ts';

// How a screen hears the status pushes: through its own scope, so that a discarded screen
// stops hearing them. Call these once, from the screen's entry.

/** Runs `listener` on every push for as long as `scope` (a screen's) is alive. */
export function ouvirStatus(
  ctx: Pick<AppContext, 'hub'>,
  scope: Scope,
  listener: StatusListener,
): void {
  scope.add(ctx.hub.onStatus(listener));
}

/** The history screen: its rows of the pushed order take the new status. */
export function seguirStatusNaLista(
  ctx: Pick<AppContext, 'hub'>,
  scope: Scope,
  lista: Element,
): void {
  ouvirStatus(ctx, scope, (push) => updateStatusRows(lista, push));
}

/** The confirmation screen: its banner shows the latest status. */
export function seguirStatusNoBanner(
  ctx: Pick<AppContext, 'hub'>,
  scope: Scope,
  banner: HTMLElement,
): void {
  ouvirStatus(ctx, scope, (push) => updateStatusBanner(banner, push));
}
