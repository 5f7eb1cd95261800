/*
 * Drives the app in a browser through its screens and dialogs, from home and product choice to
 * checkout and history, and judges each state once it has settled. The walks share one pattern:
 * act, wait for something that only the new state shows, then run the shared checks for
 * accessibility, covered controls and touch size. Many tests start with a stored one-line cart,
 * which the home helper relies on because it waits for the cart button. Others work from the
 * keyboard alone, follow the focus in and out of dialogs, or read stepper limits and button
 * colours.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { mixLine } from '../shared/order-lines.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import { expectNoSeriousA11yViolations } from './a11y.ts';
import { expectNothingCoversControls, expectTouchTargets } from './layout.ts';
import {
  actionBar,
  answerDeletion,
  cartButton,
  cartLines,
  confirmDialog,
  logIn,
  openCategory,
  openLogin,
  placeOrder,
  screen,
} from './helpers.ts';

/** The checks on what is on view now. */
async function expectSound(page: Page) {
  // These checks judge whatever is drawn at this moment, so a caller first waits for an element of
  // the state it means to test. Without that wait the previous screen could be judged instead.
  await expectNoSeriousA11yViolations(page);
  await expectNothingCoversControls(page);
  // 48 px everywhere: these screens have the room.
  await expectTouchTargets(page, 48);
}

/** One line in the cart, so that the cart button floats on every screen. */
const withCart = () => test.use({ stored: cartHolding({ itens: [mixLine] }) });

/** The home screen opened with that cart, once it has drawn. */
async function openHome(page: Page) {
  // Nothing is opened here: the helper only waits until title, slides, categories and cart button
  // are drawn. The last wait needs a cart with a line, so call it in a block that uses withCart().
  await expect(page.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
  await expect(page.locator('#slide-promocao img')).toHaveCount(3);
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  await expect(cartButton(page)).toBeVisible();
}

test.describe('screens and dialogs: no serious accessibility fault, no covered or small control', () => {
  // Playwright takes test.use at file or describe level, not inside a test, so the stored cart is
  // set here and holds for this block only.
  withCart();
  test('home, its reviews and the side panel', async ({ app: page }) => {
    await openHome(page);
    await expectSound(page);
    await page.getByRole('tab', { name: 'Avaliações' }).click();
    await expect(page.locator('#lista-avaliacoes .avaliacao')).toHaveCount(4);
    await expectSound(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('#side-panel')).toBeVisible();
    await expectSound(page);
  });

  test('products, the combination popup, its alert, sizes, add-ons and the item page', async ({
    app: page,
  }) => {
    await openHome(page);
    await openCategory(page, 'Pizzas Salgadas');
    await expect(page.locator('#lista-produtos li')).toHaveCount(7);
    await expectSound(page);

    await page.getByRole('button', { name: 'Combinar Produtos' }).click();
    const popup = page.getByRole('dialog', { name: 'Escolha a quantidade de sabores' });
    await expect(popup.getByRole('radio')).toHaveCount(2);
    await expectSound(page);
    // Choosing two flavours sets up the next steps: the first pick raises an alert asking for
    // another, and the second leads on to the sizes.
    await popup.getByRole('radio', { name: '2 Sabores' }).check();
    await popup.getByRole('button', { name: 'PRÓXIMO' }).click();
    const flavours = page.getByRole('dialog', { name: 'Escolha os sabores' });
    await expect(flavours.getByRole('listitem')).toHaveCount(7);
    await expectSound(page);
    await flavours.getByRole('button', { name: /Calabresa/ }).click();
    const alert = page.getByRole('alertdialog', { name: 'Mix' });
    await expect(alert).toHaveAccessibleDescription('Selecione o próximo sabor');
    await expectSound(page);
    // The alert has to be answered before the second flavour can be picked. That pick opens the
    // sizes screen by itself, with no further button.
    await alert.getByRole('button', { name: 'OK' }).click();
    await flavours.getByRole('button', { name: /Portuguesa/ }).click();

    const sizes = screen(page, 'tamanhos');
    await expect(sizes.getByRole('button', { name: /Grande/ })).toBeVisible();
    await expectSound(page);
    await sizes.getByRole('button', { name: /Grande/ }).click();
    // Several add-ons match, and Playwright's visibility assertion accepts only a single element,
    // hence first().
    await expect(screen(page, 'adicionais').locator('.adicional').first()).toBeVisible();
    await expectSound(page);
    await actionBar(page).click();
    const item = screen(page, 'adicionarcarrinho');
    await expect(item.getByLabel('Borda')).toBeVisible();
    await expectSound(page);
  });

  test('the cart, its deletion dialog, login from the cart and registration', async ({
    app: page,
  }) => {
    await openHome(page);
    await cartButton(page).click();
    await expect(cartLines(page)).toHaveCount(1);
    await expectSound(page);
    await cartLines(page).first().getByRole('button', { name: 'Remover' }).click();
    await expect(confirmDialog(page)).toHaveAccessibleDescription(
      'Deseja realmente excluir esse item do carrinho?',
    );
    await expectSound(page);
    // Cancelling closes the dialog and keeps the line, so the walk can go on from the cart to the
    // menu.
    await confirmDialog(page).getByRole('button', { name: 'Cancelar' }).click();

    // The login opened over the cart, whose footer stays up.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'FAÇA SEU LOGIN' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'CADASTRAR' })).toBeVisible();
    await expectSound(page);
    await page.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(page.getByRole('heading', { name: 'CADASTRE-SE' })).toBeVisible();
    await expectSound(page);
  });

  test('the menu search and its results, a marked field, the empty cart', async ({ app: page }) => {
    await openHome(page);
    await expect(page.locator('#situacao-restaurante')).toHaveText('Aberto agora');
    await page.getByRole('searchbox', { name: 'Buscar no cardápio' }).fill('calabresa');
    await expect(page.locator('#resultados-busca .produto').first()).toBeVisible();
    // The pattern takes singular and plural, as in "1 produto encontrado" or "3 produtos
    // encontrados". It would also match "Nenhum produto encontrado", so the wait for a first
    // result above is what proves that something was found.
    await expect(page.locator('#busca-situacao')).toHaveText(/produtos? encontrados?$/);
    await expectSound(page);
    await page.getByRole('searchbox', { name: 'Buscar no cardápio' }).fill('xyz');
    await expect(page.locator('#busca-situacao')).toHaveText('Nenhum produto encontrado');
    await expectSound(page);

    await cartButton(page).click();
    // The stored cart has one line, so confirming a single deletion is enough to reach the empty
    // state.
    await answerDeletion(page, cartLines(page).first(), 'Confirmar');
    await expect(page.getByText('Seu carrinho está vazio')).toBeVisible();
    await expectSound(page);
  });

  test('an alert at start-up', async ({ page, backend }) => {
    // The setting must change before the page loads, because the alert comes from what the app
    // learns at start-up. That is why this test does its own goto.
    backend.settings.forceOpen = 'closed';
    await page.goto(backend.appUrl);
    const alert = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(alert).toHaveAccessibleDescription(
      'O estabelecimento está fechado. Não será possível efetuar pedido agora.',
    );
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    await expectSound(page);
  });
});

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 40) {
  // The focus is checked before each Tab, so a target that already has it costs no key press. Tab
  // only moves forward: a target behind the current focus is reached only if the focus wraps round
  // within the limit.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a Tab, not on a check. With a limit of 40, the state after the fortieth press
  // is judged here, and a target never reached fails the test at this point.
  await expect(target).toBeFocused();
}

/**
 * After each of `presses` Tabs the focus is inside `dialog`, or on the browser's own stop past
 * its last control (the document body here): never on the page under the dialog.
 */
async function expectFocusKeptIn(page: Page, dialog: Locator, presses: number) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // contains() is also true for the node itself, so focus on the dialog element counts as
    // inside.
    const inside = await dialog.evaluate(
      (d) => document.activeElement === document.body || d.contains(document.activeElement),
    );
    expect(inside).toBe(true);
  }
}

test.describe(() => {
  withCart();

  test('an order composed from the keyboard alone; dialogs keep the focus and give it back', async ({
    app: page,
  }) => {
    await openHome(page);
    // The header is one control named by what it shows.
    await tabTo(page, page.getByRole('button', { name: /^Pizzaria Bella Napoli Rua / }));
    const promocoes = page.getByRole('region', { name: 'Promoções' });
    await tabTo(page, promocoes);
    await page.keyboard.press('ArrowRight');
    // Scrolling from a key press may take some frames, so the position is polled instead of read
    // once.
    await expect.poll(() => promocoes.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await tabTo(page, page.getByRole('button', { name: 'Pizzas Salgadas' }));
    await page.keyboard.press('Enter');
    await expect(screen(page, 'produtos')).toBeVisible();

    const combinar = page.getByRole('button', { name: 'Combinar Produtos' });
    await tabTo(page, combinar);
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name: 'Escolha a quantidade de sabores' });
    await expect(popup).toBeVisible();
    // The six Tabs leave the focus somewhere in the popup's cycle; the tabTo that follows carries
    // on from there to "CANCELAR".
    await expectFocusKeptIn(page, popup, 6);
    await tabTo(page, popup.getByRole('button', { name: 'CANCELAR' }));
    await page.keyboard.press('Enter');
    await expect(popup).toBeHidden();
    // Closing the popup must return the focus to the button that opened it, or a keyboard user
    // would lose their place.
    await expect(combinar).toBeFocused();

    await tabTo(page, page.getByRole('button', { name: /Margherita/ }));
    await page.keyboard.press('Enter');
    const broto = screen(page, 'tamanhos').getByRole('button', { name: /Broto/ });
    await tabTo(page, broto);
    await page.keyboard.press('Enter');
    const addons = screen(page, 'adicionais');
    const mais = addons.getByRole('button', { name: 'Aumentar Queijo extra' });
    await tabTo(page, mais);
    // Enter and Space each click a native button once, so the quantity goes from 0 to 1 and then
    // to 2. The focus must stay on the plus control between the two presses.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect(addons.getByLabel('Quantidade de Queijo extra')).toHaveValue('2');
    await tabTo(page, actionBar(page));
    await page.keyboard.press('Enter');
    await expect(screen(page, 'adicionarcarrinho')).toBeVisible();

    // The composed pizza is not added to the cart: the walk leaves the item page through the cart
    // button. The cart therefore still holds just its stored line, which the final count of 1
    // confirms.
    await tabTo(page, cartButton(page));
    await page.keyboard.press('Enter');
    const remover = cartLines(page).first().getByRole('button', { name: 'Remover' });
    await tabTo(page, remover);
    await page.keyboard.press('Enter');
    const dialog = confirmDialog(page);
    // The focus starts on the choice that deletes nothing, so an Enter pressed by reflex keeps the
    // line.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await expectFocusKeptIn(page, dialog, 4);
    // Escape has to act as "Cancelar": the dialog goes, the focus returns to "Remover" and the
    // line stays.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remover).toBeFocused();
    await expect(cartLines(page)).toHaveCount(1);
  });
});

test('steppers show their limits and keep their rules', async ({ app }) => {
  await openCategory(app, 'Pizzas Salgadas');
  await app.getByRole('button', { name: /Margherita/ }).click();
  await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
  const addons = screen(app, 'adicionais');
  const menos = addons.getByRole('button', { name: 'Diminuir Queijo extra' });
  const mais = addons.getByRole('button', { name: 'Aumentar Queijo extra' });
  // The steppers set aria-disabled, not the disabled attribute, and this assertion accepts either.
  // At 0 the minus is at its lower limit.
  await expect(menos).toBeDisabled();
  await expect(mais).toBeEnabled();
  // Twenty taps lead from 0 exactly to the add-on limit. Before the last one the field reads 19,
  // so the plus is still enabled and an ordinary click goes through.
  for (let i = 0; i < 20; i++) await mais.click();
  await expect(addons.getByLabel('Quantidade de Queijo extra')).toHaveValue('20');
  await expect(mais).toBeDisabled();
  await expect(menos).toBeEnabled();
  // A tap at the limit is still taken and changes nothing.
  await mais.click({ force: true });
  // The forced click skips Playwright's wait for an enabled control. The step computes 20 + 1 = 21
  // and cuts it back to 20.
  await expect(addons.getByLabel('Quantidade de Queijo extra')).toHaveValue('20');
  await expect(menos.locator('img')).toHaveCSS('opacity', '1');
  await expect(mais.locator('img')).not.toHaveCSS('opacity', '1');
});

test.describe(() => {
  withCart();

  test('the deletion dialog: the destructive choice is filled, "Cancelar" is quiet', async ({
    app: page,
  }) => {
    await cartButton(page).click();
    await cartLines(page).first().getByRole('button', { name: 'Remover' }).click();
    // Computed colours come back in rgb() or rgba() form whatever the stylesheet's notation, so
    // the expected values are written that way. An alpha of 0 means no fill at all.
    const background = (name: string) =>
      confirmDialog(page)
        .getByRole('button', { name })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('Confirmar')).toBe('rgb(176, 0, 32)');
    expect(await background('Cancelar')).toBe('rgba(0, 0, 0, 0)');
  });
});

/** The demo customer logs in from the side panel; with a cart held, the cart opens. */
async function logInWithCart(page: Page) {
  await openLogin(page);
  await logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  // Callers go on from the cart screen, so the helper returns only once it shows. Without a held
  // cart this wait would fail.
  await expect(screen(page, 'carrinho')).toBeVisible();
}

test.describe('checkout, history and establishment: no serious accessibility fault, no covered or small control', () => {
  withCart();
  test('address, payment, the sent alert, the confirmation and its rating dialog', async ({
    app: page,
  }) => {
    await openHome(page);
    await logInWithCart(page);
    await page.getByRole('button', { name: 'ENDEREÇO' }).click();
    const address = screen(page, 'adicionar_endereco');
    // Nothing has been typed: the street must already be filled in after the log-in.
    await expect(address.getByLabel('Endereço *')).toHaveValue('Rua Vergueiro');
    await expect(actionBar(page)).toHaveText('PAGAMENTO');
    await expectSound(page);

    await actionBar(page).click();
    const payment = screen(page, 'finalizar');
    await expect(payment.getByRole('radio')).toHaveCount(6);
    // A payment method is chosen before the action bar is pressed, since that press sends the
    // order.
    await payment.getByRole('radio', { name: 'Dinheiro' }).check();
    await expectSound(page);

    await actionBar(page).click();
    const sent = page.getByRole('alertdialog', { name: 'Concluído!' });
    await expect(sent).toHaveAccessibleDescription('Pedido enviado com sucesso.');
    await expectSound(page);
    await sent.getByRole('button', { name: 'OK' }).click();

    const confirmation = screen(page, 'avaliacao');
    await expect(confirmation.getByRole('status')).toHaveText('PEDIDO ENVIADO');
    await expect(confirmation.locator('#preco-final-pedido')).toHaveText(/^\d+\.\d{2}$/);
    await expectSound(page);
    // Its rows keep their own height: "AVALIAR" ends above the bar, whole.
    const avaliar = confirmation.getByRole('button', { name: 'AVALIAR' });
    // Both boxes are measured together, so they describe the same layout. boundingBox() gives null
    // for an element that is not visible, which the assertions below rule out by "!".
    const [button, bar] = await Promise.all([avaliar.boundingBox(), actionBar(page).boundingBox()]);
    // The button's lower edge may touch the bar but not pass it: a top of 600 and a height of 48
    // need a bar starting at 648 or lower.
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
    expect(button!.height).toBeLessThan(64);
    await avaliar.click();
    const rating = page.getByRole('dialog', { name: 'Enviar avaliação' });
    await expect(rating.getByLabel('Digite sua avaliação')).toBeVisible();
    await expectSound(page);
  });

  test('the history and the items of an order with their footer, the cart button showing', async ({
    app: page,
    backend,
    request,
  }) => {
    // The order is placed before the history is opened, so that the list can include it when it is
    // drawn.
    await placeOrder(request, backend);
    // Asked for from home, the history keeps the cart button that the cart screen hides.
    await openHome(page);
    await logInWithCart(page);
    await page.getByRole('button', { name: 'Continuar Comprando' }).click();
    await expect(cartButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Histórico Pedidos' }).click();
    const rows = screen(page, 'historico').locator('#lista-lista-historico > li');
    // The child selector counts only the list's own rows, not list items nested inside them.
    await expect(rows).toHaveCount(3);
    await expect(cartButton(page)).toBeVisible();
    await expectSound(page);

    await rows.first().getByRole('button').click();
    const itens = screen(page, 'itens_historico');
    await expect(itens.locator('#lista-itens-historico > li')).toHaveCount(3);
    await expect(page.locator('#preco-total-pedido-historico')).toHaveText('198.70');
    await expectSound(page);
  });

  test('the establishment, the cart button showing', async ({ app: page }) => {
    await openHome(page);
    // The title on the home screen is the way in, and no log-in is needed to see these details.
    await page.locator('#titulo-restaurante').click();
    const tela = screen(page, 'descricao_estabelecimento');
    await expect(tela.locator('#linhas-dados-estabelecimento .linha-dados')).toHaveCount(8);
    await expect(tela.locator('#formas-pagamento-dados-filial')).toContainText('PIX');
    await expect(cartButton(page)).toBeVisible();
    await expectSound(page);
  });
});
