import { MAX_EM_ABERTO, PEDIDOS_EM_ABERTO } from '../../backend/routes/pedido.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { ITENS } from '../shared/submitted-order.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import {
  actionBar,
  logIn,
  openLogin,
  orderPosts,
  placeOrder,
  screen,
  storedJson,
} from './helpers.ts';

test.use({ stored: cartHolding({ itens: ITENS }) });

test('a customer with too many open orders reads the refusal in the common alert; the cart stays', async ({
  app: page,
  request,
  backend,
}) => {
  for (let i = 0; i < MAX_EM_ABERTO; i++) await placeOrder(request, backend);
  await openLogin(page);
  await logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  await expect(screen(page, 'carrinho')).toBeVisible();
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  await screen(page, 'adicionar_endereco').getByLabel('Retirada').selectOption({ label: 'Balcão' });
  await actionBar(page).click();
  await screen(page, 'finalizar').getByRole('radio', { name: 'PIX' }).check();
  await actionBar(page).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-text')).toHaveText(PEDIDOS_EM_ABERTO);
  await expect(alert.locator('.alert-title')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'finalizar')).toBeVisible();
  expect(orderPosts(backend.requests, 'enviar_pedido')).toHaveLength(MAX_EM_ABERTO + 1);
  expect(await storedJson<{ itens: unknown[] }>(page, 'pedido')).toMatchObject({
    itens: ITENS,
  });
});
