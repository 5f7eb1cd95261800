import type { AppContext } from '../context.ts';

/** A count that is missing or not a number allows no combination. */
function lerMultisabores(texto: string | undefined): number {
  const n = Number.parseInt(texto ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A category cell's tap (and a search result's): its keys stored, its combination count set. */
export function clickSelecionarCategoria(ctx: AppContext, celula: HTMLElement): void {
  ctx.state.multisabores = lerMultisabores(celula.dataset.multisabores);
  ctx.store.set('id_categoria', celula.dataset.id ?? '');
  ctx.store.set('titulo_categoria', celula.dataset.titulo ?? '');
}
