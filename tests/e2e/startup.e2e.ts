/*
 * Follows the app from launch to a filled home screen: branch choice, header, promotions, opening
 * state, alerts, the pause event and recovery from a lost connection. Tests that take `app` begin
 * on a page already opened for them. Those that take `page` set routes, backend settings or the
 * clock first and then open `backend.appUrl`, because start-up requests leave while the page
 * loads. Locator checks retry, but the backend's request log is read once, so it is read after a
 * visible result.
 */
import { test, expect } from './fixtures.ts';
import { screen, setStored, storedText, expectAlertText, expectAlertTitle } from './helpers.ts';

test('start-up fills the header from the company record of the first branch', async ({
  app,
  backend,
}) => {
  await expect(app.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
  await expect(app.locator('#endereco-restaurante')).toContainText(
    'Rua Domingos de Morais, 1420 - Vila Mariana',
  );
  await expect(app.locator('#logo_empresa')).toHaveAttribute(
    'src',
    `${backend.url}images/logo_aplicativo/bella-napoli.svg`,
  );
  // Company 9 is asked only for its branches; the record then comes from the first branch, 31.
  // That same number must end up stored under `Cod_Filial`, as text.
  const paths = backend.requests.map((r) => r.path);
  expect(paths).toContain('/api/empresa/9/filiais');
  expect(paths).toContain('/api/empresa/31/dados');
  expect(paths).not.toContain('/api/empresa/9/dados');
  expect(await storedText(app, 'Cod_Filial')).toBe('31');
});

test('the hardware back button and the browser back show the "Atenção" alert and stay', async ({
  app,
}) => {
  await expect(app.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
  const alert = app.getByRole('alertdialog');
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expectAlertTitle(alert, 'Atenção');
  await expectAlertText(alert, 'Clique na seta no topo do aplicativo para voltar!');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The second alert carries the same text, so the first must be gone or the check after `goBack`
  // could match the old one.
  await expect(alert).toHaveCount(0);

  await app.goBack();
  await expectAlertText(alert, 'Clique na seta no topo do aplicativo para voltar!');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(app, 'index')).toBeVisible();
  expect(new URL(app.url()).origin).toBe(new URL(await app.evaluate(() => location.href)).origin);
});

test('a pause stores null under pedido', async ({ app }) => {
  // An order is stored first, so the `null` read afterwards can only come from the pause handler.
  await setStored(app, { pedido: '{"itens":[{"quantidade":"1"}]}' });
  await app.evaluate(() => document.dispatchEvent(new Event('pause')));
  expect(await storedText(app, 'pedido')).toBe('null');
});

test('with the back-end down the untitled branch failure alert says the server was not reached', async ({
  page,
  backend,
}) => {
  // The app's own origin stays up; every call to the back-end's origin fails to connect.
  await page.route(`${backend.url}**`, (route) => route.abort('connectionrefused'));
  await page.goto(backend.appUrl);
  const alert = page.getByRole('alertdialog');
  // The branch and promotions requests both fail under this route, yet a single dialog may show.
  await expect(alert).toHaveCount(1);
  await expectAlertText(
    alert,
    'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
  );
  await expectAlertTitle(alert, undefined);
  await expect(page.getByRole('progressbar')).toBeHidden();
});

test('the branch and promotions requests leave from the page head and go on the wire once', async ({
  app,
  backend,
}) => {
  await expect(app.locator('#lista-categorias .categoria')).toHaveCount(5);
  await expect(app.locator('#slide-promocao img')).toHaveCount(3);
  await expect(app.locator('link[rel="preload"][as="fetch"]')).toHaveCount(2);
  const sent = (path: string) => backend.requests.filter((r) => r.path === path).length;
  // Each preloaded response must be reused by the app's own fetch; a fetch that does not match its
  // preload link would go out again and make a count 2.
  expect([sent('/api/empresa/9/filiais'), sent('/api/empresa/9/imagemaplicativo')]).toEqual([1, 1]);
});

test.describe('the home header says whether the restaurant is open now', () => {
  for (const [forceOpen, text] of [
    ['open', 'Aberto agora'],
    ['closed', 'Fechado'],
  ] as const) {
    test(`${forceOpen}: "${text}"`, async ({ page, backend }) => {
      backend.settings.forceOpen = forceOpen;
      await page.goto(backend.appUrl);
      await expect(page.locator('#situacao-restaurante')).toHaveText(text);
    });
  }

  // The demo branch opens every day at 10:00 (the suite's clock is São Paulo's).
  for (const [hour, hint] of [
    [8, 'Abre às 10:00'],
    [11, 'Fechado hoje'],
  ] as const) {
    test(`closed at ${hour}:00, beside "Fechado": "${hint}"`, async ({ page, backend }) => {
      backend.settings.forceOpen = 'closed';
      // Only the date is frozen; timers keep running, so the page still loads. The explicit offset
      // fixes the instant whatever the machine's zone: hour 8 becomes `T08:00-03:00`, before the
      // 10:00 opening, while hour 11 is past it and leaves nothing to wait for today.
      await page.clock.setFixedTime(
        new Date(`2026-05-07T${String(hour).padStart(2, '0')}:00-03:00`),
      );
      await page.goto(backend.appUrl);
      await expect(page.locator('#situacao-restaurante')).toHaveText('Fechado');
      await expect(page.locator('#abertura-restaurante')).toHaveText(hint);
      // If neither element has a box, the fallbacks give |0 - 100| = 100, which fails the limit of
      // 4 pixels.
      const [fechado, abre] = await Promise.all(
        ['#situacao-restaurante', '#abertura-restaurante'].map((s) =>
          page.locator(s).boundingBox(),
        ),
      );
      // On one line.
      expect(Math.abs((fechado?.y ?? 0) - (abre?.y ?? 100))).toBeLessThan(4);
    });
  }
  test('open, no hint is asked for', async ({ page, backend }) => {
    await page.goto(backend.appUrl);
    await expect(page.locator('#situacao-restaurante')).toHaveText('Aberto agora');
    // A count of 0 means the hint is absent from the page, not merely hidden.
    await expect(page.locator('#abertura-restaurante')).toHaveCount(0);
    expect(backend.requests.filter((r) => r.path.startsWith('/api/ConfiguracaoFilial'))).toEqual(
      [],
    );
  });
});

test('started without a connection, the home fills by itself once the connection returns', async ({
  page,
  backend,
}) => {
  await page.route(`${backend.url}**`, (route) => route.abort('internetdisconnected'));
  await page.goto(backend.appUrl);
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(0);
  // Aborted routes do not change the browser's own online state. Going offline and back makes it
  // fire the `online` event, and the route is lifted in between so that requests sent on that
  // event get through.
  await page.context().setOffline(true);
  await page.unroute(`${backend.url}**`);
  await page.context().setOffline(false);
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The aborted attempts never reached the backend, so the one logged request is the recovery's.
  expect(backend.requests.filter((r) => r.path === '/api/empresa/9/filiais')).toHaveLength(1);
});
