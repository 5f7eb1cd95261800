import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { RecordedRequest } from '../../backend/http.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { orderForm, orderRecord } from '../shared/submitted-order.ts';
import { CONSOLE_TOKEN, expect, type Backend } from './fixtures.ts';

/** The root of a screen by its name. */
export const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** Types a number and password into the login screen in view and taps "Entrar". */
export async function logIn(app: Page, telefone: string, senha: string) {
  // A second visit builds a new login screen above the first one.
  const login = screen(app, 'login').filter({ visible: true });
  await login.getByLabel('Celular').pressSequentially(telefone.replace(/\D/g, ''));
  await expect(login.getByLabel('Celular')).toHaveValue(telefone);
  await login.getByLabel('Senha').fill(senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens the side panel and its "Entrar": the login screen. */
export async function openLogin(app: Page) {
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
  await expect(screen(app, 'login').filter({ visible: true })).toBeVisible();
}

/** The login screen in view: the demo customer logs in. */
export const logInAsDemo = (page: Page) => logIn(page, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);

/** The demo customer logs in from the side panel. */
export async function logInFromPanel(page: Page) {
  await openLogin(page);
  await logInAsDemo(page);
}

/**
 * What an alert says, as its role's wiring gives it to assistive technology: titled, it is
 * named by its title and described by its text; untitled, its text names it.
 */
export function alertSays(alert: Locator) {
  return alert.evaluate((dialog) => {
    const textOf = (id: string | null) =>
      id === null ? undefined : (document.getElementById(id)?.textContent ?? '');
    const named = textOf(dialog.getAttribute('aria-labelledby'));
    const described = textOf(dialog.getAttribute('aria-describedby'));
    return described === undefined
      ? { title: undefined, text: named ?? '' }
      : { title: named, text: described };
  });
}

/** The alert reads `text` (exactly, blanks included). */
export async function expectAlertText(alert: Locator, text: string) {
  await expect.poll(async () => (await alertSays(alert)).text).toBe(text);
}

/** The alert is titled `title`, or has no title when it is undefined. */
export async function expectAlertTitle(alert: Locator, title: string | undefined) {
  await expect.poll(async () => (await alertSays(alert)).title).toBe(title);
}

/** Expects the alert in view to read `title` (none when undefined) / `text`, then closes it. */
export async function dismissAlert(page: Page, title: string | undefined, text: string) {
  const alert = page.getByRole('alertdialog');
  await expectAlertText(alert, text);
  await expectAlertTitle(alert, title);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The checkout's address screen. */
export const address = (page: Page) => screen(page, 'adicionar_endereco');

/** The checkout's payment screen. */
export const payment = (page: Page) => screen(page, 'finalizar');

/** The action bar at the foot of the main window ("PRÓXIMO", "ADICIONAR AO CARRINHO"…). */
export const actionBar = (page: Page) => page.locator('#click-toolbar');

export const cartButton = (page: Page) =>
  page.getByRole('button', { name: 'Carrinho', exact: true });

/** The text localStorage holds under `key`, null when absent. */
export const storedText = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** The value under `key`, parsed (null when absent). */
export const storedJson = async <T = unknown>(page: Page, key: string) =>
  JSON.parse((await storedText(page, key)) ?? 'null') as T;

/** Puts texts into localStorage of the page in view. */
export const setStored = (page: Page, entries: Record<string, string>) =>
  page.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), entries);

/** The lines of the cart screen. */
export const cartLines = (page: Page) => screen(page, 'carrinho').locator('#lista-itens > li');

/** A cart line's title, its detail rows (size, add-ons, notes) and its price text. */
export async function expectCartLine(
  line: Locator,
  title: string,
  details: string[],
  price: string,
) {
  await expect(line.locator('.row-title')).toHaveText(title);
  await expect(line.locator('.row-sub')).toHaveText(details);
  await expect(line.locator('.price')).toHaveText(price);
}

/** The dialog that asks before a cart line is deleted. */
export const confirmDialog = (page: Page) => page.getByRole('dialog', { name: 'Confirmar' });

/** The cart footer's amounts; the fee is checked only when given. */
export async function expectCartTotals(
  page: Page,
  totals: { subtotal: string; entrega?: string; total: string },
) {
  const footer = page.locator('#dados-finalizar-pedido');
  await expect(footer.locator('#preco-subtotal-pedido')).toHaveText(totals.subtotal);
  if (totals.entrega !== undefined)
    await expect(footer.locator('#preco-entrega-pedido')).toHaveText(totals.entrega);
  await expect(footer.locator('#preco-total-pedido')).toHaveText(totals.total);
}

/** Taps a line's bin and answers the dialog with `choice`. */
export async function answerDeletion(page: Page, line: Locator, choice: 'Cancelar' | 'Confirmar') {
  await line.getByRole('button', { name: 'Remover' }).click();
  await confirmDialog(page).getByRole('button', { name: choice }).click();
}

/** Taps a category on the home grid and waits for its product list. */
export async function openCategory(page: Page, title: string) {
  await page.getByRole('button', { name: title }).click();
  await expect(screen(page, 'produtos')).toBeVisible();
}

/** The posts to the order handler, in order, with `op` when given. */
export function orderPosts(requests: RecordedRequest[], op?: string) {
  return requests
    .filter((r) => r.method === 'POST' && /PedidoAppCliente\.ashx$/i.test(r.path))
    .map((r) => ({ raw: r.body, form: new URLSearchParams(r.body) }))
    .filter((r) => op === undefined || r.form.get('op') === op);
}

/** The `op` of every post to the order handler, in order. */
export const orderOps = (requests: RecordedRequest[]) =>
  orderPosts(requests).map((r) => r.form.get('op'));

/** The alert a status push raises in the app. */
export const statusAlert = (app: Page, text: string) =>
  app.getByRole('alertdialog').filter({ hasText: `Situação do pedido atualizada: ${text}` });

/** The restaurant console in a new page of the app's browser, its token exchanged for the session. */
export async function openConsole(app: Page, backend: Backend) {
  const console = await app.context().newPage();
  await console.goto(`${backend.url}console?token=${CONSOLE_TOKEN}`);
  await expect(console).toHaveURL(`${backend.url}console`);
  await expect(console.getByText('Ao vivo', { exact: true })).toBeVisible();
  return console;
}

/** Places `record` (the demo customer's usual order) as the checkout submits it; its reply. */
export async function placeOrder(
  request: APIRequestContext,
  backend: Backend,
  record: unknown = orderRecord(),
) {
  const reply = await request.post(`${backend.url}Generics/PedidoAppCliente.ashx`, {
    form: orderForm(record),
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as { id: number; total: number };
}
