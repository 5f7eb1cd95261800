/*
 * Checks the customer's order history in two flows: an order followed live, and a visit by someone
 * not yet logged in. In the first, an order posted straight to the back-end appears in the app's
 * list, a console page in the same browser moves it on, and each change comes back to the app
 * through the hub without a reload. The `backend` fixture resets the database before each test, so
 * the row counts are exact: two seeded orders, plus the one a test places.
 */
import { test, expect } from './fixtures.ts';
import { logIn, openConsole, openLogin, placeOrder, screen, statusAlert } from './helpers.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';

test('an order placed is followed live in the history as the console moves it, then its items', async ({
  app,
  backend,
  request,
}) => {
  const { id } = await placeOrder(request, backend);

  // With an empty cart the login opens the history.
  await openLogin(app);
  await logIn(app, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  const historico = screen(app, 'historico');
  await expect(historico.getByRole('heading', { name: 'Pedidos Anteriores' })).toBeVisible();
  const rows = historico.locator('#lista-lista-historico > li');
  await expect(rows).toHaveCount(3);
  // Locators are resolved again at each use, so `row` means whatever is first at that moment; the
  // id check ties it to the new order.
  const row = rows.first();
  await expect(row).toHaveAttribute('data-pedido', String(id));
  const status = row.locator('.status');
  await expect(status).toHaveText('Pedido Efetuado');
  await expect(row.locator('.price')).toHaveText('R$ 198.70');
  await expect(row.locator('.data-historico')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // A seeded order of 20 Nov 2026, 23:10 UTC: 20:10 in São Paulo, shown three hours on.
  await expect(rows.nth(2).locator('.data-historico')).toHaveText('20/11/2026 23:10');
  await expect(rows.nth(2).locator('.status')).toHaveCSS('color', 'rgb(35, 82, 124)');
  // The hub must know this customer before the console moves anything: a push sent earlier would
  // find no connection, and the count of 1 expected in `moveTo` would fail.
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');

  const console = await openConsole(app, backend);
  const card = console.getByRole('region', { name: `Pedido ${id}`, exact: true });
  // The board offers the statuses that can come next, one tap each.
  const moveTo = async (text: string) => {
    await card.getByRole('button', { name: text }).click();
    await expect(console.getByRole('status')).toHaveText(/^Status enviado a 1 conexão/);
    // The alert is matched by the new status text, so an alert from an earlier move cannot satisfy
    // this step. It is closed before the next move.
    const alert = statusAlert(app, text);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
  };

  await moveTo('Pedido Recebido');
  await expect(status).toHaveText('Pedido Recebido');
  await expect(status).toHaveCSS('color', 'rgb(2, 135, 82)');
  await moveTo('Pedido em Produção');
  await expect(status).toHaveText('Pedido em Produção');
  await expect(status).toHaveCSS('color', 'rgb(2, 135, 82)');
  await moveTo('Em rota de Entrega');
  await moveTo('Pedido Finalizado');
  await expect(status).toHaveText('Pedido Finalizado');
  // The finished order carries both classes, so the colour check below shows which one wins: the
  // blue of the seeded order, no longer the green.
  await expect(status).toHaveClass(/(^| )Pedido-Recebido( |$)/);
  await expect(status).toHaveClass(/(^| )Pedido-Finalizado( |$)/);
  await expect(status).toHaveCSS('color', 'rgb(35, 82, 124)');

  // The order's lines: the line prices summed, the fee, the total.
  await row.getByRole('button').click();
  const itens = screen(app, 'itens_historico');
  await expect(itens.locator('#lista-itens-historico > li')).toHaveCount(3);
  await expect(itens.locator('#lista-itens-historico > li').first().locator('.price')).toHaveText(
    'R$ 139.80',
  );
  const footer = app.locator('#dados-finais-historico-pedido');
  await expect(footer).toBeVisible();
  // 193.70 + 5.00 = 198.70, the price the list row showed; the first line's 139.80 leaves 53.90
  // for the other two.
  await expect(footer.locator('#preco-subtotal-pedido-historico')).toHaveText('193.70');
  await expect(footer.locator('#preco-entrega-pedido-historico')).toHaveText('5.00');
  await expect(footer.locator('#preco-total-pedido-historico')).toHaveText('198.70');

  await itens.getByRole('button', { name: 'Histórico' }).click();
  await expect(footer).toBeHidden();
  await expect(historico).toBeVisible();
  await expect(status).toHaveText('Pedido Finalizado');
});

test('the history without a customer asks for a login first', async ({ app }) => {
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('button', { name: 'Histórico Pedidos' }).click();
  await expect(screen(app, 'login')).toBeVisible();
  await logIn(app, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  // No order is placed here, so just the two seeded ones are listed.
  await expect(screen(app, 'historico').filter({ visible: true }).locator('li')).toHaveCount(2);
  await screen(app, 'historico')
    .filter({ visible: true })
    .getByRole('button', { name: 'Ínicio' })
    .click();
  await expect(screen(app, 'index')).toBeVisible();
  // Going back to the start removes the history screen from the page; a merely hidden one would
  // still be counted.
  await expect(screen(app, 'historico')).toHaveCount(0);
});
