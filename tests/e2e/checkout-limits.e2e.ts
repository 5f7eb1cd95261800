/*
 * Checks the limit on open orders as a customer meets it: the back-end is filled up to its own
 * constant through the API, then one more order goes through the screens and is refused. Limit and
 * message are both imported, so the test follows them when they change.
 */
import { MAX_EM_ABERTO, PEDIDOS_EM_ABERTO } from '../../backend/routes/pedido.ts';
import { ITENS } from '../shared/submitted-order.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import {
  actionBar,
  address,
  dismissAlert,
  logInFromPanel,
  orderPosts,
  payment,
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
  await logInFromPanel(page);
  await expect(screen(page, 'carrinho')).toBeVisible();
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  await address(page).getByLabel('Retirada').selectOption({ label: 'Balcão' });
  await actionBar(page).click();
  await payment(page).getByRole('radio', { name: 'PIX' }).check();
  await actionBar(page).click();

  await dismissAlert(page, undefined, PEDIDOS_EM_ABERTO);
  await expect(payment(page)).toBeVisible();
  // The refused order was sent as well, so it counts with those of the loop.
  expect(orderPosts(backend.requests, 'enviar_pedido')).toHaveLength(MAX_EM_ABERTO + 1);
  expect(await storedJson<{ itens: unknown[] }>(page, 'pedido')).toMatchObject({
    itens: ITENS,
  });
});
