import type { Scope } from './dom.ts';

/** Rows drawn at a time: a few screenfuls of cards. */
export const ROWS_PER_PAGE = 20;

const pagers = new WeakMap<Element, IntersectionObserver>();

/**
 * Draws a long list into `container` a page at a time: the first page at once, each next one
 * when the last row drawn comes into view. A reply of thousands of rows then costs what a
 * screenful does, and the document stays small enough for every tap to stay quick.
 * `drawPage` builds the rows of one page. A list drawn again replaces the one before; where
 * the browser cannot watch the view, every page is drawn at once.
 */
export function drawInPages<T>(
  scope: Scope,
  container: Element,
  items: readonly T[],
  drawPage: (page: readonly T[]) => Element[],
): void {
  pagers.get(container)?.disconnect();
  pagers.delete(container);
  let drawn = 0;
  const nextPage = () => {
    const rows = drawPage(items.slice(drawn, drawn + ROWS_PER_PAGE));
    drawn = Math.min(items.length, drawn + ROWS_PER_PAGE);
    return rows;
  };
  const first = nextPage();
  container.replaceChildren(...first);
  if (drawn >= items.length) return;
  if (typeof IntersectionObserver === 'undefined') {
    while (drawn < items.length) container.append(...nextPage());
    return;
  }
  // The last row, not one before it: a jump to the end (a key, the scroll bar) can pass over
  // a row between two frames without it ever being seen, but it always ends on the last.
  const watch = (rows: Element[]) => rows[rows.length - 1];
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      const rows = nextPage();
      container.append(...rows);
      if (drawn < items.length) observer.observe(watch(rows));
      else pagers.delete(container);
    },
    // A screen ahead where the document scrolls; a scrolling screen clips at its own edge.
    { rootMargin: '100% 0px' },
  );
  observer.observe(watch(first));
  pagers.set(container, observer);
  scope.add(() => observer.disconnect());
}
