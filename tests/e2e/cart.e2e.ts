/*
 * Drives the cart screen in a browser against a test back-end: listing and deleting lines, fee and
 * totals, the floating cart button, and the alerts shown at start-up. Tests that need a filled
 * cart seed it through the `stored` option and take the `app` fixture. The two start-up tests take
 * the bare `page` instead, because they must change the back-end's settings or database before
 * they open the app themselves. Expectations look both at the screen and at the stored `pedido`
 * record or the requests the back-end logged.
 */
import { cartLine, mixLine as mix } from '../shared/order-lines.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import {
  actionBar,
  cartButton,
  cartLines,
  answerDeletion,
  confirmDialog,
  expectCartTotals,
  expectCartLine,
  openCategory,
  orderOps,
  screen,
  storedJson,
  expectAlertText,
  expectAlertTitle,
} from './helpers.ts';

/**
 * Its price of 6 beside the 41.00 of the mixed pizza gives the totals used below: 41 + 6 = 47,
 * plus the fee of 5 makes 52.
 */
const refri = cartLine({
  produto: { id: '30', nome: 'Refrigerante', descricao: '', imagem: '', preco: 6 },
  tamanho: '2 litros',
  id_tamanho: 9,
});

test.describe(() => {
  // No fee is seeded here, so the `taxa_entrega` and `id_tarifa` found in the record later come
  // from opening the cart.
  test.use({ stored: cartHolding({ itens: [mix, refri] }) });

  test('the cart lists the lines, fetches the fee and deletes a line once confirmed', async ({
    app: page,
    backend,
  }) => {
    await cartButton(page).click();

    const cart = screen(page, 'carrinho');
    const lines = cartLines(page);
    await expect(lines).toHaveCount(2);
    await expectCartLine(
      lines.nth(0),
      '1/2 Calabresa, 1/2 Mussarela',
      ['Grande', '2x Bacon', 'borda: Catupiry -  / Obs:sem cebola'],
      'R$ 41.00',
    );
    await expect(lines.nth(1).locator('.row-title')).toHaveText('Refrigerante');
    await expect(cartButton(page)).toBeHidden();

    const footer = page.locator('#dados-finalizar-pedido');
    await expectCartTotals(page, { subtotal: '47.00', entrega: '5.00', total: '52.00' });
    await expect(footer.getByRole('button', { name: 'ENDEREÇO' })).toBeVisible();
    // Compares the whole record: the fee and its tariff are added beside the lines, and the lines
    // themselves stay as seeded.
    expect(await storedJson(page, 'pedido')).toEqual({
      itens: [mix, refri],
      taxa_entrega: 5,
      id_tarifa: 7,
    });
    // Exactly one request is allowed, so a cart that asked for the fee again while drawing itself
    // would fail here.
    expect(backend.requests.filter((r) => r.path === '/api/filial/31/entregapadrao')).toHaveLength(
      1,
    );

    // Cancel once: nothing changes.
    const dialog = confirmDialog(page);
    await lines.nth(0).getByRole('button', { name: 'Remover' }).click();
    await expectAlertText(dialog, 'Deseja realmente excluir esse item do carrinho?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the dialog to go comes first; a count of two lines would also hold while the
    // question was still open.
    await expect(dialog).toHaveCount(0);
    await expect(lines).toHaveCount(2);

    await answerDeletion(page, lines.nth(0), 'Confirmar');
    await expect(lines).toHaveCount(1);
    // The drink was the second line; once the pizza is gone its `index` has to be its new
    // position, 0.
    await expect(lines.nth(0)).toHaveAttribute('index', '0');
    await expect(lines.nth(0).locator('.row-title')).toHaveText('Refrigerante');
    // The fee stays after a deletion: 6 + 5 = 11.
    await expectCartTotals(page, { subtotal: '6.00', total: '11.00' });
    expect(await storedJson(page, 'pedido')).toEqual({
      itens: [refri],
      taxa_entrega: 5,
      id_tarifa: 7,
    });

    // "Continuar Comprando" goes back home with the cart button and without the footer.
    await cart.getByRole('button', { name: 'Continuar Comprando' }).click();
    await expect(screen(page, 'index')).toBeVisible();
    await expect(footer).toBeHidden();
    await expect(cartButton(page)).toBeVisible();
  });
});

test.describe(() => {
  // The record exists but holds no lines, so the button has to depend on the items and not on the
  // record being there.
  test.use({ stored: cartHolding({ taxa_entrega: 5, id_tarifa: 7 }) });

  test('a record made by the fee step alone keeps the cart button hidden', async ({
    app: page,
  }) => {
    // The restaurant's name shows that the app has started. Without this wait the hidden check
    // could pass on a page that has drawn nothing yet.
    await expect(page.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
    await expect(cartButton(page)).toBeHidden();
  });
});

test('a closed establishment is announced at start-up and the maximum is not asked', async ({
  page,
  backend,
}) => {
  // Must be set before `goto`, since the announcement belongs to start-up.
  backend.settings.forceOpen = 'closed';
  await page.goto(backend.appUrl);
  const alert = page.getByRole('alertdialog');
  await expectAlertTitle(alert, 'Atenção');
  await expectAlertText(
    alert,
    'O estabelecimento está fechado. Não será possível efetuar pedido agora.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Taken after the alert is closed. The first check proves that the opening query was logged,
  // which gives the absence of the second one a meaning.
  const ops = orderOps(backend.requests);
  expect(ops).toContain('verifica_estabelecimento_aberto');
  expect(ops).not.toContain('verificar_maximo_pedidos');
});

test('a branch that reached its daily maximum is announced at start-up', async ({
  page,
  backend,
}) => {
  // A limit of one and a single order dated now put branch 31 exactly at its maximum.
  backend.db.prepare(`UPDATE configuracao_filial SET maximo_pedidos_dia = 1`).run();
  backend.db
    .prepare(`INSERT INTO pedidos (id_funcionamento, id_filial, criado_em) VALUES (1, 31, ?)`)
    .run(new Date().toISOString());
  await page.goto(backend.appUrl);
  await expectAlertText(
    page.getByRole('alertdialog'),
    'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?',
  );
});

test('two adds: each says so politely, and the cart button counts two items; the notice leaves with its screen', async ({
  app,
}) => {
  // Starts and ends on the home screen, which is what lets the test call it twice in a row.
  const addDrink = async () => {
    await openCategory(app, 'Bebidas');
    await app.getByRole('button', { name: /Coca-Cola 2 L/ }).click();
    await expect(actionBar(app)).toHaveText('ADICIONAR AO CARRINHO');
    await actionBar(app).click();
    await expect(screen(app, 'index')).toBeVisible();
    await expect(
      app.getByRole('status').filter({ hasText: 'Item adicionado ao carrinho' }),
    ).toBeVisible();
  };
  await addDrink();
  // One item reads in the singular and two in the plural, so both descriptions are checked.
  await expect(cartButton(app)).toHaveAccessibleDescription('1 item');
  await addDrink();
  await expect(cartButton(app)).toHaveAccessibleName('Carrinho');
  await expect(cartButton(app)).toHaveAccessibleDescription('2 itens');
  await expect(cartButton(app)).toHaveAttribute('data-quantidade', '2');
  // Opened at once, the cart's totals are not under the notice of the home screen.
  await cartButton(app).click();
  await expect(screen(app, 'carrinho')).toBeVisible();
  // Read once, not awaited: the notice would leave by itself a few seconds later.
  expect(await app.locator('.aviso').textContent()).toBe('');
});

test.describe(() => {
  test.use({ stored: cartHolding({ itens: [refri] }) });

  test('an empty cart says so and leads back to the menu', async ({ app: page }) => {
    await cartButton(page).click();
    // The drink is the only line, so confirming its deletion empties the cart.
    await answerDeletion(page, cartLines(page).first(), 'Confirmar');
    const cart = screen(page, 'carrinho');
    await expect(cart.getByText('Seu carrinho está vazio')).toBeVisible();
    await cart.getByRole('button', { name: 'Ver o cardápio' }).click();
    await expect(screen(page, 'index')).toBeVisible();
    await expect(page.locator('#dados-finalizar-pedido')).toBeHidden();
    await expect(cartButton(page)).toBeHidden();
  });

  test('the cart button floats clear above the action bar, which keeps its whole width', async ({
    app: page,
  }) => {
    await openCategory(page, 'Pizzas Salgadas');
    await page.getByRole('button', { name: /Portuguesa/ }).click();
    await screen(page, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
    await expect(actionBar(page)).toHaveText('PRÓXIMO');
    const fab = await cartButton(page).boundingBox();
    const bar = await page.locator('#barra-auxiliar').boundingBox();
    const action = await actionBar(page).boundingBox();
    // The button's lower edge may touch the bar's upper edge but not pass it: a button at 600 with
    // a height of 56 needs the bar at 656 or lower.
    expect((fab?.y ?? 0) + (fab?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    // Equal widths show that the cart button, present because the cart holds a drink, takes no
    // room from the action.
    expect(action?.width).toBe(bar?.width);
  });
});
