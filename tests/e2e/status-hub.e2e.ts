/*
 * Checks the app's SignalR connection over its life: start, login with a customer number, pushes
 * shown as alerts, restart, fallback, reconnect, failure and closing. Most tests poll the hub
 * until the login has arrived before they push, since the connection is made after the page loads.
 * The number of negotiations tells a new connection from a resumed one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { statusAlert, expectAlertText, expectAlertTitle } from './helpers.ts';

/**
 * A SignalR client negotiates when it starts a connection, not when it reconnects, so this counts
 * connection starts.
 */
const negotiations = (backend: { requests: { path: string }[] }) =>
  backend.requests.filter((r) => r.path === '/signalr/negotiate').length;

async function restartAtHome(app: Page) {
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('button', { name: 'Início' }).click();
}

test('at start the app announces customer 0 and a push alerts on the screen in view', async ({
  app,
  backend,
}) => {
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  // Leaves the home screen first, so the alert has to appear over another one.
  await app.getByRole('button', { name: 'Menu' }).click();
  expect(backend.hub.push(0, 'R', 101, 7)).toBe(1);
  const alert = statusAlert(app, 'Pedido Recebido');
  await expect(alert).toBeVisible();
  await expectAlertTitle(alert, 'Atenção');
});

// A missing record or a null id is announced as 0; a numeric id and a text id both arrive as text.
for (const [stored, announced] of [
  ['{"id":null,"nome":"Ana"}', '0'],
  ['{"id":1017,"nome":"Ana"}', '1017'],
  ['{"id":"22","nome":"Ana"}', '22'],
  ['null', '0'],
] as const) {
  test.describe(() => {
    // `test.use` applies to its whole scope, so each record gets a describe block of its own.
    test.use({ stored: { usuario: stored } });
    test(`with the customer record ${stored} stored the app announces ${announced}`, async ({
      app: _app,
      backend,
    }) => {
      await expect.poll(() => backend.hub.loggedIn()).toEqual([announced]);
    });
  });
}

test('after three restarts at home one push gives exactly one alert', async ({ app, backend }) => {
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  for (let i = 0; i < 3; i++) await restartAtHome(app);
  // One start plus three restarts makes four negotiations.
  await expect.poll(() => negotiations(backend)).toBe(4);
  // Each restart aborted its connection: the hub knows only the last one.
  await expect.poll(() => backend.hub.connectionCount()).toBe(1);
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  expect(backend.hub.push(0, 'F', 5, 1)).toBe(1);
  await expect(statusAlert(app, 'Pedido Finalizado')).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

test('falls back to long polling when the socket cannot open', async ({ page, backend }) => {
  // Must be in place before the page opens; each socket is closed as soon as it is made, which
  // leaves the client to try another transport.
  await page.routeWebSocket(/\/signalr\/connect/, (ws) => ws.close());
  await page.goto(backend.appUrl);
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  expect(
    backend.requests.some(
      (r) => r.path === '/signalr/connect' && r.query.get('transport') === 'longPolling',
    ),
  ).toBe(true);
  backend.hub.push(0, 'T', 8, 2);
  await expect(statusAlert(page, 'Em rota de Entrega')).toBeVisible();
});

test('a dropped socket reconnects and still gets the push sent while it was down', async ({
  app,
  backend,
}) => {
  await expect.poll(() => backend.hub.loggedIn()).toEqual(['0']);
  backend.hub.dropTransports();
  // The hub still counts the customer as reached with the transport down, so the message has to be
  // delivered after the reconnect.
  expect(backend.hub.push(0, 'P', 12, 3)).toBe(1);
  await expect(statusAlert(app, 'Pedido em Produção')).toBeVisible();
  // Still one negotiation: the client resumed its connection and did not start a new one.
  expect(negotiations(backend)).toBe(1);
});

test('a start that fails shows the plain "Não Conectado: " alert', async ({ page, backend }) => {
  await page.route('**/signalr/negotiate**', (route) =>
    route.fulfill({ status: 503, body: 'fora do ar' }),
  );
  await page.goto(backend.appUrl);
  const alert = page.getByRole('alertdialog');
  await expectAlertText(alert, 'Não Conectado: ');
  await expectAlertTitle(alert, undefined);
});

test('closing the app aborts its connection at once', async ({ app, backend }) => {
  await expect.poll(() => backend.hub.connectionCount()).toBe(1);
  await app.goto('about:blank');
  await expect.poll(() => backend.hub.connectionCount()).toBe(0);
  // The explicit abort request shows that the page ended the connection itself, not that the hub
  // noticed a lost transport.
  expect(backend.requests.some((r) => r.path === '/signalr/abort')).toBe(true);
});
