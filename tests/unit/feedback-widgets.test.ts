/*
 * Exercises the small widgets that give the customer feedback: the cart count, the mark on an
 * invalid field, the spoken notice and the promotions carousel. The tests build real elements in
 * the document, call the widget and read the result from attributes, text and scroll position. The
 * notice and carousel tests run on fake timers, which must be installed before the widget starts
 * its own. A Scope owns what a widget binds, and disposing it stops the carousel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quantidadeDeItens } from '../../src/domain/order-record.ts';
import { bindCarousel, SLIDE_MS } from '../../src/ui/carousel.ts';
import { showCount } from '../../src/ui/cart-count.ts';
import { h, Scope } from '../../src/ui/dom.ts';
import { unmarkField, markField } from '../../src/ui/field-mark.ts';
import { LiveNotice, NOTICE_MS } from '../../src/ui/live-notice.ts';

// Both are global: fake timers left on would stall later tests, and leftover elements would repeat
// ids such as a and b.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the cart count', () => {
  // Quantities come as text and must be added as numbers, so '2' and '1' make 3 and not '21'. A
  // missing or unreadable quantity counts as one.
  it.each([
    ['one line of one', [{ quantidade: '1' }], 1],
    ['lines added up', [{ quantidade: '2' }, { quantidade: '1' }], 3],
    ['a line without a quantity counts one', [{}, { quantidade: 'x' }], 2],
    ['no lines', [], 0],
  ])('%s', (_, itens, n) => {
    expect(quantidadeDeItens(itens)).toBe(n);
  });

  it('is the button description and its badge; the name stays "Carrinho"', () => {
    const botao = h('button', { 'aria-label': 'Carrinho' });
    document.body.append(botao);
    showCount(botao, 1);
    // The second call has to reuse the first one's description element; a new one each time would
    // leave two elements with the same id, which the length check below rules out.
    showCount(botao, 2);
    const id = botao.getAttribute('aria-describedby') as string;
    expect(document.getElementById(id)?.textContent).toBe('2 itens');
    expect(botao.dataset.quantidade).toBe('2');
    expect(botao.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect(botao.getAttribute('aria-label')).toBe('Carrinho');
  });
});

describe('a marked field', () => {
  // Field b already has a description, x, so the tests can tell adding to aria-describedby from
  // overwriting it. The section is put in the document because an element outside it cannot take
  // focus.
  function form() {
    const section = h(
      'section',
      {},
      h('label', { class: 'field' }, 'Endereço', h('input', { id: 'a' })),
      h('label', { class: 'field' }, 'Número', h('input', { id: 'b', 'aria-describedby': 'x' })),
    );
    document.body.append(section);
    const [a, b] = section.querySelectorAll('input');
    return { section, a, b };
  }

  it('is invalid, described by the line under it and focused', () => {
    const { b } = form();
    markField(new Scope(), b, 'Falta o número');
    expect(b.getAttribute('aria-invalid')).toBe('true');
    expect(b.classList.contains('campo-invalido')).toBe(true);
    expect(b.getAttribute('aria-describedby')).toBe('x b-erro');
    expect(b.closest('.field')?.nextElementSibling?.textContent).toBe('Falta o número');
    expect(document.activeElement).toBe(b);
  });

  // Either event is enough to clear the mark. The error's own id goes from aria-describedby and x
  // stays.
  it.each(['input', 'change'])('loses the mark when the field changes (%s)', (tipo) => {
    const { section, b } = form();
    markField(new Scope(), b, 'Falta o número');
    b.dispatchEvent(new Event(tipo));
    expect(b.hasAttribute('aria-invalid')).toBe(false);
    expect(b.getAttribute('aria-describedby')).toBe('x');
    expect(section.querySelector('.campo-erro')).toBeNull();
  });

  it('is one at a time in a form', () => {
    const { section, a, b } = form();
    const scope = new Scope();
    markField(scope, a, 'um');
    // Marking b clears a, although nothing was typed into a.
    markField(scope, b, 'dois');
    expect(a.hasAttribute('aria-invalid')).toBe(false);
    expect([...section.querySelectorAll('.campo-erro')].map((e) => e.textContent)).toEqual([
      'dois',
    ]);
    unmarkField(b);
    // The attribute survives because x was there before the mark.
    expect(b.hasAttribute('aria-describedby')).toBe(true);
  });
});

describe('the notice', () => {
  it('puts its text in a polite region already on the page, then clears it', () => {
    vi.useFakeTimers();
    // The region is created empty and gets its text later: screen readers announce a change inside
    // a live region they already know, and may miss one that arrives together with its text.
    const notice = new LiveNotice(document.body);
    expect(notice.el.getAttribute('role')).toBe('status');
    expect(notice.el.textContent).toBe('');
    notice.show('Item adicionado ao carrinho');
    // The text may be set after a short delay, so a few milliseconds pass before it is read.
    vi.advanceTimersByTime(60);
    expect(notice.el.textContent).toBe('Item adicionado ao carrinho');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notice.el.textContent).toBe('');
    notice.dispose();
  });
});

describe('the promotions carousel', () => {
  // The test DOM does no layout. A fixed width of 300 puts slide n at scrollLeft n × 300, and the
  // replaced scrollTo jumps there at once, without an animation to wait for.
  function strip(slides: number) {
    const el = h('div', {}, ...Array.from({ length: slides }, () => h('div', { class: 'slide' })));
    document.body.append(el);
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    el.scrollTo = ((o: ScrollToOptions) => {
      el.scrollLeft = o.left ?? 0;
    }) as typeof el.scrollTo;
    return el;
  }
  // Stands in for the window the carousel uses. The timer functions are bound when this is called,
  // so vi.useFakeTimers() has to come first or the carousel would run on real time.
  const media = (reduce: boolean) =>
    ({
      matchMedia: (() => ({ matches: reduce })) as unknown as Window['matchMedia'],
      setInterval: window.setInterval.bind(window),
      clearInterval: window.clearInterval.bind(window),
    }) as Pick<Window, 'matchMedia' | 'setInterval' | 'clearInterval'>;
  // The dots are expected in the element right after the strip; without one the list is empty.
  const dots = (el: HTMLElement) =>
    [...(el.nextElementSibling?.children ?? [])].map((d) => d.classList.contains('ativo'));

  it('shows a dot per slide and moves on every few seconds, round to the first', () => {
    vi.useFakeTimers();
    const el = strip(3);
    const scope = new Scope();
    bindCarousel(scope, el, media(false));
    expect(dots(el)).toEqual([true, false, false]);
    vi.advanceTimersByTime(SLIDE_MS);
    expect([el.scrollLeft, dots(el)]).toEqual([300, [false, true, false]]);
    // From the second slide two intervals lead to the third and round to the first.
    vi.advanceTimersByTime(2 * SLIDE_MS);
    expect(dots(el)).toEqual([true, false, false]);
    scope.dispose();
    // With the timer still running, this interval would scroll to 300.
    vi.advanceTimersByTime(SLIDE_MS);
    expect(el.scrollLeft).toBe(0);
  });

  it('waits while touched and starts a full interval after release', () => {
    vi.useFakeTimers();
    const el = strip(2);
    bindCarousel(new Scope(), el, media(false));
    el.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(3 * SLIDE_MS);
    expect(el.scrollLeft).toBe(0);
    el.dispatchEvent(new Event('pointerup'));
    // Release does not resume the old interval, it starts a new one: nothing moves at SLIDE_MS -
    // 1, and the last millisecond brings the slide.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(el.scrollLeft).toBe(0);
    vi.advanceTimersByTime(1);
    expect(el.scrollLeft).toBe(300);
  });

  it('labels its slides, stops for its pause button and while one of its buttons has focus', () => {
    vi.useFakeTimers();
    const el = strip(3);
    bindCarousel(new Scope(), el, media(false));
    expect([...el.children].map((s) => s.getAttribute('aria-label'))).toEqual([
      'Promoção 1 de 3',
      'Promoção 2 de 3',
      'Promoção 3 de 3',
    ]);
    // The controls sit in the element right before the strip. A name that is not found gives
    // undefined, so the click on it throws and fails the test.
    const button = (name: string) =>
      [...(el.previousElementSibling?.querySelectorAll('button') ?? [])].find(
        (b) => b.getAttribute('aria-label') === name,
      ) as HTMLButtonElement;
    button('Próxima promoção').click();
    expect(dots(el)).toEqual([false, true, false]);
    button('Promoção anterior').click();
    // Two steps back from the second slide: to the first, then round to the third.
    button('Promoção anterior').click();
    expect(dots(el)).toEqual([false, false, true]);

    // The reference is kept because the button's name changes on click, and a search for the old
    // name would no longer find it.
    const pausa = button('Pausar promoções');
    pausa.click();
    expect(pausa.getAttribute('aria-label')).toBe('Tocar promoções');
    // Slide changes are announced while paused, when the user makes them, and kept quiet while the
    // carousel moves by itself.
    expect(el.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(3 * SLIDE_MS);
    expect(dots(el)).toEqual([false, false, true]);
    pausa.click();
    expect(el.getAttribute('aria-live')).toBe('off');

    // Playing again, but held by focus. The event bubbles so that a listener on a containing
    // element receives it.
    pausa.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(3 * SLIDE_MS);
    expect(dots(el)).toEqual([false, false, true]);
    pausa.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    vi.advanceTimersByTime(SLIDE_MS);
    expect(dots(el)).toEqual([true, false, false]);
  });

  it('never moves under reduced motion, and a single slide has no dots', () => {
    vi.useFakeTimers();
    const el = strip(3);
    bindCarousel(new Scope(), el, media(true));
    vi.advanceTimersByTime(5 * SLIDE_MS);
    expect(el.scrollLeft).toBe(0);
    const one = strip(1);
    // A single slide has nowhere to go, so nothing is bound and no dots element follows the strip.
    expect(bindCarousel(new Scope(), one, media(false))).toBeUndefined();
    expect(one.nextElementSibling).toBeNull();
  });
});
