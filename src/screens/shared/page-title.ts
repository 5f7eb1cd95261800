import type { AppContext } from '../context.ts';
import type { Screen } from '../../ui/router.ts';
import { documentTitle, headingText } from '../../ui/landing.ts';
import { asObject, asText } from '../../domain/records.ts';

/** The restaurant's name from the stored company record; empty until it is known. */
function nomeDoRestaurante(ctx: Pick<AppContext, 'store'>): string {
  return asText(asObject(ctx.store.record('dados_empresa'))?.nomeempresa);
}

/** Screens whose heading is the restaurant's own name: their title says what they are. */
const TITULOS: Partial<Record<Screen['name'], string>> = {
  index: 'Início',
  descricao_estabelecimento: 'Estabelecimento',
};

/** The document's title while `screen` is on view. */
export function tituloDe(ctx: Pick<AppContext, 'store'>, screen: Screen): string {
  const nome = TITULOS[screen.name] ?? headingText(screen.root);
  return documentTitle(nome, nomeDoRestaurante(ctx));
}

/** The document's title again, once the restaurant's name has come (its record at start). */
export function retitle(ctx: Pick<AppContext, 'store' | 'router'>): void {
  const screen = ctx.router.current;
  if (screen) screen.root.ownerDocument.title = tituloDe(ctx, screen);
}
