import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { screen, expectAlertText, expectAlertTitle, alertSays } from './helpers.ts';

const SEM_INTERNET = 'Você precisa estar conectado à internet para utilizar o aplicativo.';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

const workerState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);

test('the app links a valid manifest with its own icons and installs a service worker', async ({
  app,
}) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', app.url());
  const reply = await app.request.get(manifestUrl.href);
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Pedidos',
    short_name: 'Pedidos',
    lang: 'pt-BR',
    orientation: 'portrait',
    display: 'standalone',
  });
  expect(new URL(manifest.start_url as string, manifestUrl).href).toBe(app.url());
  await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color as string,
  );

  const icons = manifest.icons.map((i) => `${i.purpose} ${i.sizes}`);
  expect(icons).toEqual(
    expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
  );
  for (const icon of manifest.icons) {
    const png = await app.request.get(new URL(icon.src, manifestUrl).href);
    expect(png.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await png.body())).toBe(icon.sizes);
  }

  await expect.poll(() => workerState(app)).toBe('activated');
});

/** Dismisses the app's alerts one after another until one says `text`; returns that one. */
async function alertSaying(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  for (let shown = 0; shown < 10; shown++) {
    await expect(alert).toBeVisible();
    if ((await alertSays(alert)).text === text) return alert;
    // The next alert replaces this one at once: wait for this very element to go.
    const current = await alert.elementHandle();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => current?.evaluate((el) => el.isConnected)).toBe(false);
  }
  throw new Error(`no alert said "${text}"`);
}

/** Installs the worker, then reloads with the browser offline: the page comes from the cache. */
async function reloadOffline(page: Page) {
  await expect(page.getByRole('button', { name: 'Pizzas Salgadas' })).toBeVisible();
  await expect.poll(() => workerState(page)).toBe('activated');
  await page.context().setOffline(true);
  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  // The cached page ran: it titles the home after the restaurant it stored on the first start.
  await expect(page).toHaveTitle('Início · Pizzaria Bella Napoli');
  await expect(screen(page, 'index')).toBeVisible();
}

test('offline, a reload opens the app from its cache and the start-up failure shows its alert', async ({
  app,
}) => {
  await reloadOffline(app);
  // Under the worker the page comes without the start-up preloads: no earlier start's replies
  // can stand in for the requests that fail now.
  await expect(app.locator('link[rel="preload"][as="fetch"]')).toHaveCount(0);
  // The branch request fails first; with no reply its untitled alert says the server was not reached.
  const alert = app.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expectAlertText(
    alert,
    'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
  );
  await expectAlertTitle(alert, undefined);
  // Our own pictures are served without the network.
  expect(await app.evaluate(async () => (await fetch('images/geral/MIX%20PRODUTOS.jpg')).ok)).toBe(
    true,
  );
});

test('offline once the branch list has arrived, the categories failure says so', async ({
  app,
  backend,
}) => {
  // The branch reply is read from the back-end first (as the page would get it), then handed
  // to the page once the browser is offline. Not through `route.fetch`: under load its socket
  // now and then sat idle for the server's 5 s keep-alive before the request went out.
  const filiais = new URL('api/empresa/9/filiais', backend.url).href;
  const origin = new URL(backend.appUrl).origin;
  const fetched = await fetch(filiais, { headers: { Origin: origin } });
  const reply = {
    status: fetched.status,
    // Its body comes decoded: no length or encoding of the wire.
    headers: Object.fromEntries(
      [...fetched.headers].filter(([k]) => k === 'content-type' || k.startsWith('access-control-')),
    ),
    body: await fetched.text(),
  };
  await app.route('**/api/empresa/*/filiais', async (route) => {
    await app.context().setOffline(true);
    await route.fulfill(reply);
  });
  await expect.poll(() => workerState(app)).toBe('activated');
  await app.reload();
  const alert = await alertSaying(app, SEM_INTERNET);
  await expectAlertTitle(alert, 'Atenção');
  await expect(screen(app, 'index')).toBeVisible();

  // The back-end's replies of both starts went to the network only: nothing of its origin is kept.
  const cached = await app.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url.split('?')[0]);
    }
    return urls;
  });
  expect(cached).toContain(new URL('index.html', backend.appUrl).href);
  expect(cached.filter((u) => !u.startsWith(backend.appUrl))).toEqual([]);
});
