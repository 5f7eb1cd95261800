import { afterEach, describe, expect, it } from 'vitest';
import { separarSenha } from '../../src/domain/customer-record.ts';
import type { PageName } from '../../src/ui/page-names.ts';
import { alertTexts, FakeHttp, json, startReadyApp, until, type TestApp } from './support/app.ts';
import { cartLine } from '../shared/order-lines.ts';

// Every back control of the screens, from each screen that can lie under it, and a few entries
// over a screen whose chrome used to stay: the chrome on view must be the screen's own.

const item = cartLine({
  produto: { id: '12', nome: 'Portuguesa', descricao: '', imagem: '', preco: 30 },
});

function backend() {
  return new FakeHttp()
    .on(() => true, '')
    .on('usuario/validar', json({ id: 3, nome: 'Ana', telefone: '(11) 98765-4321' }))
    .on('filial/31/categoria/', '[]')
    .onSizes(
      json([
        { id: 1, descricao: 'Broto', preco: 30 },
        { id: 2, descricao: 'Grande', preco: 45 },
      ]),
    )
    .on('produto/12/adicionais', json([{ id: 5, nome: 'Queijo extra', preco: 2.5 }]))
    .on('filial/31/entregapadrao', json({ Id: 7, Valor: 5 }))
    .on('usuario/pedidos', '[]')
    .onOp('retornar_formas_pagamento', '[]');
}

/** What the main window shows around the screen on view. */
function chromeOnView(ctx: TestApp['ctx']) {
  const { shell } = ctx;
  const bar = shell.actionBarState;
  return {
    screen: ctx.router.current?.name,
    bar: bar ? bar.label : null,
    cartFooter: !shell.cartFooter.hidden,
    historyFooter: !shell.historyFooter.hidden,
    cartButton: !shell.cartButton.hidden,
    toolbar: !shell.toolbarCadastro.hidden,
  };
}

type Chrome = ReturnType<typeof chromeOnView>;

const own = (screen: PageName, chrome: Partial<Chrome> = {}): Chrome => ({
  screen,
  bar: null,
  cartFooter: false,
  historyFooter: false,
  cartButton: true,
  toolbar: false,
  ...chrome,
});

/** The chrome of each screen landed on, with a cart holding items. */
const HOME = own('index');
const PRODUCTS = own('produtos');
const SIZES = own('tamanhos');
const ADDONS = own('adicionais', { bar: 'PRÓXIMO' });
const ITEM = own('adicionarcarrinho', { bar: 'ADICIONAR AO CARRINHO' });
const CART = own('carrinho', { cartFooter: true, cartButton: false });
const LOGIN = own('login', { toolbar: true });
const HISTORY = own('historico');
const ADDRESS = own('adicionar_endereco', { bar: 'PAGAMENTO', cartButton: false });

/**
 * A step: a page loaded (as its link or handler loads it), or `back:` a back control of the
 * screen on view, tapped, or `tap:` a control of the main window.
 */
type Step = PageName | `back:${string}` | `tap:${string}` | typeof ENDERECO;

const TO_ADDONS: Step[] = ['produtos', 'tamanhos', 'adicionais'];
const CONTINUE = 'back:#voltar-carrinho-compras';
/** The cart footer's "ENDEREÇO", with the customer stored: the address screen. */
const ENDERECO = 'ENDEREÇO';

// Where the result differs from before, the comment says what the screen showed then.
const paths: Array<[string, Step[], Chrome]> = [
  ['products back to home', ['produtos', 'back:.voltar-produtos'], HOME],
  ['establishment back to home', ['descricao_estabelecimento', 'back:.voltar-produtos'], HOME],
  ['sizes back to products', ['produtos', 'tamanhos', 'back:.voltar-tamanhos'], PRODUCTS],
  ['add-ons back to sizes', [...TO_ADDONS, 'back:.voltar-adicionais'], SIZES],
  [
    'item page back to add-ons',
    [...TO_ADDONS, 'adicionarcarrinho', 'back:.voltar-adicionar-carrinho'],
    ADDONS,
  ],
  [
    'item page (from the cart\'s "PRÓXIMO") back to the cart',
    [...TO_ADDONS, 'carrinho', 'adicionarcarrinho', 'back:.voltar-adicionar-carrinho'],
    { ...CART, bar: 'PRÓXIMO' },
  ],
  ['cart back to home', ['carrinho', CONTINUE], HOME],
  ['cart back to products', ['produtos', 'carrinho', CONTINUE], PRODUCTS],
  ['cart back to sizes', ['produtos', 'tamanhos', 'carrinho', CONTINUE], SIZES],
  ['cart back to add-ons', [...TO_ADDONS, 'carrinho', CONTINUE], ADDONS],
  // Before: the second return found the add-ons without "PRÓXIMO".
  [
    'cart back to add-ons, a second time',
    [...TO_ADDONS, 'carrinho', CONTINUE, 'carrinho', CONTINUE],
    ADDONS,
  ],
  ['cart back to the item page', [...TO_ADDONS, 'adicionarcarrinho', 'carrinho', CONTINUE], ITEM],
  // Before: no "CADASTRAR".
  ['cart back to login', ['login', 'carrinho', CONTINUE], LOGIN],
  ['cart back to registration', ['login', 'cadastro', 'carrinho', CONTINUE], own('cadastro')],
  ['cart back to history', ['historico', 'carrinho', CONTINUE], HISTORY],
  // Before: no history footer.
  [
    'cart back to a past order',
    ['historico', 'itens_historico', 'carrinho', CONTINUE],
    own('itens_historico', { historyFooter: true }),
  ],
  // Before: no "PAGAMENTO" (the customer could not go on).
  [
    "cart back to an address screen (reached from the side panel's login)",
    ['login', 'adicionar_endereco', 'carrinho', CONTINUE],
    { ...ADDRESS, cartButton: true },
  ],
  [
    'cart back to the establishment',
    ['descricao_estabelecimento', 'carrinho', CONTINUE],
    own('descricao_estabelecimento'),
  ],
  // Before: "PAGAMENTO" over the cart.
  ['address back to the cart', ['carrinho', ENDERECO, 'back:.voltar-endereco'], CART],
  // Before: "PAGAMENTO" over the cart, and then over the add-ons.
  [
    'address back to the cart over the add-ons',
    [...TO_ADDONS, 'carrinho', ENDERECO, 'back:.voltar-endereco'],
    { ...CART, bar: 'PRÓXIMO' },
  ],
  [
    'address back to the cart, then back to the add-ons',
    [...TO_ADDONS, 'carrinho', ENDERECO, 'back:.voltar-endereco', CONTINUE],
    ADDONS,
  ],
  // Before: the cart footer and "PAGAMENTO" over the login, and no "CADASTRAR".
  [
    'address back to the login that the cart\'s "ENDEREÇO" opened',
    ['carrinho', 'login', 'adicionar_endereco', 'back:.voltar-endereco'],
    { ...LOGIN, cartButton: false },
  ],
  // Before: the cart footer and "PAGAMENTO" over the registration.
  [
    'address back to the registration',
    ['carrinho', 'login', 'cadastro', 'adicionar_endereco', 'back:.voltar-endereco'],
    own('cadastro', { cartButton: false }),
  ],
  [
    'payment back to the address',
    ['carrinho', ENDERECO, 'finalizar', 'back:.btn-voltar-endereco'],
    ADDRESS,
  ],
  [
    'past order back to the history',
    ['historico', 'itens_historico', 'back:#voltar-itens-historico'],
    HISTORY,
  ],
  ['login back: restart at home', ['login', 'back:#voltar-login'], HOME],
  ['login from the cart back: restart at home', ['carrinho', 'login', 'back:#voltar-login'], HOME],
  ['registration back: restart at home', ['login', 'cadastro', 'back:#voltar-login'], HOME],
  ['history back: restart at home', ['historico', 'back:#voltar-inicio'], HOME],
  [
    'history from the confirmation back: restart at home',
    [
      'carrinho',
      'adicionar_endereco',
      'finalizar',
      'avaliacao',
      'historico',
      'back:#voltar-inicio',
    ],
    HOME,
  ],
  // Entries over a screen whose footer used to stay on view with its "ENDEREÇO".
  [
    'login from the side panel over the cart',
    ['carrinho', 'login'],
    { ...LOGIN, cartButton: false },
  ],
  [
    'history from the side panel over the cart',
    ['carrinho', 'historico'],
    { ...HISTORY, cartButton: false },
  ],
  [
    'item page from the cart\'s "PRÓXIMO"',
    [...TO_ADDONS, 'carrinho', 'tap:#click-toolbar'],
    { ...ITEM, cartButton: true },
  ],
];

describe('back paths land on the chrome of the screen on view', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.app.dispose());

  async function walk(steps: Step[]) {
    t = await startReadyApp({
      http: backend(),
      senha: separarSenha({ senha: 'pizza123' }).credencial,
      stored: {
        Cod_Filial: '31',
        usuario: JSON.stringify({ id: 3, nome: 'Ana', telefone: '(11) 98765-4321' }),
        pedido: JSON.stringify({ itens: [item] }),
        dadosProduto: JSON.stringify(item.produtos[0]),
      },
    });
    const app = t;
    for (const step of steps) {
      const ctx = app.ctx;
      if (step === ENDERECO) {
        ctx.shell.cartTotals.action.click();
        await until(() => app.ctx.router.current?.name === 'adicionar_endereco');
      } else if (step.startsWith('back:') || step.startsWith('tap:')) {
        const [kind, selector] = step.split(/:(.*)/s);
        const root = kind === 'back' ? ctx.router.current?.root : ctx.shell.root;
        const control = root?.querySelector<HTMLElement>(selector);
        if (!control) throw new Error(`no ${selector} on ${ctx.router.current?.name}`);
        control.click();
      } else {
        ctx.router.load(step as PageName);
        await until(() => app.ctx.router.current?.name === step).catch((e: unknown) => {
          throw new Error(`${String(e)} on ${app.ctx.router.current?.name} ${alertTexts().join()}`);
        });
      }
    }
    await until(() => app.http.idle);
    return app;
  }

  it.each(paths)('%s', async (_, steps, expected) => {
    const app = await walk(steps);
    // A restart at home refreshes the cart button once the device is ready again.
    if (expected.screen === 'index') await until(() => !app.ctx.shell.cartButton.hidden);
    expect(chromeOnView(app.ctx)).toEqual(expected);
    expect(alertTexts()).toEqual([]);
  });

  // The bar's action is the one of the screen on view: it acts on that screen's own elements.
  it.each([
    ['"PRÓXIMO" of the add-ons under the cart', [...TO_ADDONS, 'carrinho'], 'adicionarcarrinho'],
    [
      '"PRÓXIMO" of the add-ons found again after the address',
      [...TO_ADDONS, 'carrinho', ENDERECO, 'back:.voltar-endereco', CONTINUE],
      'adicionarcarrinho',
    ],
    [
      '"PAGAMENTO" of the address found again after the payment',
      ['carrinho', ENDERECO, 'finalizar', 'back:.btn-voltar-endereco'],
      'Atenção: Você deve colocar um endereço e um número para continuar!',
    ],
  ] satisfies Array<[string, Step[], string]>)('%s', async (_, steps, result) => {
    const app = await walk(steps);
    app.ctx.shell.actionLink.click();
    if (result.includes(':')) expect(alertTexts()).toEqual([result]);
    else await until(() => app.ctx.router.current?.name === result);
  });
});
