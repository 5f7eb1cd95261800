/*
 * Follows an order after it has been sent: the confirmation's summary and timeline, status
 * changes, browser notifications, and the ways back to an order in progress. The tests start from
 * a cart seeded with `ITENS` and go through `order`, which returns the ids that later address the
 * order. Status changes then come either from taps on the console page or from `backend.hub.push`
 * with a one-letter status. A push needs the customer connected, so tests that push wait for
 * customer `1` in `loggedIn()` first. A status alert is closed before the next change is made.
 */
import type { Page } from '@playwright/test';
import { ITENS } from '../shared/submitted-order.ts';
import { cartHolding, test, expect, type Backend } from './fixtures.ts';
import { expectNoSeriousA11yViolations } from './a11y.ts';
import { expectTouchTargets } from './layout.ts';
import {
  actionBar,
  address,
  dismissAlert,
  logInFromPanel,
  openConsole,
  payment,
  screen,
  statusAlert,
  storedJson,
  storedText,
} from './helpers.ts';

/**
 * These helpers build locators, which look the elements up anew on each use, so they stay valid
 * after a reload or a new confirmation.
 */
const confirmation = (page: Page) => screen(page, 'avaliacao');
const timeline = (page: Page) =>
  confirmation(page).getByRole('region', { name: 'Acompanhe seu pedido' });
/**
 * `exact` is needed because names otherwise match as substrings without regard to case, and
 * "Acompanhe seu pedido" contains "seu pedido": the timeline would match as well.
 */
const summary = (page: Page) =>
  confirmation(page).getByRole('region', { name: 'Seu pedido', exact: true });
const step = (page: Page, name: string) =>
  timeline(page).getByRole('listitem').filter({ hasText: name });
/**
 * A time such as 14:05 marks a step as reached; a step without one is still to come. Counting the
 * list items that match therefore counts the steps reached.
 */
const HOUR = /\d{2}:\d{2}/;

test.use({ stored: cartHolding({ itens: ITENS }) });

/**
 * The demo customer orders the three test lines from the cart: delivery to the stored address
 * or pickup, paid with `forma` (and change for `troco`); the confirmation then in view.
 */
async function order(page: Page, o: { forma: string; troco?: string; pickup?: boolean }) {
  // Needs a cart that already holds lines, since logging in from the panel leads on to the cart
  // and its "ENDEREÇO" button.
  await logInFromPanel(page);
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  const a = address(page);
  // Waits until the stored address has been filled in; going on earlier could submit a form that
  // is still empty.
  await expect(a.getByLabel('Endereço *')).toHaveValue('Rua Vergueiro');
  // Delivery is what the form starts with, so only a pickup has to touch this field.
  if (o.pickup) await a.getByLabel('Retirada').selectOption({ label: 'Balcão' });
  await actionBar(page).click();
  const p = payment(page);
  await p.getByRole('radio', { name: o.forma }).check();
  // Typed key by key because the field formats digits as they come, the last two being the cents:
  // `25000` becomes 250.00.
  if (o.troco) await p.getByLabel('Troco para quanto:').pressSequentially(o.troco);
  await actionBar(page).click();
  await dismissAlert(page, 'Concluído!', 'Pedido enviado com sucesso.');
  await expect(confirmation(page)).toBeVisible();
  // Read only once the confirmation is in view, when the sent order's ids are stored. Both ids are
  // needed to push a status for this order.
  return storedJson<{ id: number; id_funcionamento: number }>(page, 'dados_finais');
}

/** With notifications granted, a pickup order paid by PIX whose changes the customer wants told. */
async function orderWithNotifications(page: Page, backend: Backend) {
  // Granted before the order is placed, so the confirmation's button meets a permission already
  // given. The permission is bound to an origin, hence the address reduced to it.
  await page
    .context()
    .grantPermissions(['notifications'], { origin: new URL(backend.appUrl).origin });
  const ids = await order(page, { forma: 'PIX', pickup: true });
  const avisar = confirmation(page).getByRole('button', { name: 'Avisar quando o pedido mudar' });
  await avisar.click();
  // The changed label and the disabled state show that the request went through; callers may push
  // or read the stored flag only after that.
  await expect(confirmation(page).getByRole('button', { name: /Avisos ativados/ })).toBeDisabled();
  return ids;
}

test('the confirmation shows what was ordered and where it goes; the console lights each step with its time', async ({
  app: page,
  backend,
}) => {
  const { id } = await order(page, { forma: 'Dinheiro', troco: '25000' });

  // The text's rows stay as they were, the order under them.
  await expect(confirmation(page).locator('#situacao-tela-confirmacao')).toHaveText(
    'PEDIDO ENVIADO',
  );
  await expect(confirmation(page).locator('#preco-final-pedido')).toHaveText('198.70');
  // An array checks the number of rows and their order too. The prices are for whole lines, both
  // pizzas included: 139.80 + 6.50 + 47.40 = 193.70.
  await expect(summary(page).getByRole('listitem')).toHaveText([
    /^2× Margherita\s*R\$ 139\.80\s*Grande\s*\+ 2x Queijo extra\s*Borda: Catupiry\s*Obs: bem assada$/,
    /^1× Coca-Cola Lata\s*R\$ 6\.50\s*Lata 350 ml$/,
    /^1× Combinação\s*R\$ 47\.40\s*Média\s*Sabores: 1\/2 Calabresa, 1\/2 Margherita$/,
  ]);
  await expect(summary(page).locator('address')).toHaveText(
    /^Rua Vergueiro, 3185\s*Apto 52\s*Vila Mariana\s*CEP 04101-300\s*Em frente à estação Santa Cruz$/,
  );
  await expect(summary(page).getByText('Dinheiro', { exact: true })).toBeVisible();
  await expect(summary(page).getByText('Troco para R$ 250.00')).toBeVisible();
  // The fee is listed on its own and added once: 193.70 + 5.00 = 198.70. The change asked for,
  // 250.00, lies above that.
  await expect(summary(page).locator('.linha-valor')).toHaveText([
    /Subtotal\s*R\$ 193\.70/,
    /Taxa de entrega\s*R\$ 5\.00/,
    /Total\s*R\$ 198\.70/,
  ]);
  // Sending the order already counts as the first step, so it has its time before the console does
  // anything.
  await expect(step(page, 'Efetuado')).toHaveText(HOUR);
  await expect(step(page, 'Recebido')).not.toHaveText(HOUR);

  const console = await openConsole(page, backend);
  const card = console.getByRole('region', { name: `Pedido ${id}`, exact: true });
  const banner = confirmation(page).locator('#situacao-tela-confirmacao');
  // Each row holds the console's status, the timeline's shorter name for it and the banner's
  // colour. The two middle statuses share one colour, so the text has to tell them apart.
  for (const [status, name, colour] of [
    ['Pedido Recebido', 'Recebido', 'rgb(2, 135, 82)'],
    ['Pedido em Produção', 'Em Produção', 'rgb(85, 85, 95)'],
    ['Em rota de Entrega', 'Em rota de Entrega', 'rgb(85, 85, 95)'],
    ['Pedido Finalizado', 'Finalizado', 'rgb(35, 82, 124)'],
  ]) {
    await card.getByRole('button', { name: status }).click();
    // The console must show the new status itself before the customer's page is looked at.
    await expect(card.locator('.status')).toHaveText(status);
    // The text's alert comes as ever; the timeline has moved under it.
    await statusAlert(page, status).getByRole('button', { name: 'OK' }).click();
    await expect(step(page, name)).toHaveText(HOUR);
    await expect(step(page, name)).toHaveAttribute('aria-current', 'step');
    await expect(banner).toHaveText(status);
    await expect(banner).toHaveCSS('background-color', colour);
  }
  // The four statuses of the loop and the initial "Efetuado" make five; earlier steps keep their
  // times when a later one is reached.
  await expect(timeline(page).getByRole('listitem').filter({ hasText: HOUR })).toHaveCount(5);

  // A tap on a notification once the app was closed opens it on the same confirmation.
  await page.goto(`${backend.appUrl}?aviso=pedido`);
  await expect(confirmation(page)).toBeVisible();
  // The `aviso` parameter has been used up and is gone from the address, while the confirmation
  // stays open.
  await expect(page).toHaveURL(backend.appUrl);
  await expect(summary(page).getByRole('listitem')).toHaveCount(3);
  // The page was loaded anew, so the five times can only come from what was kept, not from the
  // memory of the earlier page.
  await expect(timeline(page).getByRole('listitem').filter({ hasText: HOUR })).toHaveCount(5);
});

test('awaiting approval and a cancellation stand apart; the cancelled timeline ends', async ({
  app: page,
  backend,
}) => {
  const { id, id_funcionamento } = await order(page, {
    forma: 'PIX',
    pickup: true,
  });
  await expect(summary(page).locator('address')).toHaveText('Retirada no balcão');
  // PIX needs no change, so the row is left out altogether.
  await expect(summary(page).getByText('Troco para')).toHaveCount(0);
  // The hub must know customer 1 before the first push, or the push could go out before anyone
  // listens.
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');

  const apart = timeline(page).locator('.estado-a-parte');
  const spoken = timeline(page).locator('[aria-live="polite"]');
  // Another order of the same customer: the text's alert, and nothing on this order's timeline.
  backend.hub.push(1, 'T', id + 100, id_funcionamento);
  await statusAlert(page, 'Em rota de Entrega').getByRole('button', { name: 'OK' }).click();
  // Closing the alert first proves that the foreign push did arrive; only then does an unchanged
  // timeline say something.
  await expect(step(page, 'Efetuado')).toHaveAttribute('aria-current', 'step');
  await expect(timeline(page).getByRole('listitem').filter({ hasText: HOUR })).toHaveCount(1);
  // The foreign status must not be kept either, or it could turn up on this timeline when the
  // record is read again.
  expect((await storedJson<{ pushes: unknown[] }>(page, 'app:ultimo_pedido')).pushes).toEqual([]);
  // A pickup is not on its way: its own push reads as ready at the counter.
  backend.hub.push(1, 'T', id, id_funcionamento);
  // The alert keeps the general wording of status `T`; only the timeline words it for a pickup.
  await statusAlert(page, 'Em rota de Entrega').getByRole('button', { name: 'OK' }).click();
  await expect(step(page, 'Pronto para retirada')).toHaveAttribute('aria-current', 'step');
  await expect(step(page, 'Pronto para retirada')).toHaveText(HOUR);
  await expect(timeline(page).getByText('Em rota de Entrega')).toHaveCount(0);
  backend.hub.push(1, 'A', id, id_funcionamento);
  await statusAlert(page, 'Aguardando aprovação').getByRole('button', { name: 'OK' }).click();
  await expect(apart).toHaveText(/^Aguardando aprovação\s*\d{2}:\d{2}$/);
  // The polite live region carries a full sentence for screen readers: "desde" for a state that
  // lasts, "às" for the cancellation, which happened at one moment.
  await expect(spoken).toHaveText(/^Aguardando aprovação desde \d{2}:\d{2}$/);
  await expectNoSeriousA11yViolations(page);
  backend.hub.push(1, 'C', id, id_funcionamento);
  await statusAlert(page, 'Pedido Cancelado').getByRole('button', { name: 'OK' }).click();
  await expect(apart).toHaveText(/^Pedido Cancelado\s*\d{2}:\d{2}$/);
  await expect(spoken).toHaveText(/^Pedido Cancelado às \d{2}:\d{2}$/);
  // A cancelled order has no current step, so none may still be announced as such.
  await expect(timeline(page).locator('[aria-current]')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page, 48);
  await expect(confirmation(page).locator('#situacao-tela-confirmacao')).toHaveCSS(
    'background-color',
    'rgb(220, 32, 31)',
  );
});

test('with permission granted, a push while the page is hidden shows one notification per order', async ({
  app: page,
  backend,
}) => {
  const { id, id_funcionamento } = await orderWithNotifications(page, backend);
  // Notifications are read from the service worker's registration, so it has to be active before
  // the first push.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // A headless page is never hidden by the browser: the page is told it is, as a phone would.
  await page.evaluate(() => {
    // Defined on `document` itself, the property hides the inherited one. That alone tells the
    // page nothing, so the event is dispatched by hand for listeners.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Returns title, body and tag of the notifications now on display, in plain arrays that can
  // cross from the page to the test.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
        n.title,
        n.body,
        n.tag,
      ]),
    );
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');
  const dismiss = (status: string) =>
    statusAlert(page, status).getByRole('button', { name: 'OK' }).click();
  backend.hub.push(1, 'R', id, id_funcionamento);
  // Both ids go into the tag. The browser replaces a notification when another with the same tag
  // is shown, which keeps one per order.
  const tag = `pedido-${id_funcionamento}-${id}`;
  await expect
    .poll(shown)
    .toEqual([['Pizzaria Bella Napoli', 'Situação do pedido atualizada: Pedido Recebido', tag]]);
  // The alert inside the page comes even while it counts as hidden, and has to be closed before
  // the next one.
  await dismiss('Pedido Recebido');
  backend.hub.push(1, 'P', id, id_funcionamento);
  // Still a single entry: "Pedido em Produção" took the place of "Pedido Recebido" instead of
  // joining it.
  await expect
    .poll(shown)
    .toEqual([['Pizzaria Bella Napoli', 'Situação do pedido atualizada: Pedido em Produção', tag]]);
  // Another order of the same customer is not the one followed.
  await dismiss('Pedido em Produção');
  backend.hub.push(1, 'T', id + 100, id_funcionamento);
  await dismiss('Em rota de Entrega');
  // The alert of the foreign order has been closed by now, so its push was handled, and the list
  // must be what it was before.
  expect(await shown()).toEqual([
    ['Pizzaria Bella Napoli', 'Situação do pedido atualizada: Pedido em Produção', tag],
  ]);
});

test('refused by the browser, the button says so and nothing else changes', async ({
  app: page,
  backend,
}) => {
  // The browser's own setting, as a customer who blocked the site has it.
  const cdp = await page.context().newCDPSession(page);
  // The target's browser context id limits the refusal to this test's context, so that other
  // contexts keep their own setting.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(backend.appUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Placed after the refusal is set, so the confirmation finds the permission denied from the
  // start and no tap on the button is needed.
  await order(page, { forma: 'PIX', pickup: true });
  const botao = confirmation(page).locator('#avisar-pedido');
  await expect(botao).toHaveText('Avisos bloqueados neste navegador');
  await expect(botao).toBeDisabled();
  await expect(confirmation(page).locator('#situacao-tela-confirmacao')).toHaveText(
    'PEDIDO ENVIADO',
  );
  await expect(summary(page).getByRole('listitem')).toHaveCount(3);
});

test('"Sair" forgets the last order: a reload and a notification tap lead to none of it', async ({
  app: page,
  backend,
}) => {
  await orderWithNotifications(page, backend);
  // Both entries must exist before "Sair"; otherwise finding them null afterwards would prove
  // nothing.
  expect(await storedText(page, 'app:avisar_pedido')).toBe('1');
  expect(await storedJson(page, 'app:ultimo_pedido')).not.toBeNull();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#side-panel').getByRole('button', { name: 'Sair' }).click();
  expect(await storedText(page, 'app:ultimo_pedido')).toBeNull();
  expect(await storedText(page, 'app:avisar_pedido')).toBeNull();

  // What a tap on an old notification opens: the home, no confirmation.
  await page.goto(`${backend.appUrl}?aviso=pedido`);
  // The home screen in view shows that the app has started; the missing confirmation is then a
  // result and not just a page still loading.
  await expect(screen(page, 'index')).toBeVisible();
  await expect(confirmation(page)).toHaveCount(0);
});

test('after a reload the order in progress is one tap away: the home, the panel, the history; the banner at its latest status', async ({
  app: page,
  backend,
}) => {
  const { id, id_funcionamento } = await order(page, { forma: 'PIX' });
  const console = await openConsole(page, backend);
  const card = console.getByRole('region', { name: `Pedido ${id}`, exact: true });
  // Two changes in a row, so the ways back must show the latest status and not the first one
  // received.
  for (const status of ['Pedido Recebido', 'Pedido em Produção']) {
    await card.getByRole('button', { name: status }).click();
    await statusAlert(page, status).getByRole('button', { name: 'OK' }).click();
  }
  // The one on view: the history's tap opens a confirmation over the one below it.
  const banner = confirmation(page).filter({ visible: true }).locator('#situacao-tela-confirmacao');

  // From here on the page has lost its memory of the order; the button's "Em Produção" has to come
  // from kept or fetched data.
  await page.reload();
  const bar = screen(page, 'index').getByRole('button', {
    name: 'Pedido em andamento · Em Produção',
  });
  await expect(bar).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await bar.click();
  await expect(banner).toHaveText('Pedido em Produção');
  await expect(step(page, 'Em Produção')).toHaveAttribute('aria-current', 'step');

  // A notification's tap on a closed app: the same.
  await page.goto(`${backend.appUrl}?aviso=pedido`);
  await expect(banner).toHaveText('Pedido em Produção');

  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  // Looked up inside the panel because the home screen has a button with the very same name.
  await page
    .locator('#side-panel')
    .getByRole('button', { name: 'Pedido em andamento · Em Produção' })
    .click();
  await expect(banner).toHaveText('Pedido em Produção');
  await expect(page.locator('#side-panel')).not.toBeVisible();

  // On the confirmation the bar reads "LISTA PEDIDOS" and opens the history.
  await actionBar(page).click();
  const historico = screen(page, 'historico');
  await historico.getByRole('button', { name: 'Acompanhar pedido · Em Produção' }).click();
  await expect(banner).toHaveText('Pedido em Produção');

  // Finished, the way back goes.
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');
  backend.hub.push(1, 'F', id, id_funcionamento);
  await statusAlert(page, 'Pedido Finalizado').getByRole('button', { name: 'OK' }).click();
  await page.reload();
  // Waits for the five categories, so that the home screen is drawn before the missing button is
  // checked; a count of zero would hold on an empty page as well.
  await expect(screen(page, 'index').locator('#lista-categorias .categoria')).toHaveCount(5);
  // The name is matched by its beginning only, so a leftover button is caught whatever status it
  // shows.
  await expect(page.getByRole('button', { name: /^Pedido em andamento/ })).toHaveCount(0);
});
