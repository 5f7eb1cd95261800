/*
 * Checks that click actions are bound once per control, and that lists redrawn from replies add no
 * listeners to their rows. Each test starts an app over canned replies with three cart lines
 * stored, then taps its way to the screen it needs. Two kinds of proof are used: trying to bind a
 * second click action, which has to throw, and spying on addEventListener while a list is drawn
 * again. The running app is kept in a shared variable, so that the case tables can reach it and it
 * is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../src/ui/dom.ts';
import { CarregarProdutos, produtos } from '../../src/screens/menu/products.ts';
import { CarregarTamanhos, tamanhos } from '../../src/screens/menu/sizes.ts';
import type { Shell } from '../../src/ui/shell.ts';
import { CarregarCategorias } from '../../src/screens/menu/home.ts';
import {
  click,
  FakeHttp,
  homeScreen,
  pageOf,
  settle,
  startReadyApp,
  type TestApp,
} from './support/app.ts';

// Controls are bound once, where they are built; lists drawn afresh from replies hand their
// taps to one listener on the list, so rows carry none and take none away when they go.

const LINHA = { produtos: [{ id: '1', nome: 'Pizza' }], tamanho: 'G', quantidade: '1', preco: 10 };

/**
 * Canned replies for the whole path from the branch list to the add-ons. The ids chain: branch 31
 * leads to category 1, that to product 12, and that to the add-ons.
 */
function backend() {
  return new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on('filial/31/categorias', '[{"id":1,"titulo":"Pizzas","icone":"p.svg","multisabores":3}]')
    .on('filial/31/categoria/1', '[{"id":12,"nome":"Portuguesa","imagem":"p.svg"}]')
    .onSizes('[{"id":2,"descricao":"Média","preco":40},{"id":3,"descricao":"Grande","preco":50}]')
    .on('produto/12/adicionais', '[{"id":5,"nome":"Queijo","preco":2.5}]')
    .on('filial/31/entregapadrao', '{"Id":1,"Valor":5}');
}

/**
 * The case tables below are built before any app exists, so their functions read this variable
 * only when they are called.
 */
let t: TestApp | undefined;
afterEach(() => t?.app.dispose());

/**
 * Starts the app and taps the given selectors in order, each looked up on the screen that is
 * current by then. Settling after each tap matters: the next selector may match only elements
 * drawn from the reply to the previous one.
 */
async function open(...steps: string[]) {
  t = await startReadyApp({
    http: backend(),
    stored: { pedido: JSON.stringify({ itens: [LINHA, LINHA, LINHA] }) },
  });
  for (const selector of steps) {
    click(t.ctx.router.current?.root.querySelector(selector));
    await settle();
  }
  return t;
}

/** The elements under `list` that got a listener while `step` ran. */
async function listenersUnder(list: () => Element, step: () => unknown): Promise<EventTarget[]> {
  // The spy still calls the real method, so the app works as usual while the spy records, as its
  // contexts, the targets that addEventListener was called on.
  const added = vi.spyOn(EventTarget.prototype, 'addEventListener');
  try {
    await step();
    await settle();
    // The list is looked up after the step, so it is the element now on the page even if the step
    // replaced it.
    const under = list();
    // Keeps the nodes inside the list and leaves out the list itself, which is where the shared
    // listener is allowed to sit.
    return added.mock.contexts.filter(
      (target): target is EventTarget =>
        target instanceof Node && target !== under && under.contains(target),
    );
  } finally {
    // The prototype is shared by the whole page, so the real method is put back even when the step
    // throws.
    added.mockRestore();
  }
}

describe('controls bound once', () => {
  const controls: Array<[string, (s: Shell) => EventTarget]> = [
    ['the panel\'s "Entrar"/"Sair"', (s) => s.loginButton],
    ['the panel\'s "Início"', (s) => s.homeEntry],
    ['the cart footer\'s "ENDEREÇO"', (s) => s.cartTotals.action],
    ['the action bar', (s) => s.actionLink],
    ['the combination popup', (s) => s.popup],
  ];

  it.each(controls)('%s belongs to the main window: a second binding throws', async (_, of) => {
    const app = await open();
    // A fresh Scope makes the second binding, so the refusal depends on the control and not on
    // which scope asks. The error has to come at binding time; no click is needed.
    expect(() => new Scope().on(of(app.ctx.shell), 'click', () => {})).toThrow(
      'a second click action',
    );
  });

  // Enters the products, goes back, and enters them again through the category.
  it('a screen entered again binds its controls anew, once', async () => {
    const app = await open('.categoria');
    click(pageOf(app, 'produtos').querySelector('.voltar-produtos'));
    click(pageOf(app, 'index').querySelector('.categoria'));
    await settle();
    expect(app.ctx.router.current?.name).toBe('produtos');
    // The throw proves that the second entry did bind its list: on an unbound list this call would
    // succeed.
    expect(() =>
      new Scope().on(pageOf(app, 'produtos').querySelector('#lista-produtos')!, 'click', () => {}),
    ).toThrow();
  });
});

describe('rows drawn afresh', () => {
  // Three cases call the loading function directly. The add-ons are drawn by tapping a size
  // instead, so that case also passes through the listener on the list of sizes.
  it.each([
    [
      'the categories',
      [],
      () => pageOf(t!, 'index').querySelector('#lista-categorias')!,
      () => CarregarCategorias(t!.ctx, homeScreen(t!), '31'),
    ],
    [
      'the products',
      ['.categoria'],
      () => pageOf(t!, 'produtos').querySelector('#lista-produtos')!,
      () => CarregarProdutos(t!.ctx, t!.ctx.router.find(produtos)!, '31', '1'),
    ],
    [
      'the sizes',
      ['.categoria', '.produto'],
      () => pageOf(t!, 'tamanhos').querySelector('#lista-tamanhos')!,
      () => CarregarTamanhos(t!.ctx, t!.ctx.router.find(tamanhos)!, [], '31', 'adicionais'),
    ],
    [
      'the add-ons',
      ['.categoria', '.produto'],
      () => pageOf(t!, 'adicionais').querySelector('#lista-adicionais')!,
      () => click(pageOf(t!, 'tamanhos').querySelector('.tamanho')),
    ],
  ])('%s take no listener of their own', async (_, steps, list, redraw) => {
    // The screens are opened before the spy is installed, so only listeners added by the redraw
    // are counted.
    await open(...steps);
    expect(await listenersUnder(list, redraw)).toEqual([]);
    // Without rows the check above would hold trivially, so at least one button must be there.
    expect(list().querySelectorAll('button').length).toBeGreaterThan(0);
  });

  it('the cart lines, drawn again after a deletion, take none either', async () => {
    const app = await open();
    app.ctx.router.load('carrinho');
    await settle();
    // A function rather than an element, so each use sees the list as it stands at that moment.
    const lista = () => pageOf(app, 'carrinho').querySelector('#lista-itens')!;
    expect(lista().children).toHaveLength(3);
    // The step runs the whole deletion, dialog included. The dialog lies outside the list, so
    // listeners on its buttons are not counted.
    const added = await listenersUnder(lista, () => {
      click(lista().querySelector('.diminuir-adicional'));
      const confirmar = [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find(
        (b) => b.textContent === 'Confirmar',
      );
      click(confirmar);
    });
    expect(lista().children).toHaveLength(2);
    expect(added).toEqual([]);
  });
});
