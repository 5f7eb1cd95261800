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

const icone = (d: string) => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', d);
  svg.append(path);
  return svg;
};

const PAUSAR = { label: 'Pausar promoções', icon: 'M9 6v12M15 6v12' };
const TOCAR = { label: 'Tocar promoções', icon: 'M8 5.5v13l10.5-6.5z' };

/**
 * Dots under a horizontal scroll-snap strip of slides, showing which one is on view; buttons
 * for the previous and the next slide and one that pauses or plays; and a timer that moves on
 * by itself. It waits while the strip or one of its buttons is touched, hovered or focused,
 * while the page is hidden, and starts paused under `prefers-reduced-motion`.
 */
export function bindCarousel(
  scope: Scope,
  strip: HTMLElement,
  win: Pick<Window, 'matchMedia' | 'setInterval' | 'clearInterval'> = window,
): Carousel | undefined {
  const slides = Array.from(strip.children) as HTMLElement[];
  const antigos = strip.nextElementSibling;
  if (antigos?.classList.contains('carrossel-pontos')) antigos.remove();
  const antigosBotoes = strip.previousElementSibling;
  if (antigosBotoes?.classList.contains('carrossel-controles')) antigosBotoes.remove();
  if (slides.length < 2) return undefined;
  slides.forEach((slide, i) => {
    slide.setAttribute('role', 'group');
    slide.setAttribute('aria-roledescription', 'slide');
    slide.setAttribute('aria-label', `Promoção ${i + 1} de ${slides.length}`);
  });
  strip.setAttribute('aria-roledescription', 'carrossel');
  const pontos = slides.map(() => h('span', { class: 'ponto' }));
  strip.after(h('div', { class: 'carrossel-pontos', 'aria-hidden': 'true' }, ...pontos));
  const botao = (classe: string, label: string, d: string) =>
    h(
      'button',
      { type: 'button', class: `icon-button carrossel-botao ${classe}`, 'aria-label': label },
      icone(d),
    );
  const pausa = botao('pausa', PAUSAR.label, PAUSAR.icon);
  const anterior = botao('anterior', 'Promoção anterior', 'M15 5l-7 7 7 7');
  const proxima = botao('proxima', 'Próxima promoção', 'M9 5l7 7-7 7');
  if (strip.id) {
    for (const b of [pausa, anterior, proxima]) b.setAttribute('aria-controls', strip.id);
  }
  // Before the strip: the rotation's own button is the first stop, as the pattern has it.
  const controles = h('div', { class: 'carrossel-controles' }, pausa, anterior, proxima);
  strip.before(controles);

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
  scope.on(strip, 'scroll', () => mark(onView()), { passive: true });

  const reduced = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  let paused = reduced;
  let held = 0;
  const hold = (delta: number) => () => {
    held = Math.max(0, held + delta);
    restart();
  };
  for (const el of [strip, controles]) {
    for (const [on, off] of [
      ['pointerdown', 'pointerup'],
      ['pointerenter', 'pointerleave'],
      ['focusin', 'focusout'],
    ]) {
      scope.on(el, on, hold(1), { passive: true });
      scope.on(el, off, hold(-1), { passive: true });
    }
    scope.on(el, 'pointercancel', hold(-1), { passive: true });
  }

  const go = (next: number) => {
    strip.scrollTo({ left: next * strip.clientWidth, behavior: reduced ? 'auto' : 'smooth' });
    mark(next);
  };
  const advance = () => go((onView() + 1) % slides.length);
  scope.on(proxima, 'click', advance);
  scope.on(anterior, 'click', () => go((onView() - 1 + slides.length) % slides.length));
  const showPaused = () => {
    const state = paused ? TOCAR : PAUSAR;
    pausa.setAttribute('aria-label', state.label);
    pausa.replaceChildren(icone(state.icon));
  };
  showPaused();
  scope.on(pausa, 'click', () => {
    paused = !paused;
    showPaused();
    restart();
  });

  let timer: number | undefined;
  function restart() {
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
    const moving = held === 0 && !paused;
    // Read out as they change only while nothing moves them by itself.
    strip.setAttribute('aria-live', moving ? 'off' : 'polite');
    if (!moving) return;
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
