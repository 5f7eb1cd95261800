import type { AppContext } from '../../app/context.ts';

/** Collects the stepped add-ons into `AppState.adicionais` ("PRÓXIMO"). */
export function AdicionarAdicionais(_ctx: AppContext): void {}
