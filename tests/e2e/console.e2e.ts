import { CONSOLE_TOKEN as TOKEN, test, expect } from './fixtures.ts';

function addOrder(
  db: import('better-sqlite3').Database,
  o: { id: number; funcionamento: number; usuario: number | null; criado_em?: string },
) {
  db.prepare(
    `INSERT INTO pedidos (id, id_funcionamento, id_filial, id_usuario, status, criado_em, total)
     VALUES (?, ?, 31, ?, 'E', ?, 59.9)`,
  ).run(o.id, o.funcionamento, o.usuario, o.criado_em ?? '2026-05-01T19:30:00');
}

test('the console answers 401 without a token and 403 with a wrong one, GET and POST', async ({
  request,
  backend,
}) => {
  expect((await request.get(`${backend.url}console`)).status()).toBe(401);
  expect((await request.get(`${backend.url}console?token=nope`)).status()).toBe(403);
  const post = await request.post(`${backend.url}console/enviar`, {
    form: { token: 'nope', cliente: '0', pedido: '1', funcionamento: '1', status: 'R' },
  });
  expect(post.status()).toBe(403);
  const bare = await request.post(`${backend.url}console/status`, {
    form: { pedido: '1', status: 'R' },
  });
  expect(bare.status()).toBe(401);
});

test('setting an order status in the console updates it and alerts its customer', async ({
  app,
  backend,
}) => {
  addOrder(backend.db, { id: 501, funcionamento: 12, usuario: 0 });
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  const console = await app.context().newPage();
  await console.goto(`${backend.url}console?token=${TOKEN}`);
  const card = console.getByRole('region', { name: 'Pedido 501' });
  await expect(card.locator('.status')).toHaveText('Pedido Efetuado');
  await card.getByLabel('Status do pedido 501').selectOption('R');
  await card.getByRole('button', { name: 'Atualizar' }).click();
  await expect(console.getByRole('status')).toHaveText('Status enviado a 1 conexão(ões).');
  await expect(card.locator('.status')).toHaveText('Pedido Recebido');
  expect(backend.db.prepare(`SELECT status FROM pedidos WHERE id = 501`).pluck().get()).toBe('R');

  await app.bringToFront();
  await expect(
    app
      .getByRole('alertdialog')
      .filter({ hasText: 'Situação do pedido atualizada: Pedido Recebido' }),
  ).toBeVisible();
});

test('the push form reaches the typed customer; page texts are never markup', async ({
  app,
  backend,
}) => {
  addOrder(backend.db, { id: 7, funcionamento: 3, usuario: 0, criado_em: '<b>hoje</b>' });
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  const console = await app.context().newPage();
  await console.goto(`${backend.url}console?token=${TOKEN}`);
  const card = console.getByRole('region', { name: 'Pedido 7' });
  await expect(card.getByText('<b>hoje</b>')).toBeVisible();
  await expect(card.locator('b')).toHaveCount(0);

  await console.getByLabel('Cliente (id)').fill('0');
  await console.getByLabel('Pedido (id)').fill('7');
  await console.getByLabel('Funcionamento (id)').fill('3');
  await console.getByLabel('Status', { exact: true }).selectOption('X');
  await console.getByRole('button', { name: 'Enviar' }).click();
  await expect(console.getByRole('status')).toHaveText('Status enviado a 1 conexão(ões).');
  await expect(
    app
      .getByRole('alertdialog')
      .filter({ hasText: 'Situação do pedido atualizada: Não Classificado' }),
  ).toBeVisible();
});
