/*
 * Exercises the restaurant console together with the customer app, both served by one test
 * backend. Some tests cover access: the token opens a session, a cookie carries it, and signing
 * out ends it. Others put an order in the database or place it over HTTP, change its status on the
 * board, and then check the stored status or the alert in the app. Those pushes need the
 * customer's connection registered in `backend.hub` first, so the tests poll `loggedIn()` before
 * sending. The last test measures the board's layout at two widths.
 */
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { orderRecord } from '../shared/submitted-order.ts';
import { CONSOLE_TOKEN as TOKEN, test, expect } from './fixtures.ts';
import { openConsole, placeOrder, screen, statusAlert } from './helpers.ts';

/**
 * Inserts an order directly, without the app's checkout. Status 'E' is the one the board shows as
 * "Pedido Efetuado"; branch 31 and the total are fixed, and `criado_em` gets a default unless a
 * test needs its own text there.
 */
function addOrder(
  db: import('better-sqlite3').Database,
  o: { id: number; funcionamento: number; usuario: number | null; criado_em?: string },
) {
  db.prepare(
    `INSERT INTO pedidos (id, id_funcionamento, id_filial, id_usuario, status, criado_em, total)
     VALUES (?, ?, 31, ?, 'E', ?, 59.9)`,
  ).run(o.id, o.funcionamento, o.usuario, o.criado_em ?? '2026-05-01T19:30:00');
}

test('the console answers 401 without a session, 403 to a wrong token or form token', async ({
  request,
  backend,
}) => {
  // 401 means no session, 403 means credentials that were given but are wrong. The order matters:
  // `request` keeps cookies between calls, so the POST without a session has to run before the
  // valid token is used.
  expect((await request.get(`${backend.url}console`)).status()).toBe(401);
  expect((await request.get(`${backend.url}console?token=nope`)).status()).toBe(403);
  const action = { cliente: '0', pedido: '1', funcionamento: '1', status: 'R' };
  const bare = await request.post(`${backend.url}console/enviar`, { form: action });
  expect(bare.status()).toBe(401);
  // With a session the action still needs the session's form token.
  expect((await request.get(`${backend.url}console?token=${TOKEN}`)).status()).toBe(200);
  // The session cookie from the previous GET goes along, so the false `csrf` value is what turns
  // the answer into 403 instead of 401.
  const forged = await request.post(`${backend.url}console/enviar`, {
    form: { ...action, csrf: 'forjado' },
  });
  expect(forged.status()).toBe(403);
});

test('the token leaves the address: the console lives on a session cookie', async ({
  app,
  backend,
}) => {
  // This local `console` is a Playwright page and hides the global console object inside the test.
  const console = await openConsole(app, backend);
  const cookies = await app.context().cookies(`${backend.url}console`);
  expect(cookies.find((c) => c.name === 'console_sessao')).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    path: '/console',
  });
  // The reload has to be accepted through the cookie, and the HTML it returns must not contain the
  // token.
  await console.reload();
  await expect(console.getByRole('heading', { name: 'Console do restaurante' })).toBeVisible();
  expect(await console.content()).not.toContain(TOKEN);
});

test('"Sair" signs the board out: a reload finds no session', async ({ app, backend }) => {
  const console = await openConsole(app, backend);
  await console.getByRole('button', { name: 'Sair' }).click();
  await expect(console.getByText('Você saiu do console.')).toBeVisible();
  // cookies() returns those that would be sent to this address, so an empty list means the session
  // cookie was removed from the browser too.
  expect(await app.context().cookies(`${backend.url}console`)).toEqual([]);
  const again = await console.goto(`${backend.url}console`);
  expect(again?.status()).toBe(401);
});

test('a status tap on the console stores it and alerts its customer', async ({ app, backend }) => {
  addOrder(backend.db, { id: 501, funcionamento: 12, usuario: 0 });
  // Waits until the app's connection is registered as customer 0, the owner of order 501. A tap
  // sent earlier would reach no connection, and the count of 1 below would fail.
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  const console = await openConsole(app, backend);
  const card = console.getByRole('region', { name: 'Pedido 501' });
  await expect(card.locator('.status')).toHaveText('Pedido Efetuado');
  await card.getByRole('button', { name: 'Pedido Recebido' }).click();
  await expect(console.getByRole('status')).toHaveText('Status enviado a 1 conexão(ões).');
  await expect(card.locator('.status')).toHaveText('Pedido Recebido');
  // pluck() makes get() return the bare column value, so the comparison is with 'R' and not with a
  // row object.
  expect(backend.db.prepare(`SELECT status FROM pedidos WHERE id = 501`).pluck().get()).toBe('R');

  await app.bringToFront();
  await expect(statusAlert(app, 'Pedido Recebido')).toBeVisible();
});

test('the push form reaches the typed customer; page texts are never markup', async ({
  app,
  backend,
}) => {
  // The creation date carries markup on purpose. The board must show the tags as literal text, and
  // the card must contain no `b` element.
  addOrder(backend.db, { id: 7, funcionamento: 3, usuario: 0, criado_em: '<b>hoje</b>' });
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  const console = await openConsole(app, backend);
  const card = console.getByRole('region', { name: 'Pedido 7' });
  await expect(card.getByText('<b>hoje</b>')).toBeVisible();
  await expect(card.locator('b')).toHaveCount(0);

  await console.getByLabel('Cliente (id)').fill('0');
  await console.getByLabel('Pedido (id)').fill('7');
  await console.getByLabel('Funcionamento (id)').fill('3');
  // getByLabel matches substrings by default; `exact` keeps other labels that contain "Status"
  // out.
  await console.getByLabel('Status', { exact: true }).selectOption('X');
  await console.getByRole('button', { name: 'Enviar' }).click();
  await expect(console.getByRole('status')).toHaveText('Status enviado a 1 conexão(ões).');
  await expect(statusAlert(app, 'Não Classificado')).toBeVisible();
});

test('an order placed while the board is open appears live, and its taps reach the app', async ({
  app,
  backend,
  request,
}) => {
  // The customer logs in on the app, which then listens for that customer's pushes.
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
  const login = screen(app, 'login');
  // Only the digits are typed, and key by key, so the field receives keyboard events as from a
  // real user.
  await login.getByLabel('Celular').pressSequentially(DEMO_CLIENTE.telefone.replace(/\D/g, ''));
  await login.getByLabel('Senha').fill(DEMO_CLIENTE.senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
  // Customer 1 must be connected before the order's status changes, or the push would miss the
  // app. toContain tolerates other ids in the list.
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');

  const console = await openConsole(app, backend);
  // Leaves a mark on the window object. A reload or navigation would erase it, so finding it later
  // proves that the board was updated in place.
  await console.evaluate(() => ((window as { sameBoard?: boolean }).sameBoard = true));

  const { id, total } = await placeOrder(
    request,
    backend,
    orderRecord({ formaPagamento: '2', troco: '250.00' }),
  );
  expect(total).toBe(198.7);

  // `exact` matters because the name would otherwise match as a substring: "Pedido 1" also fits
  // "Pedido 10".
  const card = console.getByRole('region', { name: `Pedido ${id}`, exact: true });
  await expect(card).toBeVisible();
  await expect(card.locator('.status')).toHaveText('Pedido Efetuado');
  // Whitespace is not normalized for regular expressions, so ` {2}` demands both spaces after the
  // crust's dash and `\s*` absorbs the layout between the parts.
  await expect(card.getByRole('listitem')).toHaveText([
    /2× Margherita Grande R\$ 139,80\s*\+ 2x Queijo extra\s*borda: Catupiry - {2}\/ Obs:bem assada/,
    /1× Coca-Cola Lata Lata 350 ml R\$ 6,50/,
    /1× 1\/2 Calabresa 1\/2 Margherita Média R\$ 47,40/,
  ]);
  await expect(card.getByText('Entrega: Rua Vergueiro, 3185')).toBeVisible();
  await expect(card.getByText('Dinheiro · Troco para R$ 250,00')).toBeVisible();
  // The lines add up to 139.80 + 6.50 + 47.40 = 193.70; the total is 5.00 higher, at 198.70.
  await expect(card.getByText('Total R$ 198,70')).toBeVisible();
  expect(await console.evaluate(() => (window as { sameBoard?: boolean }).sameBoard)).toBe(true);

  await card.getByRole('button', { name: 'Pedido Recebido' }).click();
  await expect(card.locator('.status')).toHaveText('Pedido Recebido');
  await expect(console.getByRole('status')).toHaveText('Status enviado a 1 conexão(ões).');
  expect(backend.db.prepare(`SELECT status FROM pedidos WHERE id = ?`).pluck().get(id)).toBe('R');
  await expect(statusAlert(app, 'Pedido Recebido')).toBeVisible();

  // The next taps follow the kitchen's steps; a finished order leaves the running list.
  await card.getByRole('button', { name: 'Pedido em Produção' }).click();
  // Each click waits for its button to appear, so the taps keep pace with the board without checks
  // in between.
  await card.getByRole('button', { name: 'Em rota de Entrega' }).click();
  await card.getByRole('button', { name: 'Pedido Finalizado' }).click();
  await expect(
    console
      .locator('#pedidos-concluidos')
      .getByRole('region', { name: `Pedido ${id}`, exact: true }),
  ).toBeVisible();
  // `card` searches the whole page, so it still finds the order after its move to the finished
  // list, where no next-step button may remain.
  await expect(card.locator('.proximo')).toHaveCount(0);
  expect(await console.evaluate(() => (window as { sameBoard?: boolean }).sameBoard)).toBe(true);
});

test('the board fits a phone and takes two columns on a tablet', async ({ app, backend }) => {
  const console = await openConsole(app, backend);
  // The computed gridTemplateColumns lists one width per column, so "400px 400px" splits into 2. A
  // value of "none" would also count as 1.
  const layout = () =>
    console.evaluate(() => ({
      overflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      columns: getComputedStyle(
        document.getElementById('pedidos-concluidos') as HTMLElement,
      ).gridTemplateColumns.split(' ').length,
    }));
  // Measured at the viewport the page opens with, before the resize to 820 pixels that brings the
  // second column.
  expect(await layout()).toEqual({ overflow: false, columns: 1 });
  await console.setViewportSize({ width: 820, height: 1180 });
  expect(await layout()).toEqual({ overflow: false, columns: 2 });
});
