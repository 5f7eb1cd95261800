// Where a screen change leaves the customer: on the new screen's heading, with the document
// titled after it. Without it the focus drops to the page's body, or stays on a control that
// outlives the change (the action bar's button, whose next Enter would act on the new screen).

/** What landing needs of the main window: the overlay that holds the focus while it is up. */
interface LandingWindow {
  readonly progress: { focus(target: HTMLElement): void };
}

/** The heading that names a screen: its one `h1`. */
export function screenHeading(root: HTMLElement | null): HTMLElement | null {
  return root?.querySelector('h1') ?? null;
}

/** The heading's text as it reads, spaces folded. */
export function headingText(root: HTMLElement): string {
  return (screenHeading(root)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** "Carrinho · Pizzaria Bella Napoli"; either part alone when the other is not known. */
export function documentTitle(screen: string, restaurant: string): string {
  return [screen, restaurant].filter((t) => t !== '').join(' · ') || 'Pedidos';
}

/** Focuses the screen's heading (at once, or once the loading overlay goes) and titles the page. */
export function landOn(win: LandingWindow, root: HTMLElement, title: string): void {
  root.ownerDocument.title = title;
  const heading = screenHeading(root);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  win.progress.focus(heading);
}
