import type { AppContext } from '../../app/context.ts';

/** Opens the flavour combination popup ("Combinar Produtos"). */
export function AbrirCombinacaoDeProdutos(_ctx: AppContext): void {}
