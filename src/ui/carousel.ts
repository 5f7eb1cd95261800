import { h, type Scope } from './dom.ts';
import './carousel.css';

/** How long a promotion stays before the next one comes on. */
export const SLIDE_MS = 5000;

export interface Carousel {
  /** The slide on view, counted from 0. */
  readonly current: number;
  /** Moves on to the next slide (the first after the last), as the timer does. */
  advance(): void;
}

/**
 * Dots under a horizontal scroll-snap strip of slides, showing which one is on view, and a
 * timer that moves on by itself. It waits while the strip is touched, hovered or focused,
 * while the page is hidden, and never moves under `prefers-reduced-motion`.
 */
export function bindCarousel(
  scope: Scope,
  strip: HTMLElement,
  win: Pick<Window, 'matchMedia' | 'setInterval' | 'clearInterval'> = window,
): Carousel | undefined {
  const slides = Array.from(strip.children) as HTMLElement[];
  const antigos = strip.nextElementSibling;
  if (antigos?.classList.contains('carrossel-pontos')) antigos.remove();
  if (slides.length < 2) return undefined;
  const pontos = slides.map(() => h('span', { class: 'ponto' }));
  strip.after(h('div', { class: 'carrossel-pontos', 'aria-hidden': 'true' }, ...pontos));
  let current = 0;
  const mark = (i: number) => {
    current = i;
    pontos.forEach((p, j) => p.classList.toggle('ativo', j === i));
  };
  mark(0);
  const onView = () =>
    Math.min(
      slides.length - 1,
      Math.max(0, Math.round(strip.scrollLeft / (strip.clientWidth || 1))),
    );
  scope.on(strip, 'scroll', 'carrosselPosicao', () => mark(onView()), { passive: true });

  const reduced = () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  let held = 0;
  const hold = (delta: number) => () => {
    held = Math.max(0, held + delta);
    restart();
  };
  for (const [on, off] of [
    ['pointerdown', 'pointerup'],
    ['pointerenter', 'pointerleave'],
    ['focusin', 'focusout'],
  ]) {
    scope.on(strip, on, `carrosselPara-${on}`, hold(1), { passive: true });
    scope.on(strip, off, `carrosselSegue-${off}`, hold(-1), { passive: true });
  }
  scope.on(strip, 'pointercancel', 'carrosselSegue-pointercancel', hold(-1), { passive: true });

  const advance = () => {
    const next = (onView() + 1) % slides.length;
    strip.scrollTo({ left: next * strip.clientWidth, behavior: 'smooth' });
    mark(next);
  };
  let timer: number | undefined;
  function restart() {
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
    if (held > 0 || reduced()) return;
    timer = win.setInterval(() => {
      if (!document.hidden && strip.isConnected && !strip.closest('[hidden]')) advance();
    }, SLIDE_MS);
  }
  restart();
  scope.add(() => {
    if (timer !== undefined) win.clearInterval(timer);
  });
  return {
    get current() {
      return current;
    },
    advance,
  };
}
