import type { Config } from '../domain/config.ts';
import type { Scope } from './dom.ts';

/** Addresses of back-end images; the file name is one encoded path segment. */
export const imageUrls = {
  logo: (c: Pick<Config, 'caminhoOriginal'>, logo: string) =>
    `${c.caminhoOriginal}images/logo_aplicativo/${encodeURIComponent(logo)}`,
  categoria: (c: Config, icone: string) =>
    `${c.caminhoOriginal}images/icones/categoria/${encodeURIComponent(icone)}`,
  produto: (c: Config, imagem: string) =>
    `${c.caminhoOriginal}Arquivos/${encodeURIComponent(imagem)}`,
  promocao: (c: Config, descricao: string) => `${c.caminhoImagens}${encodeURIComponent(descricao)}`,
};

/**
 * The same for every image under `container`, with one pair of listeners however many rows
 * come and go (`error` and `load` do not bubble: they are caught on their way down).
 */
export function hideBrokenImages(scope: Scope, container: Element): void {
  const visibility = (value: string) => (e: Event) => {
    if (e.target instanceof HTMLImageElement) e.target.style.visibility = value;
  };
  scope.on(container, 'error', visibility('hidden'), { capture: true });
  scope.on(container, 'load', visibility(''), { capture: true });
}

/** How many images of a long list get their address at once: a screenful and some. */
export const IMAGES_AT_ONCE = 12;

const nearScreen = new WeakMap<Element, IntersectionObserver>();

/**
 * Gives the images of a long list under `container` their addresses: the first few at once,
 * the others as they come within a screen of view. A lazy image still costs the browser a
 * resource request the moment it has an address, and for a thousand rows that costs more
 * than drawing them. One observer per list; a list drawn again replaces it.
 */
export function setImageSources(
  scope: Scope,
  container: Element,
  sources: ReadonlyArray<readonly [Element, string]>,
): void {
  nearScreen.get(container)?.disconnect();
  nearScreen.delete(container);
  for (const [img, src] of sources.slice(0, IMAGES_AT_ONCE)) img.setAttribute('src', src);
  const later = new Map(sources.slice(IMAGES_AT_ONCE));
  if (later.size === 0) return;
  if (typeof IntersectionObserver === 'undefined') {
    for (const [img, src] of later) img.setAttribute('src', src);
    return;
  }
  // Watched by groups: the first and last image of each group stand for it, so that a list of
  // a thousand rows has a few hundred targets, and any row in view has one within a screen.
  const groups = new Map<Element, Array<readonly [Element, string]>>();
  const rest = [...later];
  for (let i = 0; i < rest.length; i += IMAGES_AT_ONCE) {
    const group = rest.slice(i, i + IMAGES_AT_ONCE);
    for (const end of [group[0], group[group.length - 1]]) groups.set(end[0], group);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) {
        const group = isIntersecting ? groups.get(target) : undefined;
        if (!group) continue;
        for (const [img, src] of group) {
          if (later.delete(img)) img.setAttribute('src', src);
        }
        for (const end of [group[0][0], group[group.length - 1][0]]) {
          groups.delete(end);
          observer.unobserve(end);
        }
      }
    },
    { rootMargin: '100% 0px' },
  );
  for (const end of groups.keys()) observer.observe(end);
  nearScreen.set(container, observer);
  scope.add(() => observer.disconnect());
}

/** A missing image shows nothing: no broken-image frame, no alert. */
export function hideWhenBroken(img: HTMLImageElement): void {
  img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
  img.addEventListener('load', () => (img.style.visibility = ''), { once: true });
}

/** The app's own pictures, shipped with the app; names percent-encoded (they hold blanks). */
const geral = (arquivo: string) => `images/geral/${encodeURIComponent(arquivo)}`;
export const appImages = {
  menos: geral('ICONE QTD -.png'),
  mais: geral('ICONE QTD +.png'),
  remover: geral('lixeira.svg'),
  mix: geral('MIX PRODUTOS.jpg'),
  avatar: 'images/usuario/avatar.svg',
};

/** A full picture address from the service, kept only when it is http(s). */
export function imageAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}
