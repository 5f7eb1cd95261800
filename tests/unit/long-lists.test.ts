/*
 * Checks how long lists are kept cheap: images get their addresses in groups, rows are drawn in
 * pages, and one listener serves all rows. A fake observer replaces the browser's, so a test can
 * decide when an element comes into view and can count what is being watched. The code under test
 * creates the observer itself, and the test picks it up from a static field. Each behaviour is
 * also checked after its scope is disposed or, for images and pages, where no observer exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, Scope } from '../../src/ui/dom.ts';
import { IMAGES_AT_ONCE, setImageSources } from '../../src/ui/images.ts';
import { bindRowLinks } from '../../src/ui/navigation.ts';
import { drawInPages, ROWS_PER_PAGE } from '../../src/ui/paged-list.ts';

/** An IntersectionObserver whose entries the test raises. */
class FakeObserver {
  /**
   * Holds the newest observer and outlives a single test, so a test that expects none to be
   * created must clear it first.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
  ) {
    FakeObserver.last = this;
  }
  observe(t: Element) {
    this.targets.add(t);
  }
  unobserve(t: Element) {
    this.targets.delete(t);
  }
  disconnect() {
    this.disconnected = true;
    // Emptied like the real thing, so a test can read zero targets after a disconnect as well as
    // after single unobserve calls.
    this.targets.clear();
  }
  /**
   * Calls the callback directly with one entry and does not check that the element is watched, so
   * the test must pass one that is.
   */
  enter(t: Element) {
    this.callback([{ target: t, isIntersecting: true }]);
  }
}

/**
 * Builds the list with no image addresses set. Image number i is paired with the name p followed
 * by i, which lets a test check both how many images got an address and whether it is the right
 * one.
 */
function list(n: number) {
  const imgs = Array.from({ length: n }, () => h('img', { loading: 'lazy', alt: '' }));
  const container = h('ul', {}, ...imgs.map((img) => h('li', {}, img)));
  const sources = imgs.map((img, i) => [img, `p${i}.jpg`] as const);
  const loaded = () => imgs.filter((img) => img.hasAttribute('src')).length;
  return { imgs, container, sources, loaded };
}

// The stub replaces a global, so it has to be undone or it would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('images of long lists', () => {
  // A list up to the limit gets all its addresses at once, and a longer one stops at the limit,
  // however long it is.
  it.each([
    [0, 0],
    [5, 5],
    [IMAGES_AT_ONCE, IMAGES_AT_ONCE],
    [1000, IMAGES_AT_ONCE],
  ])('of %i images, %i get their address at once', (n, atOnce) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const l = list(n);
    setImageSources(new Scope(), l.container, l.sources);
    expect(l.loaded()).toBe(atOnce);
    // The count alone would not show which images were served. These must be the first ones, each
    // with its own address.
    expect(l.imgs.slice(0, atOnce).map((i) => i.getAttribute('src'))).toEqual(
      l.sources.slice(0, atOnce).map(([, s]) => s),
    );
  });

  it('gives a group its addresses when its first or last image comes near; one observer per list', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Four full groups: the first is served at once, and the other three are watched at their
    // first and last image, which makes the 6 targets expected below.
    const l = list(IMAGES_AT_ONCE * 4);
    const scope = new Scope();
    setImageSources(scope, l.container, l.sources);
    const observer = FakeObserver.last as FakeObserver;
    // Three groups after the first, each watched at both ends.
    expect(observer.targets.size).toBe(6);
    // This is the last image of group 2, counting from 0. Entering by the far end, as after a jump
    // down the list, must serve that whole group and leave groups 1 and 3 waiting.
    observer.enter(l.imgs[IMAGES_AT_ONCE * 3 - 1]);
    const group = (i: number) => Math.floor(i / IMAGES_AT_ONCE);
    expect(l.imgs.map((img) => img.hasAttribute('src'))).toEqual(
      l.imgs.map((_, i) => group(i) === 0 || group(i) === 2),
    );
    // Both ends of the served group are released, not just the one that came near: 6 less 2 leaves
    // 4.
    expect(observer.targets.size).toBe(4);
    // Setting sources again on the same container replaces the earlier watch. With an empty list
    // nothing new needs watching, so the old observer must simply be disconnected.
    setImageSources(scope, l.container, []);
    expect(observer.disconnected).toBe(true);
  });

  it('gives every address at once where the browser cannot watch', () => {
    // Without an observer nothing would ever announce that an image is near, so waiting would
    // leave images blank. All 40 must be served straight away.
    vi.stubGlobal('IntersectionObserver', undefined);
    const l = list(40);
    setImageSources(new Scope(), l.container, l.sources);
    expect(l.loaded()).toBe(40);
  });

  it('stops watching when the screen is discarded', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const l = list(100);
    const scope = new Scope();
    setImageSources(scope, l.container, l.sources);
    scope.dispose();
    expect(FakeObserver.last?.disconnected).toBe(true);
  });
});

describe('rows as links', () => {
  it('one listener on the list serves rows drawn before and after it, and nothing else', () => {
    const loads: string[] = [];
    const tapped: string[] = [];
    // Both navigation calls write to the same log, so an unexpected step back would show up in the
    // comparison below.
    const ctx = { router: { load: (n: string) => loads.push(n), back: () => loads.push('back') } };
    const ul = h(
      'ul',
      {},
      h('li', {}, h('button', { class: 'produto', 'data-id': '1' }, h('span', {}, 'A'))),
    );
    const scope = new Scope();
    // Kept as a function so that the same binding can be tried twice, the second time expecting an
    // error.
    const bind = () =>
      bindRowLinks(ctx, scope, ul, '.produto', 'tamanhos', (row) =>
        tapped.push(row.dataset.id ?? ''),
      );
    bind();
    // Bound once, where the list is built: a second binding is a fault.
    expect(bind).toThrow();
    // Added after the binding, so a listener attached to the rows present at that time would miss
    // it.
    ul.append(h('li', {}, h('button', { class: 'produto', 'data-id': '2' })));
    ul.append(h('li', { class: 'vazio' }));
    // The click starts on the span inside the button, so the row must be found from the clicked
    // element upwards.
    (ul.querySelector('span') as HTMLElement).click();
    (ul.querySelector('[data-id="2"]') as HTMLElement).click();
    // This item contains no product row, so the tap must neither call the handler nor navigate.
    // Both logs stay at two entries.
    (ul.querySelector('.vazio') as HTMLElement).click();
    expect(tapped).toEqual(['1', '2']);
    expect(loads).toEqual(['tamanhos', 'tamanhos']);
    scope.dispose();
    (ul.querySelector('[data-id="2"]') as HTMLElement).click();
    expect(tapped).toHaveLength(2);
  });
});

describe('lists drawn in pages', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => i);
  const draw = (page: readonly number[]) => page.map((i) => h('li', { 'data-i': i }, `Linha ${i}`));
  // Counts 0 when no observer was created, so a list that fits on one page passes without building
  // one.
  const watched = () => FakeObserver.last?.targets.size ?? 0;
  // A row without the attribute reads as 0, because Number(null) is 0. A leftover row therefore
  // shows up as an extra 0 instead of going unnoticed.
  const shown = (ul: Element) => Array.from(ul.children, (li) => Number(li.getAttribute('data-i')));

  it.each([0, 5, ROWS_PER_PAGE, ROWS_PER_PAGE + 1, 20_000])(
    'of %i rows, the first page is drawn at once and nothing else',
    (n) => {
      vi.stubGlobal('IntersectionObserver', FakeObserver);
      // Clears the observer left by an earlier test or row, whose targets would otherwise be
      // counted for this one.
      FakeObserver.last = undefined;
      // The list starts with an old row, which the drawing must remove. With n at 0 the expected
      // result is an empty list, so even then the old row may not stay.
      const ul = h('ul', {}, h('li', {}, 'antes'));
      drawInPages(new Scope(), ul, items(n), draw);
      expect(shown(ul)).toEqual(items(Math.min(n, ROWS_PER_PAGE)));
      // Only a list with more to draw watches the view.
      expect(watched()).toBe(n > ROWS_PER_PAGE ? 1 : 0);
    },
  );

  it('draws the next page when the last row drawn comes into view, until the end', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const ul = h('ul');
    const scope = new Scope();
    // Two full pages and three rows more, so the third page is a partial one and its end is also
    // the end of the list.
    const n = ROWS_PER_PAGE * 2 + 3;
    drawInPages(scope, ul, items(n), draw);
    const observer = FakeObserver.last as FakeObserver;
    // Page 1 is already drawn, so each entry into view brings the number of rows to page times the
    // page size, capped at n on the last turn.
    for (const page of [2, 3]) {
      const [watched] = observer.targets;
      // The last row drawn: a jump to the end of the list always ends on it.
      expect(watched).toBe(ul.lastElementChild);
      observer.enter(watched);
      expect(shown(ul)).toEqual(items(Math.min(n, page * ROWS_PER_PAGE)));
    }
    // With everything drawn nothing is left to watch, so the last row must not be observed again.
    expect(observer.targets.size).toBe(0);
  });

  it('a list drawn again forgets the pages of the one before; a discarded screen stops watching', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const ul = h('ul');
    const scope = new Scope();
    drawInPages(scope, ul, items(100), draw);
    const before = FakeObserver.last as FakeObserver;
    // The second set is shifted by 1000, so any row surviving from the first would be visible in
    // the comparison.
    drawInPages(
      scope,
      ul,
      items(30).map((i) => i + 1000),
      draw,
    );
    // The first observer must let go of its row, or its callback could later add old pages to the
    // new list.
    expect(before.targets.size).toBe(0);
    expect(shown(ul)).toEqual(items(ROWS_PER_PAGE).map((i) => i + 1000));
    const after = FakeObserver.last as FakeObserver;
    expect(after.targets.size).toBe(1);
    scope.dispose();
    expect(after.targets.size).toBe(0);
  });

  it('draws every page at once where the browser cannot watch', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const ul = h('ul');
    // All 45 rows must be there at once, since without an observer no event would bring the later
    // pages.
    drawInPages(new Scope(), ul, items(45), draw);
    expect(shown(ul)).toEqual(items(45));
  });
});
