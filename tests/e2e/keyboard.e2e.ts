import type { Locator, Page } from '@playwright/test';
import { cartHolding, test, expect } from './fixtures.ts';
import { actionBar, logIn, openLogin, screen } from './helpers.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { ITENS } from '../shared/submitted-order.ts';

/** What the shells do when their keyboard comes up or goes down. */
const keyboardShown = (page: Page, keyboardHeight: number) =>
  page.evaluate(
    (h) => window.dispatchEvent(Object.assign(new Event('keyboardDidShow'), { keyboardHeight: h })),
    keyboardHeight,
  );
const keyboardHidden = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('keyboardDidHide')));

/** Where the field's content ends, from the window's top, and the window's height. */
const measure = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    const top = el.getBoundingClientRect().top;
    const content =
      el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    const container = el.closest<HTMLElement>('.screen')!;
    return {
      top,
      bottom: top + content,
      W: window.innerHeight,
      room: container.scrollHeight - container.scrollTop - window.innerHeight,
      scrollHeight: container.scrollHeight,
    };
  });

/**
 * Raises a keyboard that covers `field` (focused) by 40 px and expects it to end, with its
 * 20 px margin, above the keyboard and still in view, `under` (a screen below) given no
 * room; then lowers the keyboard.
 */
async function expectRaisedAbove(page: Page, field: Locator, under?: Locator) {
  await field.focus();
  const before = await measure(field);
  const K = before.W - before.bottom + 40;
  await keyboardShown(page, K);
  await expect
    .poll(async () => (await measure(field)).bottom + 20)
    .toBeLessThanOrEqual(before.W - K);
  expect((await measure(field)).top).toBeGreaterThan(0);
  if (under) await expect(under.locator('.inset-teclado')).toHaveCount(0);
  await keyboardHidden(page);
  await expect(page.locator('.inset-teclado')).toHaveCount(0);
}

test('a covered field on a content too short to scroll gets room and ends above the keyboard', async ({
  app,
}) => {
  await openLogin(app);
  const login = screen(app, 'login');
  const senha = login.getByLabel('Senha');
  await senha.focus();
  const before = await measure(senha);
  const K = before.W - before.bottom + 40; // the keyboard covers the field
  await keyboardShown(app, K);
  await expect
    .poll(async () => (await measure(senha)).bottom + 20)
    .toBeLessThanOrEqual(before.W - K);
  expect((await measure(senha)).top).toBeGreaterThan(0);
  await expect(login.locator('.inset-teclado')).toHaveCount(1);

  await keyboardHidden(app);
  await expect(login.locator('.inset-teclado')).toHaveCount(0);
  expect((await measure(senha)).scrollHeight).toBe(before.scrollHeight);
});

test('a covered field with room to scroll ends exactly 20 px above the keyboard', async ({
  app,
}) => {
  // A short window, so that the login's content is longer than it.
  await app.setViewportSize({ width: 390, height: 400 });
  await openLogin(app);
  const senha = screen(app, 'login').getByLabel('Senha');
  await senha.focus();
  const before = await measure(senha);
  expect(before.room).toBeGreaterThan(10);
  // A keyboard whose overlap with the field and its margin is within the room to scroll.
  const overlap = Math.min(before.room, 40) - 1;
  const K = Math.round(before.W - (before.bottom + 20) + overlap);
  await keyboardShown(app, K);
  await expect.poll(async () => (await measure(senha)).bottom + 20).toBeCloseTo(before.W - K, 0);
  await expect(screen(app, 'login').locator('.inset-teclado')).toHaveCount(0);
});

test('a field above the keyboard does not move', async ({ app }) => {
  await openLogin(app);
  const celular = screen(app, 'login').getByLabel('Celular');
  await celular.focus();
  const before = await measure(celular);
  await keyboardShown(app, 200);
  expect(await measure(celular)).toEqual(before);
  await keyboardHidden(app);
  expect(await measure(celular)).toEqual(before);
});

test('a second login screen over the first moves by its own measure', async ({ app }) => {
  await openLogin(app);
  await logIn(app, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  await expect(screen(app, 'historico')).toBeVisible();
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.locator('#side-panel').getByRole('button', { name: 'Sair' }).click();
  await openLogin(app);
  await expect(screen(app, 'login')).toHaveCount(2);
  await expectRaisedAbove(app, screen(app, 'login').filter({ visible: true }).getByLabel('Senha'));
});

/** The cart of one line, through "ENDEREÇO" and the login, to the address screen. */
async function openAddress(page: Page) {
  await page.locator('#ir-carrinho').click();
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  await logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  const address = screen(page, 'adicionar_endereco');
  await expect(address).toBeVisible();
  return address;
}

test.describe('the checkout of one line, through the login', () => {
  test.use({ stored: cartHolding({ itens: ITENS.slice(0, 1) }) });

  test('a low field of the address screen stays above a raised keyboard', async ({ app: page }) => {
    const address = await openAddress(page);
    await expect(address).toHaveId('paginaEndereco');
    await expect(address).toHaveClass(/(^| )conteudo-movimentado( |$)/);
    await expectRaisedAbove(page, address.getByLabel('Complemento'));
  });

  test('the change field of the payment screen stays above a raised keyboard, the login under it unmoved', async ({
    app: page,
  }) => {
    await openAddress(page);
    await actionBar(page).click();
    const payment = screen(page, 'finalizar');
    await expect(payment.getByRole('radio')).toHaveCount(6);
    await expect(payment).toHaveId('paginaContent');
    await expect(payment).toHaveClass(/(^| )conteudo-movimentado( |$)/);
    // The login the checkout passed through lies under it, with the same id and class.
    const login = screen(page, 'login');
    await expect(login).toBeHidden();
    await expect(login).toHaveId('paginaContent');
    await expectRaisedAbove(page, payment.getByLabel('Troco para quanto:'), login);
  });
});
