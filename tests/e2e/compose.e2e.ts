/*
 * Drives the app in a browser through the cart, from choosing products to deleting a line, and
 * compares what the screens show with the order kept in storage under `pedido`. The first test is
 * one long journey: a combination is built and added, then a drink, then the cart is opened and
 * trimmed, so each step relies on the state left by the one before. Prices are followed from unit
 * price to stored line to cart totals, and the requests recorded by the backend are checked last.
 * The second test closes the establishment before loading the page and expects the addition to
 * leave nothing stored.
 */
import { test, expect } from './fixtures.ts';
import {
  actionBar,
  cartButton,
  cartLines,
  answerDeletion,
  expectCartTotals,
  expectCartLine,
  openCategory,
  orderPosts,
  screen,
  storedJson,
  expectAlertText,
  expectAlertTitle,
} from './helpers.ts';

/**
 * Fields stay `unknown` because their types differ by path: a combined product stores its price as
 * the string '57.40', the drink as the number 14.
 */
interface Stored {
  itens: Array<Record<string, unknown> & { produtos: Array<Record<string, unknown>> }>;
}

test('a two-flavour pizza and a drink go into the cart, priced with the delivery fee', async ({
  app,
  backend,
}) => {
  // Combine Calabresa and Portuguesa.
  await openCategory(app, 'Pizzas Salgadas');
  await app.getByRole('button', { name: 'Combinar Produtos' }).click();
  const popup = app.locator('#popup-combinar-produtos');
  await expect(popup.locator('.titulo-etapa-mix-produtos')).toHaveText(
    'Escolha a quantidade de sabores',
  );
  await expect(popup.getByRole('radio')).toHaveCount(2);
  await popup.getByRole('radio', { name: '2 Sabores' }).check();
  await popup.getByRole('button', { name: 'PRÓXIMO' }).click();
  await expect(popup.locator('.titulo-etapa-mix-produtos')).toHaveText('Escolha os sabores');
  await popup.getByRole('button', { name: /Calabresa/ }).click();
  const alert = app.getByRole('alertdialog');
  await expectAlertTitle(alert, 'Mix');
  await expectAlertText(alert, 'Selecione o próximo sabor');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The first flavour must be marked `ativo` with the popup still open; the second choice
  // completes the pair and closes the popup by itself.
  await expect(popup.getByRole('button', { name: /Calabresa/ })).toHaveClass(/ativo/);
  await popup.getByRole('button', { name: /Portuguesa/ }).click();
  await expect(popup).toBeHidden();

  // Sizes and add-ons of the combination.
  const sizes = screen(app, 'tamanhos');
  await expect(sizes.locator('#nome-produto-tamanho')).toHaveText('Produtos');
  await sizes.getByRole('button', { name: /Grande/ }).click();
  const addons = screen(app, 'adicionais');
  await addons.getByRole('button', { name: 'Aumentar Queijo extra' }).click();
  await actionBar(app).click();

  // The item page: header, unit price, crust, notes, quantity.
  const item = screen(app, 'adicionarcarrinho');
  // Playwright normalizes whitespace when the expected text is a string, so the trailing space
  // here has no effect on the match.
  await expect(item.locator('#nome-produto')).toHaveText('1/2 Calabresa 1/2 Portuguesa ');
  await expect(item.locator('#imagem-produto')).toHaveAttribute(
    'src',
    'images/geral/MIX%20PRODUTOS.jpg',
  );
  // 57.40 for the combination plus 2.50 for one Queijo extra gives 59.90.
  await expect(item.locator('#preco-unitario')).toHaveText('59.90');
  const crust = item.getByLabel('Borda');
  await expect(crust.locator('option')).toHaveText([
    'Selecione uma borda',
    'Catupiry - R$ 6.00',
    'Cheddar - R$ 8.50',
  ]);
  await expect(crust).toHaveValue('0');
  await crust.selectOption({ label: 'Catupiry - R$ 6.00' });
  await item.getByLabel('Observações').fill('sem cebola');
  await item.getByRole('button', { name: 'Aumentar itens' }).click();
  await expect(item.getByLabel('Quantidade de itens')).toHaveValue('2');
  // The unit price stays at 59.90 after choosing a crust and raising the quantity; both count only
  // in the stored line price.
  await expect(item.locator('#preco-unitario')).toHaveText('59.90');
  await expect(actionBar(app)).toHaveText('ADICIONAR AO CARRINHO');
  await actionBar(app).click();

  // The app starts again at home, with the cart button.
  await expect(screen(app, 'index')).toBeVisible();
  // Zero matches means the item page is gone from the DOM, not just hidden. The `item` locator is
  // evaluated again on each use, so it finds the drink's new page later.
  await expect(screen(app, 'adicionarcarrinho')).toHaveCount(0);
  await expect(cartButton(app)).toBeVisible();
  const first = await storedJson<Stored>(app, 'pedido');
  // Comparing the key array with toEqual checks the order of the keys as well as their names.
  expect(Object.keys(first.itens[0])).toEqual([
    'produtos',
    'adicionais',
    'tamanho',
    'id_tamanho',
    'quantidade',
    'observacoes',
    'preco',
  ]);
  // Size id and quantity are strings here, while the add-on's numbers are real numbers. The crust
  // has no field of its own: it is written into `observacoes`, and toMatchObject compares that
  // text exactly, double space included.
  expect(first.itens[0]).toMatchObject({
    adicionais: [{ quantidade: 1, id: 1, preco: 2.5, nome: 'Queijo extra' }],
    tamanho: 'Grande',
    id_tamanho: '3',
    quantidade: '2',
    observacoes: 'borda: Catupiry -  / Obs:sem cebola',
  });
  // Both flavours carry the same 57.40, which enters the line price once, neither halved nor added
  // up.
  expect(first.itens[0].produtos.map((p) => [p.id, p.nome, p.preco])).toEqual([
    ['11', 'Calabresa', '57.40'],
    ['12', 'Portuguesa', '57.40'],
  ]);
  // Two units of 57.40 + 2.50 + 6.00 = 65.90 make 131.80. The sum is floating point, hence
  // toBeCloseTo instead of strict equality.
  expect(first.itens[0].preco).toBeCloseTo(131.8, 9);

  // A drink with one size and no add-ons goes straight to its item page, without crusts.
  await openCategory(app, 'Bebidas');
  await app.getByRole('button', { name: /Coca-Cola 2 L/ }).click();
  await expect(item.locator('#nome-produto')).toHaveText('Coca-Cola 2 L');
  await expect(item.locator('#preco-unitario')).toHaveText('14.00');
  await expect(item.locator('#bloco-borda')).toBeHidden();
  await actionBar(app).click();
  await expect(screen(app, 'index')).toBeVisible();
  const second = await storedJson<Stored>(app, 'pedido');
  // On this direct path the size id is the number 5, whereas the size chosen on screen above was
  // stored as the string '3'.
  expect(second.itens[1]).toMatchObject({
    tamanho: 'Garrafa 2 L',
    id_tamanho: 5,
    quantidade: '1',
    observacoes: '',
    preco: 14,
  });
  expect(second.itens[1].produtos[0].preco).toBe(14);

  // The cart: lines, subtotal, fee and total.
  await cartButton(app).click();
  const lines = cartLines(app);
  await expect(lines).toHaveCount(2);
  await expectCartLine(
    lines.nth(0),
    '1/2 Calabresa, 1/2 Portuguesa',
    ['Grande', '1x Queijo extra', 'borda: Catupiry -  / Obs:sem cebola'],
    'R$ 131.80',
  );
  await expect(lines.nth(1).locator('.row-title')).toHaveText('Coca-Cola 2 L');
  // 131.80 + 14.00 = 145.80, and the 5.00 fee brings the total to 150.80.
  await expectCartTotals(app, { subtotal: '145.80', entrega: '5.00', total: '150.80' });

  // Delete the drink: cancel once, then confirm.
  await answerDeletion(app, lines.nth(1), 'Cancelar');
  await expect(lines).toHaveCount(2);
  await answerDeletion(app, lines.nth(1), 'Confirmar');
  await expect(lines).toHaveCount(1);
  // Without the drink, 131.80 + 5.00 = 136.80.
  await expectCartTotals(app, { subtotal: '131.80', total: '136.80' });
  const last = await storedJson<Stored & Record<string, unknown>>(app, 'pedido');
  expect(last.itens).toHaveLength(1);
  expect([last.taxa_entrega, last.id_tarifa]).toEqual([5, 7]);

  // One call for each item page opened: the drink's page asks for crusts too, although its crust
  // block stays hidden. The form keys are compared in the order sent.
  const crustCalls = orderPosts(backend.requests, 'listar_bordas');
  expect(crustCalls.map((c) => [...c.form.keys()])).toEqual([
    ['op', 'id_categoria', 'id_filial'],
    ['op', 'id_categoria', 'id_filial'],
  ]);
});

test('a closed establishment refuses the addition with the item page alert', async ({
  page,
  backend,
}) => {
  // Must be set before the page loads, because the first alert is expected straight after loading.
  backend.settings.forceOpen = 'closed';
  await page.goto(backend.appUrl);
  const alert = page.getByRole('alertdialog');
  await expectAlertText(
    alert,
    'O estabelecimento está fechado. Não será possível efetuar pedido agora.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();

  await openCategory(page, 'Bebidas');
  await page.getByRole('button', { name: /Coca-Cola 2 L/ }).click();
  await expect(screen(page, 'adicionarcarrinho')).toBeVisible();
  await actionBar(page).click();
  // The same locator now matches a second alert, which is why the first had to be dismissed before
  // going on.
  await expectAlertTitle(alert, 'Atenção');
  await expectAlertText(
    alert,
    'O estabelecimento está fechado, clique no nome do estabelecimento na página inicial, e veja o horário de funcionamento.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'adicionarcarrinho')).toBeVisible();
  // A refused addition leaves no order at all, not an empty one, and the cart button stays hidden.
  expect(await storedJson(page, 'pedido')).toBeNull();
  await expect(cartButton(page)).toBeHidden();
});
