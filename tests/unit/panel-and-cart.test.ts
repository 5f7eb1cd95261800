/*
 * Starts the test app with prepared storage and canned HTTP replies, clicks real elements and then
 * reads the router, the panel and the page. The cart case goes cart, login, cart, so that an
 * earlier cart has existed before the one whose lines and totals are checked. Both suites keep the
 * running app in a variable that afterEach disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttp, settle, startReadyApp, startTestApp, type TestApp } from './support/app.ts';
import { RotearAposLogin } from '../../src/screens/account/session.ts';
import { cartLine } from '../shared/order-lines.ts';

describe('side panel', () => {
  let app: TestApp | undefined;
  // The optional call covers a test that failed before its app was assigned.
  afterEach(() => app?.app.dispose());

  it('"Histórico Pedidos" closes the panel and loads the history screen', async () => {
    // A device not ready yet: no silent re-login to clear the customer without a password.
    app = startTestApp({
      stored: { usuario: '{"id":3,"nome":"Ana"}' },
      http: new FakeHttp().on('usuario/pedidos', '[]'),
    });
    await settle();
    const { shell, router } = app.ctx;
    shell.openPanel();
    (shell.byId('panel-historico') as HTMLElement).click();
    expect(router.current?.name).toBe('historico');
    expect(shell.panel.open).toBe(false);
  });
});

describe('cart reached again through the login', () => {
  let app: TestApp | undefined;
  afterEach(() => app?.app.dispose());

  const item = cartLine();

  it('draws its lines and deletes on the cart on view, not on the one left under the login', async () => {
    // The same line is stored twice, so one deletion must leave one line and the price of a single
    // item.
    app = await startReadyApp({
      stored: { Cod_Filial: '31', pedido: JSON.stringify({ itens: [item, item] }) },
      http: new FakeHttp().on('filial/31/entregapadrao', '{"Id":7,"Valor":5}'),
    });
    const { router, shell } = app.ctx;
    router.load('carrinho');
    // From the cart, the side panel's "Entrar"; the login then routes back to a cart.
    (shell.byId('btnEntrar') as HTMLElement).click();
    expect(router.current?.name).toBe('login');
    RotearAposLogin(app.ctx);
    const cart = router.current;
    expect(cart?.name).toBe('carrinho');
    // Counts afresh at each call and only inside the current cart's root, so lines drawn in
    // another cart cannot satisfy the test.
    const lines = () => cart?.root.querySelectorAll('.linha-carrinho').length;
    expect(lines()).toBe(2);
    await settle();

    (cart?.root.querySelector('.diminuir-adicional') as HTMLElement).click();
    // The button is looked up in the whole document by its text, as the dialog is not assumed to
    // sit inside the cart's root.
    const confirm = [...document.querySelectorAll('dialog .modal-button')].find(
      (b) => b.textContent === 'Confirmar',
    ) as HTMLElement;
    confirm.click();
    expect(lines()).toBe(1);
    expect(shell.byId('preco-subtotal-pedido')?.textContent).toBe('36.90');
    // One item at 36.90 plus the delivery fee of 5 from the canned reply gives 41.90.
    expect(shell.byId('preco-total-pedido')?.textContent).toBe('41.90');
  });
});
