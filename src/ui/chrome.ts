import type { PageName } from './page-names.ts';

// The shared elements of the main window that a screen shows around itself while on view.

export interface ActionBarState {
  label: string;
  /** Page loaded after the handler, when there is one. */
  target?: PageName;
  handler?: () => void;
}

/** The action bar a screen shows: its label, the page it opens and the step it runs first. */
interface BarChrome<C, S> {
  label: string;
  target?: PageName;
  run?(ctx: C, screen: S): void;
}

/**
 * What a screen shows around itself while it is on view, declared beside its template. `below`
 * is as the screen under it shows it (the cart, the sizes screen); a cart button `refreshed`
 * shows while the cart holds items. Footers and the registration toolbar show only on the
 * screens that ask for them.
 */
export interface Chrome<C, S> {
  actionBar: 'hidden' | 'below' | BarChrome<C, S>;
  cartButton: 'refreshed' | 'hidden' | 'below';
  cartFooter?: boolean;
  historyFooter?: boolean;
  registrationToolbar?: boolean;
}

/** The chrome as it lands on the main window, every `below` resolved. */
export interface ShownChrome {
  /** Undefined hides the bar. */
  actionBar: ActionBarState | undefined;
  cartButton: 'refreshed' | 'hidden';
  cartFooter: boolean;
  historyFooter: boolean;
  registrationToolbar: boolean;
}
