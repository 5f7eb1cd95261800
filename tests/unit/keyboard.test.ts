/*
 * Runs the keyboard handling through whole screens: a focus event records the field in the shared
 * state, the faked device reports a height, and the container named by the state's content is
 * scrolled or lengthened until the keyboard hides. The focus has to come before the height, since
 * without a recorded field nothing moves. Sizes are defined by hand on the elements. The last
 * block leaves the app out and checks how the browser device turns viewport and shell events into
 * those reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserDevice } from '../../src/app/device.ts';
import { FakeHttp, json, pageOf, settle, startReadyApp, type TestApp } from './support/app.ts';
import { CLIENTE, startCheckout } from './support/checkout.ts';

let t: TestApp | undefined;
afterEach(() => t?.app.dispose());

const W = 800;
beforeEach(() => {
  // With a keyboard of 300 this puts its edge at 500, the line the expected distances are worked
  // out from.
  Object.defineProperty(window, 'innerHeight', { value: W, configurable: true });
});

/**
 * Layout as happy-dom has none: a container of client height `client` whose own content ends
 * at `content`; its scroll height grows with the inset at its end, as a browser's does.
 */
function layOut(el: HTMLElement, o: { client: number; content: number }) {
  // Only a direct child counts as the inset. Without one, or without a height on it, parseFloat
  // gives NaN, which becomes 0.
  const inset = () =>
    parseFloat(el.querySelector<HTMLElement>(':scope > .inset-teclado')?.style.height ?? '') || 0;
  Object.defineProperty(el, 'clientHeight', { value: o.client, configurable: true });
  // A getter, so each read sees the current inset. An inset first fills the blank under a short
  // content: with client 744 and content 400, a scroll height of 936 takes an element 536 high,
  // 344 of blank plus 192.
  Object.defineProperty(el, 'scrollHeight', {
    get: () => Math.max(o.client, o.content + inset()),
    configurable: true,
  });
}

/**
 * Just the top and the client height are supplied, the two measures of a field these tests define.
 */
function placeField(el: HTMLElement, top: number, height: number) {
  el.getBoundingClientRect = () => ({ top }) as DOMRect;
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
}

/**
 * Gives undefined when there is no inset element, so a removed inset can be told from one that has
 * a height.
 */
const insetOf = (el: HTMLElement) =>
  el.querySelector<HTMLElement>(':scope > .inset-teclado')?.style.height;

/** The login screen on a ready app, its "Senha" field focused at `top`. */
async function loginWithFocus(top: number) {
  t = await startReadyApp();
  t.ctx.router.load('login');
  const root = pageOf(t, 'login');
  const senha = root.querySelector<HTMLInputElement>('input[name="senha"]')!;
  placeField(senha, top, 40);
  // The event is dispatched by hand, as that is what makes the screen record the field.
  senha.dispatchEvent(new Event('focus'));
  return { root, senha };
}

describe('keyboard avoidance', () => {
  // With the keyboard 300 high on a window of 800, a field at `top` (40 high) and its margin of
  // 20 end R = top + 60 - 500 below the keyboard's edge.
  it.each([
    ['a field above the keyboard: the height is kept, nothing moves', 200, 2000, 0, 0, 2000],
    // R = 520 + 40 + 20 - (800 - 300) = 80
    [
      'a covered field on a long content scrolls by exactly the overlap, no inset',
      520,
      2000,
      100,
      180,
      2000,
    ],
    // S = 744, A = 744 - 800 = -56, R' = 80 + 56 = 136, E = 800 - 744 = 56: the scroll range
    // grows by the whole inset R' + E, though the content ends well above the bottom.
    [
      "a field near the end of a short content: inset R' + E, scrolled by R'",
      520,
      400,
      0,
      136,
      744 + 192,
    ],
  ])('%s; all gone when it hides', async (_, top, content, scrolled, scrollTop, scrollHeight) => {
    const { root } = await loginWithFocus(top);
    // The container is 56 lower than the window, 800 - 744; that difference is the E of the rows
    // that need an inset.
    layOut(root, { client: 744, content });
    root.scrollTop = scrolled;
    const before = root.scrollHeight;
    t!.device.keyboardShow(300);
    expect(t!.ctx.state.td).toBe(300);
    expect([root.scrollTop, root.scrollHeight]).toEqual([scrollTop, scrollHeight]);
    // An inset element may exist only in the row whose scroll height is to grow.
    expect(insetOf(root) !== undefined).toBe(scrollHeight > before);
    t!.device.keyboardHide();
    // Hiding removes the element itself and gives the old scroll height back; the scroll position
    // is not compared here.
    expect([insetOf(root), root.scrollHeight]).toEqual([undefined, before]);
  });

  it('a class moves every container bearing it, measured on the first one on view', async () => {
    const { root } = await loginWithFocus(520);
    const home = pageOf(t!, 'index');
    // The home page stands before the login in the document, so this element is the first bearer
    // of the class although it is not on view.
    const under = document.createElement('div');
    under.className = 'conteudo-movimentado';
    home.append(under);
    const below = document.createElement('div');
    below.className = 'conteudo-movimentado';
    root.append(below);
    // Were the home's (hidden, built first) measured, the login would scroll by 80, no inset.
    layOut(under, { client: 744, content: 2000 });
    layOut(root, { client: 744, content: 400 });
    layOut(below, { client: 300, content: 300 });
    const before = [under, root, below].map((c) => c.scrollHeight);
    t!.device.keyboardShow(300);
    // The one measurement, R' = 136 from the login, is applied to all three, even to the long one
    // that could have scrolled by itself.
    expect([under.scrollTop, root.scrollTop, below.scrollTop]).toEqual([136, 136, 136]);
    // Each scroll range lengthened by the inset R' + E = 192.
    expect([under, root, below].map((c, i) => c.scrollHeight - before[i])).toEqual([192, 192, 192]);
  });

  it('an id moves its first bearer only', async () => {
    const { root } = await loginWithFocus(520);
    const home = pageOf(t!, 'index');
    const first = document.createElement('div');
    first.id = 'paginaContent';
    home.append(first);
    layOut(first, { client: 744, content: 2000 });
    layOut(root, { client: 744, content: 2000 });
    // Replaces the class that the login screen set. The login's own content bears this id as well,
    // but comes second in the document.
    t!.ctx.state.content = '#paginaContent';
    t!.device.keyboardShow(300);
    // R = 520 + 40 + 20 - 500 = 80, and the first bearer has room for it, so it scrolls without an
    // inset.
    expect([first.scrollTop, root.scrollTop]).toEqual([80, 0]);
  });

  it('with no field recorded only the height is kept', async () => {
    t = await startReadyApp();
    t.ctx.router.load('login');
    const root = pageOf(t, 'login');
    layOut(root, { client: 744, content: 400 });
    // A keyboard of 700 would cover nearly everything, yet without a field there is no overlap to
    // work out.
    t.device.keyboardShow(700);
    expect(t.ctx.state.td).toBe(700);
    expect([root.scrollTop, insetOf(root)]).toEqual([0, undefined]);
  });

  it('a name that designates nothing moves nothing, shown or hidden', async () => {
    const { root } = await loginWithFocus(520);
    layOut(root, { client: 744, content: 400 });
    // This first show inserts the 192 that must still be there at the end.
    t!.device.keyboardShow(300);
    t!.ctx.state.content = '#nenhum';
    t!.device.keyboardShow(300);
    t!.device.keyboardHide();
    // The login's inset stays: the hidden step resets what `content` names now.
    expect(root.scrollHeight).toBe(744 + 192);
  });

  it('registration moves its own content', async () => {
    t = await startReadyApp();
    t.ctx.router.load('login');
    t.ctx.router.load('cadastro');
    const root = pageOf(t, 'cadastro');
    const campo = root.querySelector<HTMLInputElement>('input[name="confirmar_senha"]')!;
    placeField(campo, 520, 40);
    campo.dispatchEvent(new Event('focus'));
    // Both screens get the same layout, so a move of the wrong one would show as 80 on the login.
    layOut(root, { client: 744, content: 2000 });
    layOut(pageOf(t, 'login'), { client: 744, content: 2000 });
    t.device.keyboardShow(300);
    expect([root.scrollTop, pageOf(t, 'login').scrollTop]).toEqual([80, 0]);
  });

  it('the payment screen moves its own content, not the login or the address under it', async () => {
    const c = await startCheckout({ http: new FakeHttp().on('usuario/validar', json(CLIENTE)) });
    c.t.device.ready();
    await settle();
    // Handing the app over lets afterEach dispose of it like the others.
    t = c.t;
    // Checked out through the login: its content, built first, bears the same id and class.
    c.t.ctx.router.load('login');
    await c.openPayment();
    const root = pageOf(c.t, 'finalizar');
    expect(root.matches('#paginaContent.conteudo-movimentado')).toBe(true);
    const under = [pageOf(c.t, 'login'), pageOf(c.t, 'adicionar_endereco')];
    // The screens underneath get a long content: had one of them been measured or moved, it would
    // have scrolled by 80 with no inset.
    for (const u of under) layOut(u, { client: 744, content: 2000 });
    layOut(root, { client: 744, content: 400 });
    const troco = c.field('finalizar', 'txtTroco');
    placeField(troco, 520, 40);
    troco.dispatchEvent(new Event('focus'));
    c.t.device.keyboardShow(300);
    // Measured on the payment screen's short content: R' = 136, inset R' + E = 192.
    expect([root.scrollTop, root.scrollHeight]).toEqual([136, 744 + 192]);
    expect(under.map((u) => [u.scrollTop, insetOf(u)])).toEqual([
      [0, undefined],
      [0, undefined],
    ]);
    c.t.device.keyboardHide();
    // The inset is found and removed on the same screen that received it.
    expect(insetOf(root)).toBeUndefined();
  });

  it.each([
    ['login', 'input', '.conteudo-movimentado'],
    ['cadastro', 'input', '#paginaCadastro'],
  ] as const)('%s records the focus of every %s and moves %s', async (tela, campos, content) => {
    t = await startReadyApp();
    t.ctx.router.load('login');
    // Registration is opened on top of the login, which stays loaded beneath it.
    if (tela !== 'login') t.ctx.router.load(tela);
    expect(t.ctx.state.content).toBe(content);
    const fields = [...pageOf(t, tela).querySelectorAll<HTMLElement>(campos)];
    // Guards the loop below, which would pass without checking anything if the selector found no
    // fields.
    expect(fields.length).toBeGreaterThan(1);
    for (const f of fields) {
      f.dispatchEvent(new Event('focus'));
      // Compared by identity, so each focus must replace the field recorded before it.
      expect(t.ctx.state.campo_focus).toBe(f);
    }
  });

  it('the item page records its notes field only', async () => {
    t = await startReadyApp({ http: new FakeHttp().onOp('listar_bordas', '[]') });
    t.ctx.router.load('adicionarcarrinho');
    await settle();
    const root = pageOf(t, 'adicionarcarrinho');
    expect(t.ctx.state.content).toBe('#paginaContent');
    root.querySelector<HTMLElement>('.qtd-adicional')?.dispatchEvent(new Event('focus'));
    // Focusing the quantity leaves the record empty, so a keyboard opened for it would not move
    // the page.
    expect(t.ctx.state.campo_focus).toBeNull();
    const notas = root.querySelector<HTMLElement>('#txtObservacoes')!;
    notas.dispatchEvent(new Event('focus'));
    expect(t.ctx.state.campo_focus).toBe(notas);
  });

  it('a restart at home forgets the container, the field and the height', async () => {
    await loginWithFocus(520);
    t!.device.keyboardShow(300);
    t!.ctx.restartAtHome();
    // The context is read anew after the restart. The login had set the class, its password field
    // and a height of 300; all three are back at their starting values.
    expect(t!.ctx.state).toMatchObject({ content: '#paginaContent', campo_focus: null, td: 0 });
  });
});

describe('the browser device reports the keyboard', () => {
  // Stands in for window.visualViewport, with the two values the tests vary and a resize event.
  class FakeViewport extends EventTarget {
    height = W;
    scale = 1;
    resize(height: number, scale = 1) {
      // Height and scale are set before the event goes out, so a listener reads the new values.
      this.height = height;
      this.scale = scale;
      this.dispatchEvent(new Event('resize'));
    }
  }
  let vv: FakeViewport;
  beforeEach(() => {
    vv = new FakeViewport();
    // Replaced before each test, ahead of browserDevice, so listeners left from an earlier test
    // hang on an older object.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  });

  function listening() {
    const device = browserDevice(window);
    // Shows and hides go into one list, which keeps their order relative to each other.
    const seen: Array<number | 'hidden'> = [];
    const offs = [
      device.onKeyboardShow((h) => seen.push(h)),
      device.onKeyboardHide(() => seen.push('hidden')),
    ];
    return { seen, off: () => offs.forEach((f) => f()) };
  }

  it('from the visual viewport of a plain browser', () => {
    const { seen, off } = listening();
    vv.resize(500);
    vv.resize(500);
    vv.resize(460);
    vv.resize(740); // the browser's own bar: no keyboard
    vv.resize(W);
    vv.resize(400, 2); // pinch zoom
    // 800 - 500 = 300 is reported once although the size comes twice, then 800 - 460 = 340. The
    // steps to 740 and 800 give a single 'hidden', and the 400 at scale 2 is no keyboard.
    expect(seen).toEqual([300, 340, 'hidden']);
    off();
    // After the listeners are taken off, a height that gave 300 before must add nothing.
    vv.resize(500);
    expect(seen).toHaveLength(3);
  });

  it('from a hybrid shell, after which the viewport is not read', () => {
    const { seen, off } = listening();
    // The shell's event brings the height itself, as keyboardHeight on the event object.
    window.dispatchEvent(Object.assign(new Event('keyboardDidShow'), { keyboardHeight: 280 }));
    // 800 - 520 is 280 as well. From here on the shell's events alone count, so neither this
    // resize nor the one back to full height adds an entry.
    vv.resize(520);
    window.dispatchEvent(new Event('keyboardDidHide'));
    vv.resize(W);
    expect(seen).toEqual([280, 'hidden']);
    off();
    // Taking the listeners off must cover the shell's events too, not just the viewport's.
    window.dispatchEvent(new Event('keyboardDidHide'));
    expect(seen).toHaveLength(2);
  });
});
