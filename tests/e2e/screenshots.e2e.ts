import type { Page } from '@playwright/test';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { CONSOLE_TOKEN, test, expect } from './fixtures.ts';
import {
  actionBar,
  cartButton,
  cartLines,
  logIn,
  openCategory,
  openLogin,
  screen,
  storedJson,
} from './helpers.ts';

// The README's pictures: one customer's order from the home screen to the history, and the
// restaurant's console. Files at device scale 1 keep the repository small.
const DOCS = 'docs';

/** A Saturday evening in São Paulo: the order's date, and so every picture, stays the same. */
const AGORA = new Date('2026-11-21T22:30:00.000Z');

/** Every picture in view drawn (the off-screen lazy ones are not asked for). */
async function expectImagesDrawn(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => {
            const r = img.getBoundingClientRect();
            const inView =
              r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
            return inView && img.checkVisibility() && img.getAttribute('src');
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string) {
  await expectImagesDrawn(page);
  await page.screenshot({ path: `${DOCS}/${name}.png`, animations: 'disabled', caret: 'hide' });
}

// Reduced motion: the promotions stay on their first slide for the pictures.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, reducedMotion: 'reduce' });

test('README screenshots into docs/, taken only with SCREENSHOTS=1 (skipped otherwise)', async ({
  page,
  backend,
  browser,
}) => {
  test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to rewrite the pictures in docs/');
  test.setTimeout(60_000);
  backend.settings.now = () => AGORA;

  await page.goto(backend.appUrl);
  await expect(page.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
  await expect(page.locator('#slide-promocao img')).toHaveCount(3);
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  await shoot(page, 'home');

  await page.getByRole('searchbox', { name: 'Buscar no cardápio' }).fill('calabresa');
  await expect(page.locator('#resultados-busca .produto').first()).toBeVisible();
  await expect(page.locator('#busca-situacao')).toHaveText(/encontrados?$/);
  await shoot(page, 'search');
  await page.getByRole('searchbox', { name: 'Buscar no cardápio' }).fill('');

  await openCategory(page, 'Pizzas Salgadas');
  await expect(page.locator('#lista-produtos li')).toHaveCount(7);
  await shoot(page, 'products');

  await page.getByRole('button', { name: /Margherita/ }).click();
  await screen(page, 'tamanhos')
    .getByRole('button', { name: /Grande/ })
    .click();
  await screen(page, 'adicionais').getByRole('button', { name: 'Aumentar Queijo extra' }).click();
  await actionBar(page).click();
  const item = screen(page, 'adicionarcarrinho');
  await item.getByLabel('Borda').selectOption({ label: 'Catupiry - R$ 6.00' });
  await item.getByLabel('Observações').fill('bem assada');
  await expect(actionBar(page)).toHaveText('ADICIONAR AO CARRINHO');
  await shoot(page, 'item');

  await actionBar(page).click();
  await expect(cartButton(page)).toBeVisible();
  await openCategory(page, 'Bebidas');
  await page.getByRole('button', { name: /Coca-Cola 2 L/ }).click();
  await actionBar(page).click();
  await cartButton(page).click();
  await expect(cartLines(page)).toHaveCount(2);
  await expect(page.locator('#preco-entrega-pedido')).not.toHaveText('0,00');
  await shoot(page, 'cart');

  await openLogin(page);
  await logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  await expect(screen(page, 'adicionar_endereco').getByLabel('Endereço *')).toHaveValue(
    'Rua Vergueiro',
  );
  await shoot(page, 'address');

  await actionBar(page).click();
  const payment = screen(page, 'finalizar');
  await expect(payment.getByRole('radio')).toHaveCount(6);
  await payment.getByRole('radio', { name: 'PIX' }).check();
  await shoot(page, 'payment');

  // The page's clock too, from the order on: the timeline shows the times its pushes arrived.
  await page.clock.setFixedTime(AGORA);
  await actionBar(page).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const confirmation = screen(page, 'avaliacao');
  await expect(confirmation.locator('#data-pedido')).not.toBeEmpty();
  // The kitchen takes the order in and starts on it.
  const pedido = await storedJson<{ id: number; id_funcionamento: number }>(page, 'dados_finais');
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');
  for (const [status, minutes] of [
    ['R', 4],
    ['P', 11],
  ] as const) {
    await page.clock.setFixedTime(AGORA.getTime() + minutes * 60_000);
    backend.hub.push(1, status, pedido.id, pedido.id_funcionamento);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  }
  await expect(
    confirmation.getByRole('listitem').filter({ hasText: 'Em Produção' }),
  ).toHaveAttribute('aria-current', 'step');
  // The notice of the last item added has gone by the time a customer reads the order.
  await expect(page.locator('.aviso')).toBeEmpty({ timeout: 5000 });
  await shoot(page, 'confirmation');

  await actionBar(page).click();
  await expect(screen(page, 'historico').locator('#lista-lista-historico > li')).toHaveCount(3);
  await shoot(page, 'history');

  await screen(page, 'historico').getByRole('button', { name: 'Ínicio' }).click();
  // Back at home, the order still moving is one tap away.
  await expect(
    page.getByRole('button', { name: 'Pedido em andamento · Em Produção' }).first(),
  ).toBeVisible();
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  await shoot(page, 'in-progress');

  // The same home on a 320 px phone with the text at 200 %: the grid in one column.
  const small = await page.context().newPage();
  await small.setViewportSize({ width: 320, height: 640 });
  await small.goto(backend.appUrl);
  await small.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(small.locator('#lista-categorias .categoria')).toHaveCount(5);
  await small.locator('#lista-categorias').scrollIntoViewIfNeeded();
  await shoot(small, 'large-text');
  await small.close();

  await page.locator('#titulo-restaurante').click();
  const tela = screen(page, 'descricao_estabelecimento');
  await expect(tela.locator('#formas-pagamento-dados-filial')).toContainText('PIX');
  await shoot(page, 'establishment');

  // The kitchen's board on a tablet, the order just placed on it.
  const tablet = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const console = await tablet.newPage();
  await console.goto(`${backend.url}console?token=${CONSOLE_TOKEN}`);
  await expect(console.getByText('Ao vivo', { exact: true })).toBeVisible();
  await expect(console.getByRole('region', { name: /^Pedido \d+$/ }).first()).toBeVisible();
  await shoot(console, 'console');
  await tablet.close();
});
