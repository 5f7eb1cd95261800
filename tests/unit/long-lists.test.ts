import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, Scope } from '../../src/ui/dom.ts';
import { IMAGES_AT_ONCE, setImageSources } from '../../src/ui/images.ts';
import { bindRowLinks } from '../../src/ui/navigation.ts';

/** An IntersectionObserver whose entries the test raises. */
class FakeObserver {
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
    this.targets.clear();
  }
  enter(t: Element) {
    this.callback([{ target: t, isIntersecting: true }]);
  }
}

function list(n: number) {
  const imgs = Array.from({ length: n }, () => h('img', { loading: 'lazy', alt: '' }));
  const container = h('ul', {}, ...imgs.map((img) => h('li', {}, img)));
  const sources = imgs.map((img, i) => [img, `p${i}.jpg`] as const);
  const loaded = () => imgs.filter((img) => img.hasAttribute('src')).length;
  return { imgs, container, sources, loaded };
}

afterEach(() => vi.unstubAllGlobals());

describe('images of long lists', () => {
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
    expect(l.imgs.slice(0, atOnce).map((i) => i.getAttribute('src'))).toEqual(
      l.sources.slice(0, atOnce).map(([, s]) => s),
    );
  });

  it('gives a group its addresses when its first or last image comes near; one observer per list', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const l = list(IMAGES_AT_ONCE * 4);
    const scope = new Scope();
    setImageSources(scope, l.container, l.sources);
    const observer = FakeObserver.last as FakeObserver;
    // Three groups after the first, each watched at both ends.
    expect(observer.targets.size).toBe(6);
    observer.enter(l.imgs[IMAGES_AT_ONCE * 3 - 1]);
    const group = (i: number) => Math.floor(i / IMAGES_AT_ONCE);
    expect(l.imgs.map((img) => img.hasAttribute('src'))).toEqual(
      l.imgs.map((_, i) => group(i) === 0 || group(i) === 2),
    );
    expect(observer.targets.size).toBe(4);
    setImageSources(scope, l.container, []);
    expect(observer.disconnected).toBe(true);
  });

  it('gives every address at once where the browser cannot watch', () => {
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
    const ctx = { router: { load: (n: string) => loads.push(n), back: () => loads.push('back') } };
    const ul = h(
      'ul',
      {},
      h('li', {}, h('button', { class: 'produto', 'data-id': '1' }, h('span', {}, 'A'))),
    );
    const scope = new Scope();
    for (let i = 0; i < 2; i++) {
      bindRowLinks(ctx, scope, ul, '.produto', 'pick', 'tamanhos', (row) =>
        tapped.push(row.dataset.id ?? ''),
      );
    }
    ul.append(h('li', {}, h('button', { class: 'produto', 'data-id': '2' })));
    ul.append(h('li', { class: 'vazio' }));
    (ul.querySelector('span') as HTMLElement).click();
    (ul.querySelector('[data-id="2"]') as HTMLElement).click();
    (ul.querySelector('.vazio') as HTMLElement).click();
    expect(tapped).toEqual(['1', '2']);
    expect(loads).toEqual(['tamanhos', 'tamanhos']);
    scope.dispose();
    (ul.querySelector('[data-id="2"]') as HTMLElement).click();
    expect(tapped).toHaveLength(2);
  });
});
