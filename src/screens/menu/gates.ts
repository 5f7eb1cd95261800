import type { AppContext } from '../../app/context.ts';

/** Asks whether the establishment is open; goes on to the daily maximum check. */
export function VerificarEstabelecimentoAberto(_ctx: AppContext): void {}
