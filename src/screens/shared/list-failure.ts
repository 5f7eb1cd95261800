import type { AppContext } from '../context.ts';
import type { Scope } from '../../ui/dom.ts';

/**
 * A list that failed to load offers to try again (`repetir` sends the same request). Its view
 * arrives with the first failure, or with the screens fetched after start-up.
 */
export function oferecerNovaTentativa(
  ctx: AppContext,
  lista: Element,
  scope: Scope,
  repetir: () => void,
): void {
  import('../../ui/load-failure.ts')
    .then(({ mostrarFalhaDaLista }) => {
      if (!ctx.signal.aborted) mostrarFalhaDaLista(lista, scope, ctx.connectivity, repetir);
    })
    // Offline before anything was cached: the call's own treatment has told the customer.
    .catch(() => {});
}
