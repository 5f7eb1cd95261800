/*
 * Checks by measurement that controls on a phone-sized page can be tapped and keep their distance
 * from bars and cards. Each test brings the app to a given screen, then compares bounding boxes or
 * asks what lies at a control's centre. Such readings are taken at one instant, so the steps
 * before them wait for the content to be drawn, and a position still in motion is polled or given
 * a small tolerance.
 */
import type { Locator } from '@playwright/test';
import { cartLine, mixLine } from '../shared/order-lines.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import { reachable } from './layout.ts';
import { screen } from './helpers.ts';

test('the cart opened over the add-ons keeps "ENDEREÇO" reachable above the "PRÓXIMO" bar', async ({
  app,
}) => {
  // One item in the cart, so the cart button shows while the next item is composed.
  await app.evaluate(
    (line) => localStorage.setItem('pedido', JSON.stringify({ itens: [line] })),
    cartLine(),
  );
  await app.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  await screen(app, 'produtos')
    .getByRole('button', { name: /Margherita/ })
    .click();
  await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
  await expect(screen(app, 'adicionais').locator('#lista-adicionais > li').first()).toBeVisible();
  // Names match by substring unless exact is set, so any other button with this word in its name
  // would make the locator ambiguous.
  await app.getByRole('button', { name: 'Carrinho', exact: true }).click();
  await expect(screen(app, 'carrinho').locator('#lista-itens > li')).toHaveCount(1);

  const endereco = app.getByRole('button', { name: 'ENDEREÇO' });
  const proximo = app.locator('#click-toolbar');
  await expect(proximo).toHaveText('PRÓXIMO');
  // This looks once and does not wait, which is why the cart's line and the bar's text are awaited
  // first.
  expect(await reachable(endereco)).toBe(true);
  expect(await reachable(proximo)).toBe(true);
  // The last line still scrolls clear of both bars.
  const linha = await screen(app, 'carrinho').locator('#lista-itens > li').boundingBox();
  const rodape = await app.locator('#dados-finalizar-pedido').boundingBox();
  // The line's bottom edge, top plus height, may touch the footer's top but not pass it: 120 + 80
  // = 200 is fine above a footer at 600.
  expect((linha?.y ?? 0) + (linha?.height ?? 0)).toBeLessThanOrEqual(rodape?.y ?? 0);
});

test('"Combinar Produtos" is a full-size touch target', async ({ app }) => {
  await app.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  const box = await app.getByRole('button', { name: 'Combinar Produtos' }).boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
});

/**
 * The gaps around a title's action: to the top bar above, to the first card below, and how far
 * the action ends inside the card's right edge. Measured in one frame: the screen slides in.
 */
async function gapsAround(action: Locator, firstCard: Locator) {
  // The card goes in as an element handle, which arrives in the page as the DOM node, so one call
  // can measure both. Separate calls could catch the sliding screen at two positions.
  return action.evaluate(
    (a, card) => {
      const bar = document.querySelector('.top-bar')?.getBoundingClientRect();
      const r = a.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      // With the bar ending at 56, the action from 68 to 112 and the card starting at 124, above
      // and below are both 12. A negative value means an overlap, or for inside, an action
      // sticking out past the card.
      return {
        above: r.top - (bar?.bottom ?? 0),
        below: c.top - r.bottom,
        inside: c.right - r.right,
      };
    },
    await firstCard.elementHandle(),
  );
}

test.describe(() => {
  // Set inside the describe block so that the prepared cart applies to this test alone.
  test.use({ stored: cartHolding({ itens: [mixLine] }) });

  test('"Combinar Produtos" and "Continuar Comprando" stand clear of the bar and the cards', async ({
    app: app,
  }) => {
    await app.getByRole('button', { name: 'Pizzas Salgadas' }).click();
    const produtos = screen(app, 'produtos');
    const combinar = await gapsAround(
      produtos.getByRole('button', { name: 'Combinar Produtos' }),
      produtos.locator('.produto').first(),
    );
    await app.getByRole('button', { name: 'Carrinho', exact: true }).click();
    const carrinho = screen(app, 'carrinho');
    const continuar = await gapsAround(
      carrinho.getByRole('button', { name: 'Continuar Comprando' }),
      carrinho.locator('#lista-itens > li').first(),
    );
    for (const gaps of [combinar, continuar]) {
      expect(gaps.above).toBeGreaterThanOrEqual(8);
      expect(gaps.below).toBeGreaterThanOrEqual(8);
      expect(gaps.inside).toBeGreaterThan(-0.5); // sub-pixel, while the screen slides in
    }
  });
});

test('the menu button sits on the side the panel slides in from', async ({ app }) => {
  const button = await app.getByRole('button', { name: 'Menu' }).boundingBox();
  await app.getByRole('button', { name: 'Menu' }).click();
  const panel = app.getByRole('dialog', { name: 'Menu' });
  await expect(panel).toBeVisible();
  // The button's right edge must lie left of 195, the middle of a 390 px screen. A missing box
  // counts as 390 and fails.
  expect((button?.x ?? 390) + (button?.width ?? 0)).toBeLessThan(390 / 2);
  // The panel is visible while still sliding, so its left edge is polled until it rests at 0.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
});
