import type { Scope } from './dom.ts';

/**
 * Swipeable tabs: a tab bar of links (`href="#<tab id>"`, role tab) over a horizontal
 * scroll-snap strip of tab panels. The highlight follows the tab on view, by a tap or a swipe.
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

function highlight(
  links: readonly HTMLAnchorElement[],
  active: HTMLAnchorElement | undefined,
): void {
  for (const link of links) {
    link.parentElement?.classList.toggle('ativo', link === active);
    link.setAttribute('aria-selected', String(link === active));
  }
}

/** A tab has come on view: it is marked, and the cell whose link leads to it is highlighted. */
export function showTab(t: Tabs, tab: HTMLElement): void {
  for (const each of t.tabs) each.classList.toggle('na-vista', each === tab);
  highlight(
    t.links,
    t.links.find((l) => targetOf(l) === tab.id),
  );
}

/** A tap on a tab link: its cell is highlighted, then its tab is scrolled into view. */
function tapTab(t: Tabs, link: HTMLAnchorElement): void {
  highlight(t.links, link);
  const tab = t.tabs.find((each) => each.id === targetOf(link));
  if (tab) {
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    t.strip.scrollTo({ left: tab.offsetLeft, behavior: reduce ? 'auto' : 'smooth' });
  }
}

/** The tab links take taps. */
export function bindTabLinks(scope: Scope, t: Tabs): void {
  for (const link of t.links) {
    scope.on(link, 'click', (e) => {
      e.preventDefault();
      tapTab(t, link);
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
