import type { AppContext } from '../context.ts';
import type { StatusListener } from '../../net/status-hub.ts';
import { byId } from '../../ui/dom.ts';
import { atualizarBannerDeStatus, atualizarLinhasDeStatus } from '../../ui/order-status-view.ts';
import type { Screen } from '../../ui/router.ts';

/** The history screen's list of past orders, whose rows pushes recolour. */
export const HISTORY_LIST_ID = 'lista-lista-historico';
/** The confirmation screen's status banner. */
export const CONFIRMATION_BANNER_ID = 'situacao-tela-confirmacao';

// How a screen hears the status pushes: through its own scope, so that a discarded screen
// stops hearing them. Call these once, from the screen's entry.

/** Runs `listener` on every push for as long as `screen` is loaded. */
export function ouvirStatus(
  ctx: Pick<AppContext, 'hub'>,
  screen: Pick<Screen, 'scope'>,
  listener: StatusListener,
): void {
  screen.scope.add(ctx.hub.onStatus(listener));
}

/** The history screen: its rows of the pushed order take the new status. */
export function seguirStatusNaLista(
  ctx: Pick<AppContext, 'hub'>,
  screen: Pick<Screen, 'scope' | 'root'>,
): void {
  ouvirStatus(ctx, screen, (push) => {
    const lista = byId(screen.root, HISTORY_LIST_ID);
    if (lista) atualizarLinhasDeStatus(lista, push);
  });
}

/** The confirmation screen: its banner shows the latest status. */
export function seguirStatusNoBanner(
  ctx: Pick<AppContext, 'hub'>,
  screen: Pick<Screen, 'scope' | 'root'>,
): void {
  ouvirStatus(ctx, screen, (push) =>
    atualizarBannerDeStatus(byId(screen.root, CONFIRMATION_BANNER_ID), push),
  );
}
