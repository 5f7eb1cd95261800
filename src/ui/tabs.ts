import type { Scope } from './dom.ts';

/**
 * Swipeable tabs: a tab bar of links (`href="#<tab id>"`, role tab) over a horizontal
 * scroll-snap strip of tab panels. The highlight follows the tab on view, by a tap, a swipe or
 * the arrow keys. As the tabs pattern has it, the bar is one Tab stop (the selected tab) and
 * the panel not selected is out of the tree and of the tab order, still swiped to.
 */
export interface Tabs {
  readonly links: readonly HTMLAnchorElement[];
  readonly strip: HTMLElement;
  readonly tabs: readonly HTMLElement[];
}

/** The event a tab raises when it comes mostly on view. */
export const TAB_SHOWN = 'abamostrada';

function targetOf(link: HTMLAnchorElement): string {
  return (link.getAttribute('href') ?? '').replace(/^#/, '');
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
const OWN_TABINDEX = 'data-tabindex';

/**
 * A panel out of the tree and of the tab order, or back in. Not `inert`: a scroll into view of
 * one of its controls by a script (a test driver's, say) may snap the strip to the other tab,
 * and an inert panel could then never be scrolled back to.
 */
function setPanelShown(panel: HTMLElement, shown: boolean): void {
  if (shown) panel.removeAttribute('aria-hidden');
  else panel.setAttribute('aria-hidden', 'true');
  for (const el of [panel, ...panel.querySelectorAll<HTMLElement>(FOCUSABLE)]) {
    if (shown) {
      const own = el.getAttribute(OWN_TABINDEX);
      if (own === null) continue;
      if (own === '') el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', own);
      el.removeAttribute(OWN_TABINDEX);
    } else if (!el.hasAttribute(OWN_TABINDEX)) {
      el.setAttribute(OWN_TABINDEX, el.getAttribute('tabindex') ?? '');
      el.tabIndex = -1;
    }
  }
}

function highlight(t: Tabs, active: HTMLAnchorElement | undefined): void {
  if (!active) return;
  for (const link of t.links) {
    const on = link === active;
    link.parentElement?.classList.toggle('ativo', on);
    link.setAttribute('aria-selected', String(on));
    link.tabIndex = on ? 0 : -1;
    const panel = t.tabs.find((tab) => tab.id === targetOf(link));
    if (panel) setPanelShown(panel, on);
  }
}

/** A tab has come on view: it is marked, and the cell whose link leads to it is highlighted. */
export function showTab(t: Tabs, tab: HTMLElement): void {
  for (const each of t.tabs) each.classList.toggle('na-vista', each === tab);
  highlight(
    t,
    t.links.find((l) => targetOf(l) === tab.id),
  );
}

/** A tap on a tab link: its cell is highlighted, then its tab is scrolled into view. */
function tapTab(t: Tabs, link: HTMLAnchorElement): void {
  highlight(t, link);
  const tab = t.tabs.find((each) => each.id === targetOf(link));
  if (tab) {
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    t.strip.scrollTo({ left: tab.offsetLeft, behavior: reduce ? 'auto' : 'smooth' });
  }
}

/** Where each key moves the focus and the selection from tab `i` of `n`. */
const KEYS: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** The tab links take taps and the arrow keys (Home and End too); the selected one is marked. */
export function bindTabLinks(scope: Scope, t: Tabs): void {
  highlight(t, t.links.find((l) => l.getAttribute('aria-selected') === 'true') ?? t.links[0]);
  // A control drawn into a panel while it was out of view is never a place for the focus.
  for (const panel of t.tabs) {
    scope.on(panel, 'focusin', () => {
      if (panel.getAttribute('aria-hidden') === 'true') {
        t.links.find((l) => l.getAttribute('aria-selected') === 'true')?.focus();
      }
    });
  }
  for (const [i, link] of t.links.entries()) {
    scope.on(link, 'click', (e) => {
      e.preventDefault();
      tapTab(t, link);
    });
    scope.on<KeyboardEvent>(link, 'keydown', (e) => {
      const move = KEYS[e.key];
      if (!move) return;
      e.preventDefault();
      const next = t.links[move(i, t.links.length)];
      next.focus();
      tapTab(t, next);
    });
  }
}

/**
 * The highlight follows the strip: a tab that is mostly on view raises its own show event
 * (`TAB_SHOWN`), which moves the highlight to it.
 */
export function followTabs(scope: Scope, t: Tabs): void {
  for (const tab of t.tabs) scope.on(tab, TAB_SHOWN, () => showTab(t, tab));
  if (typeof IntersectionObserver === 'undefined') return;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting && e.intersectionRatio >= 0.6) {
          e.target.dispatchEvent(new Event(TAB_SHOWN));
        }
      }
    },
    { root: t.strip, threshold: [0.6] },
  );
  for (const tab of t.tabs) observer.observe(tab);
  scope.add(() => observer.disconnect());
}
