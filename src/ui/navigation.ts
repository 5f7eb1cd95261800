import type { Config } from '../domain/config.ts';
import { asObject, asText } from '../domain/records.ts';
import type { LocalStore } from '../store/local-store.ts';
import { quantidadeDeItens } from '../domain/order-record.ts';
import { itensDoPedido } from '../store/order-store.ts';
import { showCount } from './cart-count.ts';
import type { Scope } from './dom.ts';
import { imageUrls } from './images.ts';
import type { PageName } from './page-names.ts';

/** Where a link goes: a page, back down the history, or nowhere (the handler is all). */
type LinkTarget = PageName | 'back' | undefined;

/** What a link needs of its run: the router it navigates. */
interface LinkContext {
  readonly router: { load(name: PageName): void; back(): void };
}

/**
 * A control that leads to another screen: its handler runs first, then the link is followed.
 * A handler that restarted the app ends the tap there: the discarded run's router goes nowhere.
 */
export function bindLink(
  ctx: LinkContext,
  scope: Scope,
  el: Element | null,
  target: LinkTarget,
  handler?: () => void,
): void {
  if (!el) return;
  scope.on(el, 'click', (e) => {
    e.preventDefault();
    handler?.();
    follow(ctx, target);
  });
}

/**
 * A back control's name: where it leads, with its own text inside when that text says
 * something else (a category's title, "Carrinho" on the payment screen's way to the address).
 */
export function nomeDeVolta(destino: string, visivel = destino): string {
  return visivel === destino || visivel === ''
    ? `Voltar para ${destino}`
    : `Voltar para ${destino} (${visivel})`;
}

/** Names a back control by `nomeDeVolta`. */
export function nomearVolta(el: Element, destino: string, visivel?: string): void {
  el.setAttribute('aria-label', nomeDeVolta(destino, visivel));
}

function follow(ctx: LinkContext, target: LinkTarget): void {
  if (target === 'back') ctx.router.back();
  else if (target) ctx.router.load(target);
}

/**
 * The rows of a list as links, with one listener on the list: a tap on a row (an element
 * under `list` matching `selector`) runs the handler with that row, then follows the link.
 * Rows drawn later need nothing more; the rows carry their data.
 */
export function bindRowLinks(
  ctx: LinkContext,
  scope: Scope,
  list: Element | null,
  selector: string,
  target: LinkTarget,
  handler: (row: HTMLElement) => void,
): void {
  if (!list) return;
  scope.on(list, 'click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>(selector);
    if (!row || !list.contains(row)) return;
    e.preventDefault();
    handler(row);
    follow(ctx, target);
  });
}

/** What the shared elements of the main window are refreshed from. */
interface WindowContext {
  readonly config: Pick<Config, 'caminhoOriginal'>;
  readonly store: LocalStore;
  readonly shell: { readonly logo: HTMLImageElement; readonly cartButton: HTMLElement };
}

/** The top bar's logo from the stored company record; unchanged when there is none. */
export function loadLogo(ctx: WindowContext): void {
  const empresa = asObject(ctx.store.record('dados_empresa'));
  const logo = asText(empresa?.logo);
  if (!empresa || !logo) return;
  const src = imageUrls.logo(ctx.config, logo);
  if (ctx.shell.logo.getAttribute('src') !== src) ctx.shell.logo.src = src;
}

/** Shown with its item count while the cart holds a line; hidden otherwise. */
export function verificarSeHaItensPedido(ctx: Omit<WindowContext, 'config'>): void {
  const itens = itensDoPedido(ctx.store) ?? [];
  ctx.shell.cartButton.hidden = itens.length === 0;
  if (itens.length > 0) showCount(ctx.shell.cartButton, quantidadeDeItens(itens));
}
