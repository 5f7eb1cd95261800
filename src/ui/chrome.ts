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

/** The cart footer a screen shows: its totals, and the step its action ("ENDEREÇO") runs. */
interface FooterChrome<C, S> {
  run(ctx: C, screen: S): void;
}

/**
 * What a screen shows around itself while it is on view, declared beside its template. `below`
 * is as the screen under it shows it (the cart, the sizes screen); a cart button `refreshed`
 * shows while the cart holds items; a greeting `refreshed` is brought in line with the stored
 * customer at entry (left as it is otherwise). Footers and the registration toolbar show only
 * on the screens that ask for them.
 */
export interface Chrome<C, S> {
  actionBar: 'hidden' | 'below' | BarChrome<C, S>;
  cartButton: 'refreshed' | 'hidden' | 'below';
  greeting?: 'refreshed';
  cartFooter?: FooterChrome<C, S>;
  historyFooter?: boolean;
  registrationToolbar?: boolean;
}

/** What a step that changes the chrome's sources puts in place of the screen's own fields. */
export interface ChromeChange {
  actionBar?: 'hidden';
  greeting?: 'refreshed';
}

/** The chrome as it lands on the main window, every `below` resolved. */
export interface ShownChrome {
  /** Undefined hides the bar. */
  actionBar: ActionBarState | undefined;
  cartButton: 'refreshed' | 'hidden';
  /** Undefined hides the footer; its action runs the handler. */
  cartFooter: { handler: () => void } | undefined;
  historyFooter: boolean;
  registrationToolbar: boolean;
  /** The side panel's greeting is to be refreshed. */
  greeting: boolean;
}
