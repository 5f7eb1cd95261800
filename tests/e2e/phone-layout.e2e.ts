import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** True when a tap at the control's centre lands on the control itself (nothing covers it). */
const reachable = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

test('the cart opened over the add-ons keeps "ENDEREÇO" reachable above the "PRÓXIMO" bar', async ({
  app,
}) => {
  // One item in the cart, so the cart button shows while the next item is composed.
  await app.evaluate(() =>
    localStorage.setItem(
      'pedido',
      JSON.stringify({
        itens: [
          {
            produtos: [{ id: '1', nome: 'Margherita', descricao: '', imagem: '', preco: 36.9 }],
            adicionais: [],
            tamanho: 'Broto',
            id_tamanho: 1,
            quantidade: '1',
            observacoes: '',
            preco: 36.9,
          },
        ],
      }),
    ),
  );
  await app.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  await screen(app, 'produtos')
    .getByRole('button', { name: /Margherita/ })
    .click();
  await screen(app, 'tamanhos').getByRole('button', { name: /Broto/ }).click();
  await expect(screen(app, 'adicionais').locator('.adicional').first()).toBeVisible();
  await app.getByRole('button', { name: 'Carrinho', exact: true }).click();
  await expect(screen(app, 'carrinho').locator('.linha-carrinho')).toHaveCount(1);

  const endereco = app.getByRole('button', { name: 'ENDEREÇO' });
  const proximo = app.locator('#click-toolbar');
  await expect(proximo).toHaveText('PRÓXIMO');
  expect(await reachable(endereco)).toBe(true);
  expect(await reachable(proximo)).toBe(true);
  // The last line still scrolls clear of both bars.
  const linha = await screen(app, 'carrinho').locator('.linha-carrinho').boundingBox();
  const rodape = await app.locator('#dados-finalizar-pedido').boundingBox();
  expect((linha?.y ?? 0) + (linha?.height ?? 0)).toBeLessThanOrEqual(rodape?.y ?? 0);
});

test('"Combinar Produtos" is a full-size touch target', async ({ app }) => {
  await app.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  const box = await app.getByRole('button', { name: 'Combinar Produtos' }).boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
});
