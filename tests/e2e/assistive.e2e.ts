/*
 * Checks what the app offers to people who use a screen reader, the keyboard, large text, forced
 * colours or reduced motion. Tests act mostly by role and accessible name, then look at focus,
 * ARIA state, layout or the browser's own accessibility tree. The longest one walks a table of
 * steps through the app on a single page, each step starting on the screen where the one before it
 * ended. Tests that need a filled cart put it in storage through the fixture before the page
 * starts.
 */
import type { Page } from '@playwright/test';
import { SLIDE_MS } from '../../src/ui/carousel.ts';
import { screenReaderTree } from './a11y.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { mixLine } from '../shared/order-lines.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import {
  actionBar,
  answerDeletion,
  cartButton,
  cartLines,
  dismissAlert,
  logIn,
  logInFromPanel,
  openCategory,
  payment,
  screen,
  statusAlert,
  storedJson,
} from './helpers.ts';

/** Large text, as a phone set to 200 % draws it: every size in rem doubles. */
const largeText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% }' });

/** The part of the page that a box of `selector` draws its text over (the text, not the box). */
const textBoxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // An element's own box can be wider than its words, so two boxes may meet where the texts do
      // not. A range over the contents gives the rectangle around what is drawn.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );

test('the loading indicator makes the page under it inert and reads out its text', async ({
  app,
  backend,
}) => {
  // Starts as an empty function because the type checker cannot see that the promise's executor
  // replaces it at once.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed before the category is opened, so that the request for its products is caught and
  // the loading indicator stays up until `release`.
  await app.route(`${backend.url}api/filial/*/categoria/*`, async (route) => {
    await held;
    await route.continue();
  });
  await openCategory(app, 'Pizzas Salgadas');
  const indicator = app.getByRole('progressbar', { name: 'Carregando...' });
  await expect(indicator).toBeVisible();
  await expect(indicator).toBeFocused();
  await expect(app.locator('#main-view')).toHaveAttribute('inert', '');
  // Nothing under it is in the tree, nor reached by Tab.
  expect(await screenReaderTree(app)).toEqual(['progressbar "Carregando..."']);
  for (let i = 0; i < 4; i++) {
    await app.keyboard.press('Tab');
    // If the selector matched nothing, the result would be undefined rather than false, so the
    // check cannot pass merely because the element is missing.
    const onPage = await app.evaluate(() =>
      document.querySelector('.app-shell > :not(.progress)')?.contains(document.activeElement),
    );
    expect(onPage).toBe(false);
  }
  release();
  await expect(indicator).toBeHidden();
  await expect(app.locator('#main-view')).not.toHaveAttribute('inert');
  // The held request was let through and not dropped: its seven products arrive.
  await expect(screen(app, 'produtos').locator('#lista-produtos li')).toHaveCount(7);
});

test('the promotions can be paused, stepped through, and wait while one of their buttons has focus', async ({
  page,
  backend,
}) => {
  // The fake clock has to be in place before the page loads and sets its timers, which is why this
  // test takes the bare `page` and navigates by itself.
  await page.clock.install();
  await page.goto(backend.appUrl);
  const slide = (n: number) => page.getByRole('group', { name: `Promoção ${n} de 3` });
  const strip = page.getByRole('region', { name: 'Promoções' });
  // The index of the slide on view, from 0. In a strip 390 px wide, a scroll of 780 px gives 2;
  // rounding absorbs the fraction left while a scroll settles.
  const onView = () => strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  await expect(slide(3)).toBeAttached();
  const pausa = page.getByRole('button', { name: 'Pausar promoções' });
  await expect(pausa).toBeVisible();

  // One period of the page's clock moves the strip from slide 0 to slide 1. The position is polled
  // because the scroll may take a moment longer.
  await page.clock.runFor(SLIDE_MS);
  await expect.poll(onView).toBe(1);

  await pausa.click();
  // Pausing renames the button and keeps the focus on it, so a keyboard user can resume with the
  // next key press.
  await expect(page.getByRole('button', { name: 'Tocar promoções' })).toBeFocused();
  await page.clock.runFor(3 * SLIDE_MS);
  await expect.poll(onView).toBe(1);

  // Focus on one of its buttons holds it too, with the rotation playing again.
  await page.getByRole('button', { name: 'Tocar promoções' }).press('Enter');
  await expect(pausa).toBeFocused();
  await page.getByRole('button', { name: 'Próxima promoção' }).focus();
  // Stepping by hand still works while the focus holds the rotation: "Próxima promoção" goes from
  // 1 to 2, and "Promoção anterior" below goes back to 1.
  await page.keyboard.press('Enter');
  await expect.poll(onView).toBe(2);
  await page.clock.runFor(3 * SLIDE_MS);
  await expect.poll(onView).toBe(2);
  await page.getByRole('button', { name: 'Promoção anterior' }).press('Enter');
  await expect.poll(onView).toBe(1);

  // Focus and pointer gone, it moves on again.
  await page.mouse.move(5, 830);
  await page.getByRole('searchbox', { name: 'Buscar no cardápio' }).focus();
  await page.clock.runFor(SLIDE_MS);
  await expect.poll(onView).toBe(2);
});

test.describe('200 % text at 390 px', () => {
  // The stored cart gives the flow something to order; the address and payment screens are reached
  // from it.
  test.use({ stored: cartHolding({ itens: [mixLine] }) });

  test('the address and payment fields fit the width: nothing scrolls sideways', async ({
    app,
  }) => {
    // The style belongs to the current document, so a reload after this line would bring back the
    // normal text size.
    await largeText(app);
    await logInFromPanel(app);
    await app.getByRole('button', { name: 'ENDEREÇO' }).click();
    // 0 when the content fits; otherwise the number of pixels by which it is wider than the
    // screen. It measures once, without retrying.
    const sideways = (name: string) =>
      screen(app, name).evaluate((el) => el.scrollWidth - el.clientWidth);
    // Waits for the customer's address to be filled in, so that the width is measured on the
    // finished form.
    await expect(screen(app, 'adicionar_endereco').getByLabel('Endereço *')).toHaveValue(
      'Rua Vergueiro',
    );
    expect(await sideways('adicionar_endereco')).toBe(0);
    await actionBar(app).click();
    await expect(payment(app).getByRole('radio')).toHaveCount(6);
    expect(await sideways('finalizar')).toBe(0);
    // The screen's scroll width would not show a field cut off inside a container of its own, so
    // its right edge is checked too: x 20 and width 350 end at 370, within the 390.
    const field = await payment(app).getByLabel('Troco para quanto:').boundingBox();
    expect(field!.x + field!.width).toBeLessThanOrEqual(390);
  });

  test('an add-on name never overlaps its price', async ({ app }) => {
    await largeText(app);
    await openCategory(app, 'Pizzas Salgadas');
    await app.getByRole('button', { name: /Margherita/ }).click();
    await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
    const rows = screen(app, 'adicionais').locator('.adicional');
    // The measuring below takes whatever rows exist at that moment and does not wait, so the rows
    // have to be complete first.
    await expect(rows).toHaveCount(5);
    const names = await textBoxes(app, '[data-page="adicionais"] .adicional .row-title');
    const prices = await textBoxes(app, '[data-page="adicionais"] .adicional .price');
    // Names and prices are paired by index, which needs one of each per row, in the same order.
    names.forEach((n, i) => {
      const p = prices[i];
      // The two are apart when the name ends left of the price, above it or below it. A name
      // ending at 250 beside a price starting at 260 passes, and so does a price wrapped onto the
      // next line; edges that merely touch count as apart.
      const apart = n.right <= p.left || n.bottom <= p.top || p.bottom <= n.top;
      expect(apart, `row ${i}: ${JSON.stringify([n, p])}`).toBe(true);
      expect(n.right).toBeLessThanOrEqual(390);
    });
    await actionBar(app).click();
    await expect(screen(app, 'adicionarcarrinho')).toBeVisible();
  });
});

const RESTAURANTE = 'Pizzaria Bella Napoli';

/** A step of the walk: what the customer does, then the heading that has the focus. */
interface Step {
  /**
   * Used as the step's label in the test report, so that a failure says where in the walk it
   * happened.
   */
  does: string;
  act(page: Page): Promise<unknown>;
  /**
   * Matched against the accessible name of the visible level 1 heading.
   */
  heading: string | RegExp;
  /** The screen's part of the document's title, when it is not the heading's text. */
  title?: string;
}

/**
 * Builds the `act` of a step. A string name matches any part of the accessible name, so several
 * controls may fit; the filter drops those not visible, and `first` avoids the error for an
 * ambiguous locator.
 */
const tap =
  (name: string | RegExp, role: 'button' | 'link' = 'button') =>
  (page: Page) =>
    page.getByRole(role, { name }).filter({ visible: true }).first().click();

/**
 * The order matters: the steps share one page and its state. The later login leads to the address
 * because "ENDEREÇO" was tapped earlier without a customer, and the history has an order to open
 * because one was sent before. `title` is given where the heading is the restaurant's name, which
 * alone would not tell the home screen from the establishment's.
 */
const WALK: Step[] = [
  { does: 'a category', act: tap('Pizzas Salgadas'), heading: 'Pizzas Salgadas: Produtos' },
  { does: 'a product', act: tap(/Margherita/), heading: 'Tamanhos' },
  {
    does: 'back to the products',
    act: tap('Voltar para Produtos (Margherita)', 'link'),
    heading: 'Pizzas Salgadas: Produtos',
  },
  { does: 'the product again', act: tap(/Margherita/), heading: 'Tamanhos' },
  { does: 'a size', act: tap(/Broto/), heading: 'Adicionais' },
  { does: '"PRÓXIMO"', act: tap('PRÓXIMO'), heading: 'Margherita' },
  { does: 'the cart button', act: tap(/^Carrinho/), heading: 'Carrinho' },
  { does: '"Continuar Comprando"', act: tap('Continuar Comprando'), heading: 'Margherita' },
  {
    does: 'back to the add-ons',
    act: tap('Voltar para Adicionais', 'link'),
    heading: 'Adicionais',
  },
  { does: 'the cart again', act: tap(/^Carrinho/), heading: 'Carrinho' },
  { does: '"ENDEREÇO" without a customer', act: tap('ENDEREÇO'), heading: 'FAÇA SEU LOGIN' },
  { does: '"CADASTRAR"', act: tap('CADASTRAR'), heading: 'CADASTRE-SE' },
  {
    does: "the registration's back link (a restart)",
    act: tap('Voltar para o início (LOGIN)'),
    heading: RESTAURANTE,
    title: 'Início',
  },
  {
    does: 'the header',
    act: (page) => page.locator('#titulo-restaurante').click(),
    heading: RESTAURANTE,
    title: 'Estabelecimento',
  },
  {
    does: 'back home',
    act: tap(`Voltar para o início (${RESTAURANTE})`),
    heading: RESTAURANTE,
    title: 'Início',
  },
  {
    // The login asked for by the cart's "ENDEREÇO" leads on to the address.
    does: 'a login from the panel, once the cart asked for one',
    // The walk checks the screen where a step ends, so the login screen passed on the way is
    // checked here, before the form is filled in.
    act: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('heading', { name: 'FAÇA SEU LOGIN' })).toBeFocused();
      await expect(page).toHaveTitle(`FAÇA SEU LOGIN · ${RESTAURANTE}`);
      await logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
    },
    heading: 'Endereço de entrega',
  },
  { does: '"PAGAMENTO"', act: tap('PAGAMENTO'), heading: 'Formas de pagamento' },
  {
    does: 'back to the address',
    act: tap('Voltar para Endereço de entrega (Carrinho)'),
    heading: 'Endereço de entrega',
  },
  { does: '"PAGAMENTO" again', act: tap('PAGAMENTO'), heading: 'Formas de pagamento' },
  {
    does: '"FINALIZAR PEDIDO" and the sent alert',
    // The alert has to be closed within the step: the heading is expected to have the focus as
    // soon as the step is over.
    act: async (page) => {
      await page.getByRole('radio', { name: 'Dinheiro' }).check();
      await actionBar(page).click();
      await page.getByRole('alertdialog', { name: 'Concluído!' }).getByRole('button').click();
    },
    heading: 'Confirmação do pedido',
  },
  { does: '"LISTA PEDIDOS"', act: tap('LISTA PEDIDOS'), heading: 'Pedidos Anteriores' },
  {
    does: 'a past order',
    // A past order's button is found by its place in the list, with `>` keeping to the buttons
    // inside the list's direct items.
    act: (page) =>
      screen(page, 'historico').locator('#lista-lista-historico > li button').first().click(),
    heading: 'Itens do pedido',
  },
  { does: 'back to the history', act: tap('Voltar para Histórico'), heading: 'Pedidos Anteriores' },
  {
    does: "the history's back link",
    act: tap('Voltar para Ínicio'),
    heading: RESTAURANTE,
    title: 'Início',
  },
];

// Has no title because it serves to limit the stored cart to the test inside it. With that cart,
// the walk can use the cart button without adding a product itself.
test.describe(() => {
  test.use({ stored: cartHolding({ itens: [mixLine] }) });

  test("every screen change lands on the new screen's heading and titles the page after it", async ({
    app: page,
  }) => {
    // The start is checked apart from the table, as no step leads to it.
    await expect(page.getByRole('heading', { level: 1, name: RESTAURANTE })).toBeFocused();
    await expect(page).toHaveTitle(`Início · ${RESTAURANTE}`);
    for (const step of WALK) {
      await test.step(step.does, async () => {
        await step.act(page);
        const heading = page
          .getByRole('heading', { level: 1, name: step.heading })
          .filter({ visible: true });
        // This check retries until the new screen has taken the focus. It has to come before the
        // heading's text is read, which might otherwise be that of a screen still changing.
        await expect(heading).toBeFocused();
        // Line breaks and repeated spaces in the heading's markup are reduced to single spaces.
        // The first step thus expects "Pizzas Salgadas: Produtos · Pizzaria Bella Napoli".
        const own = step.title ?? (await heading.textContent())?.replace(/\s+/g, ' ').trim();
        await expect(page).toHaveTitle(`${own} · ${RESTAURANTE}`);
        // Its focus draws no ring: it is no control.
        await expect(heading).toHaveCSS('outline-style', 'none');
      });
    }
  });
});

test('a double Enter on "PRÓXIMO" opens the item page and adds nothing to the cart', async ({
  app,
}) => {
  await openCategory(app, 'Pizzas Salgadas');
  await app.getByRole('button', { name: /Margherita/ }).click();
  await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
  await expect(screen(app, 'adicionais').locator('.adicional')).toHaveCount(5);
  // The keys go to whatever has the focus. After the first Enter the action bar turns into
  // "ADICIONAR AO CARRINHO", so a second one landing there would add the item unasked.
  await actionBar(app).focus();
  await app.keyboard.press('Enter');
  await app.keyboard.press('Enter');
  await expect(screen(app, 'adicionarcarrinho')).toBeVisible();
  await expect(app.getByRole('heading', { level: 1, name: 'Margherita' })).toBeFocused();
  await expect(actionBar(app)).toHaveText('ADICIONAR AO CARRINHO');
  // Null shows that no cart was ever saved, which says more than the hidden cart button alone.
  expect(await storedJson(app, 'pedido')).toBeNull();
  await expect(cartButton(app)).toBeHidden();
});

test.describe(() => {
  test.use({ stored: cartHolding({ itens: [mixLine] }) });

  test('the rating dialog opens on its text field; a status push is read once, the focus back where it was; logout says so', async ({
    app: page,
    backend,
  }) => {
    await logInFromPanel(page);
    await page.getByRole('button', { name: 'ENDEREÇO' }).click();
    // The same action bar moves the order on twice: here from the address to the payment, and
    // below, once PIX is chosen, from the payment to sending it.
    await actionBar(page).click();
    await payment(page).getByRole('radio', { name: 'PIX' }).check();
    await actionBar(page).click();
    await dismissAlert(page, 'Concluído!', 'Pedido enviado com sucesso.');
    const avaliar = screen(page, 'avaliacao').getByRole('button', { name: 'AVALIAR' });
    await avaliar.click();
    const dialog = page.getByRole('dialog', { name: 'Enviar avaliação' });
    await expect(dialog.getByLabel('Digite sua avaliação')).toBeFocused();
    // An Enter there is a new line, not a rating sent.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closing the dialog gives the focus back to the button that opened it. The alert of the push
    // below has to do the same, which is why the test leaves the focus here.
    await expect(avaliar).toBeFocused();

    // A push: the alert is what is read; the banner and the timeline under it are out of the
    // tree while it is up, and say nothing of their own afterwards.
    const dados = await storedJson<{ id: number; id_funcionamento: number }>(page, 'dados_finais');
    // The app's connection to the hub is made in its own time; a push sent before the customer is
    // listed there would have no one to receive it.
    await expect.poll(() => backend.hub.loggedIn()).toContain('1');
    backend.hub.push(1, 'R', dados.id, dados.id_funcionamento);
    const alert = statusAlert(page, 'Pedido Recebido');
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    const tree = await screenReaderTree(page);
    // No live region may be exposed beside the alert, or the new status could be read out twice.
    expect(tree.filter((line) => line.startsWith('status'))).toEqual([]);
    expect(tree).toContain('alertdialog "Atenção"');
    await page.keyboard.press('Enter');
    await expect(avaliar).toBeFocused();
    const banner = screen(page, 'avaliacao').locator('#situacao-tela-confirmacao');
    await expect(banner).toHaveText('Pedido Recebido');
    // The banner shows the new status, but its change is not announced, as the alert has already
    // been read.
    await expect(banner).toHaveAttribute('aria-live', 'off');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#side-panel').getByRole('button', { name: 'Sair' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Você saiu da sua conta.' }),
    ).toBeVisible();
  });

  test('cart lines name their product; emptying the cart moves the focus onto what it says', async ({
    app: page,
  }) => {
    await cartButton(page).click();
    const line = cartLines(page).first();
    await expect(
      line.getByRole('button', { name: 'Remover 1/2 Calabresa, 1/2 Mussarela' }),
    ).toBeVisible();
    await expect(line.getByLabel('Quantidade de 1/2 Calabresa, 1/2 Mussarela')).toHaveValue('2');
    await answerDeletion(page, line, 'Confirmar');
    // The "Remover" button disappears with its line. Without a new target the focus would fall
    // back to the document, and a keyboard user would lose their place.
    await expect(screen(page, 'carrinho').getByText('Seu carrinho está vazio')).toBeFocused();
  });
});

test('the combination: each step starts on its title, Escape does what its top link does, chosen flavours say so', async ({
  app,
}) => {
  await openCategory(app, 'Pizzas Salgadas');
  await expect(screen(app, 'produtos').locator('#lista-produtos li')).toHaveCount(7);
  const combinar = app.getByRole('button', { name: 'Combinar Produtos' });
  const popup = app.locator('#popup-combinar-produtos');
  const titulo = (name: string) => popup.getByRole('heading', { name });

  // The count step: Escape is "CANCELAR".
  await combinar.click();
  await expect(titulo('Escolha a quantidade de sabores')).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  // Each way out of the popup returns the focus to the button that opened it; the test relies on
  // this when it next presses Enter there.
  await expect(combinar).toBeFocused();

  // The flavour step: Escape is "VOLTAR", back to the count, the choice undone.
  await combinar.press('Enter');
  await popup.getByRole('radio', { name: '2 Sabores' }).check();
  await popup.getByRole('button', { name: 'PRÓXIMO' }).click();
  await expect(titulo('Escolha os sabores')).toBeFocused();
  // Matches the start of the name only, because a chosen flavour's name grows at its end:
  // "Calabresa" then finishes with "1 de 2", the first of the two to choose.
  const sabor = (name: string) => popup.getByRole('button', { name: new RegExp(`^${name}`) });
  await sabor('Calabresa').click();
  await app.getByRole('alertdialog', { name: 'Mix' }).getByRole('button', { name: 'OK' }).click();
  await expect(sabor('Calabresa')).toBeFocused();
  await expect(sabor('Calabresa')).toHaveAttribute('aria-pressed', 'true');
  await expect(sabor('Calabresa')).toHaveAccessibleName(/1 de 2$/);
  await expect(sabor('Portuguesa')).toHaveAttribute('aria-pressed', 'false');
  // Chosen and focused look apart: a fill and its number against the focus ring alone.
  const look = (name: string) =>
    sabor(name).evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, fill: s.backgroundColor };
    });
  // Focus as the keyboard gives it (a key pressed before), which draws the ring.
  await app.keyboard.press('Shift');
  await sabor('Portuguesa').focus();
  // Read after the focus has moved to Portuguesa, so Calabresa is chosen without focus and
  // Portuguesa focused without being chosen.
  const [chosen, focused] = [await look('Calabresa'), await look('Portuguesa')];
  expect(chosen.outline).toBe('none');
  expect(focused.outline).toBe('solid');
  expect(chosen.fill).not.toBe(focused.fill);

  await app.keyboard.press('Escape');
  await expect(popup).toBeVisible();
  await expect(titulo('Escolha a quantidade de sabores')).toBeFocused();
  // Escape went back one step and left the popup open; the next Escape, on the count step, closes
  // it.
  await expect(popup.getByRole('radio', { name: '2 Sabores' })).not.toBeChecked();
  await app.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(combinar).toBeFocused();
});

test('a stepper reads out its new value politely; the focus stays on its button', async ({
  app,
}) => {
  await openCategory(app, 'Pizzas Salgadas');
  await app.getByRole('button', { name: /Margherita/ }).click();
  await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
  const addons = screen(app, 'adicionais');
  const mais = addons.getByRole('button', { name: 'Aumentar Queijo extra' });
  // Taken from the first row, which therefore has to be the one for "Queijo extra".
  const fala = addons.locator('.adicional').first().getByRole('status');
  // The live region is already there and empty before the first change. Screen readers announce a
  // change of text in an existing region more reliably than a region that appears with its text.
  await expect(fala).toHaveText('');
  await mais.press('Enter');
  await mais.press('Enter');
  await expect(fala).toHaveText('Queijo extra: 2');
  await expect(mais).toBeFocused();
  await addons.getByRole('button', { name: 'Diminuir Queijo extra' }).press('Enter');
  await expect(fala).toHaveText('Queijo extra: 1');
});

test('the home tabs: one Tab stop, the arrow keys select, the other panel is out of the tree', async ({
  app,
}) => {
  await expect(app.locator('#lista-categorias .categoria')).toHaveCount(5);
  const cardapio = app.getByRole('tab', { name: 'Cardápio' });
  const avaliacoes = app.getByRole('tab', { name: 'Avaliações' });
  // The selected tab has tabindex 0 and the other -1, so Tab stops once in the bar, and the two
  // values change places with the selection.
  await expect(cardapio).toHaveAttribute('tabindex', '0');
  await expect(avaliacoes).toHaveAttribute('tabindex', '-1');
  const tree = () => screenReaderTree(app);
  expect(await tree()).toContain('button "Pizzas Salgadas"');
  expect((await tree()).some((line) => line.startsWith('tabpanel "Avaliações"'))).toBe(false);

  await cardapio.focus();
  await app.keyboard.press('ArrowRight');
  await expect(avaliacoes).toBeFocused();
  await expect(avaliacoes).toHaveAttribute('aria-selected', 'true');
  await expect(cardapio).toHaveAttribute('tabindex', '-1');
  await expect(app.locator('#lista-avaliacoes .avaliacao')).toHaveCount(4);
  // Polled, since the panel may enter the tree a moment after its tab is selected. The first panel
  // has to be out by then, which the next line checks once.
  await expect.poll(tree).toContain('tabpanel "Avaliações"');
  expect(await tree()).not.toContain('button "Pizzas Salgadas"');
  // Tab leaves the bar: into the panel on view, never to the other tab.
  await app.keyboard.press('Tab');
  await expect(cardapio).not.toBeFocused();
  // Looks from the focused element upwards for the menu's panel, which is now out of view; null
  // means that the focus did not land inside it.
  expect(await app.evaluate(() => document.activeElement?.closest('#tab-3'))).toBeNull();

  await avaliacoes.focus();
  await app.keyboard.press('Home');
  await expect(cardapio).toBeFocused();
  await expect(cardapio).toHaveAttribute('aria-selected', 'true');
  // From the first tab, the left arrow wraps round to the last. End then has nowhere further to go
  // and leaves the same tab selected.
  await app.keyboard.press('ArrowLeft');
  await expect(avaliacoes).toBeFocused();
  await app.keyboard.press('End');
  await expect(avaliacoes).toHaveAttribute('aria-selected', 'true');

  // The menu's panel, out of view and of the tree, can still be scrolled back to by a script
  // (a driver's scroll into view) and tapped: it is not inert.
  await expect(app.locator('#tab-3')).toHaveAttribute('aria-hidden', 'true');
  // The button sits in a panel hidden from the accessibility tree, where a search by role does not
  // look unless `includeHidden` is set.
  const bebidas = app.getByRole('button', { name: 'Bebidas', includeHidden: true });
  await expect(bebidas).toHaveAttribute('tabindex', '-1');
  await bebidas.click();
  await expect(screen(app, 'produtos')).toBeVisible();
});

test('forced colours keep the selected tab and the popup apart; reduced motion opens the panel without sliding', async ({
  page,
  backend,
}) => {
  // Set before the page is opened, so that its first rendering already follows both preferences.
  // The test therefore uses the bare `page`.
  await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
  await page.goto(backend.appUrl);
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  // The mark of the selected tab is drawn on the element around it, hence the step to the parent.
  // Forced colours replace the page's palette, so the test compares the two edges with each other
  // and not with a fixed colour.
  const edge = (name: string) =>
    page
      .getByRole('tab', { name })
      .locator('..')
      .evaluate((el) => getComputedStyle(el).borderBottomColor);
  expect(await edge('Cardápio')).not.toBe(await edge('Avaliações'));
  await page.getByRole('tab', { name: 'Avaliações' }).click();
  await expect.poll(() => edge('Avaliações')).not.toBe(await edge('Cardápio'));

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#side-panel')).toHaveCSS('animation-name', 'none');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Cardápio' }).click();
  await page.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  await page.getByRole('button', { name: 'Combinar Produtos' }).click();
  // Forced colours drop shadows and override backgrounds, so a real border has to set the popup
  // off from the page. Style and width are both checked, as either one alone could still leave
  // nothing drawn.
  await expect(page.locator('#popup-combinar-produtos')).toHaveCSS('border-top-style', 'solid');
  await expect(page.locator('#popup-combinar-produtos')).not.toHaveCSS('border-top-width', '0px');
});
