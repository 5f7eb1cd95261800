import type { AppContext } from '../screens/context.ts';
import type { ShownChrome } from '../ui/chrome.ts';
import type { AnyScreenDef, Screen } from '../ui/router.ts';
import { loadLogo, verificarSeHaItensPedido } from '../ui/navigation.ts';
import { documentTitle, headingText, landOn } from '../ui/landing.ts';
import { asObject, asText } from '../domain/records.ts';
import { VerificarSeEstaLogado } from '../screens/account/session.ts';

/**
 * The dispatcher of page entry: the common logo step, then the screen's own entry. A step that
 * throws ends that entry only (the screen is still shown) and is reported as the fault it is.
 */
export function dispatchPageEntry(
  ctx: AppContext,
  screen: Screen,
  def: AnyScreenDef<AppContext>,
): void {
  try {
    loadLogo(ctx);
    def.entry?.(ctx, screen);
  } catch (error) {
    ctx.onUnexpectedError(error);
  }
}

/** The chrome of the screen on view, at its entry and whenever a back uncovers it. */
export function showChrome(ctx: AppContext, chrome: ShownChrome): void {
  ctx.shell.showChrome(chrome);
  if (chrome.cartButton === 'refreshed') verificarSeHaItensPedido(ctx);
  if (chrome.greeting) VerificarSeEstaLogado(ctx);
}

/** The restaurant's name from the stored company record; empty until it is known. */
function nomeDoRestaurante(ctx: Pick<AppContext, 'store'>): string {
  return asText(asObject(ctx.store.record('dados_empresa'))?.nomeempresa);
}

/** A screen on view, entered or uncovered: the focus on its heading, the page titled after it. */
export function landOnScreen(ctx: Pick<AppContext, 'store' | 'shell'>, screen: Screen): void {
  landOn(ctx.shell, screen.root, tituloDe(ctx, screen));
}

/** Screens whose heading is the restaurant's own name: their title says what they are. */
const TITULOS: Partial<Record<Screen['name'], string>> = {
  index: 'Início',
  descricao_estabelecimento: 'Estabelecimento',
};

function tituloDe(ctx: Pick<AppContext, 'store'>, screen: Screen): string {
  const nome = TITULOS[screen.name] ?? headingText(screen.root);
  return documentTitle(nome, nomeDoRestaurante(ctx));
}

/** The document's title again, once the restaurant's name has come (its record at start). */
export function retitle(ctx: Pick<AppContext, 'store' | 'router'>): void {
  const screen = ctx.router.current;
  if (screen) screen.root.ownerDocument.title = tituloDe(ctx, screen);
}
