/*
 * Checks what a customer sees when the connection drops or a request is refused, and how the
 * product list recovers. The first test takes the whole browser context offline, which brings up
 * the banner and ends in an automatic retry; the second aborts one request while the connection
 * stays up, so the retry needs a tap. Both count requests to show that recovery costs exactly one
 * more.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { expectNoSeriousA11yViolations } from './a11y.ts';
import { screen } from './helpers.ts';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão' });

test('offline, "Sem conexão" under the header; a list that failed tries again by itself once back', async ({
  app: page,
  backend,
}) => {
  await expect(page.locator('#lista-categorias .categoria')).toHaveCount(5);
  await expect(banner(page)).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(banner(page)).toBeVisible();
  const header = await page.locator('.top-bar').boundingBox();
  const line = await banner(page).boundingBox();
  // The banner must start where the header ends: a header at 0 that is 56 high puts it at 56.
  // Precision 0 tolerates a difference under half a pixel.
  expect(line?.y).toBeCloseTo((header?.y ?? 0) + (header?.height ?? 0), 0);

  await page.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  const produtos = screen(page, 'produtos');
  const falha = produtos.locator('.falha-lista');
  await expect(falha.getByText('Não foi possível carregar.')).toBeVisible();
  await expect(falha.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const asked = () => backend.requests.filter((r) => r.path === '/api/filial/31/categoria/1');
  // Taken once the failure is on view; the attempt made offline never reached the back-end, so the
  // later + 1 is the automatic retry alone.
  const before = asked().length;
  await page.context().setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(produtos.locator('#lista-produtos .row').first()).toBeVisible();
  await expect(falha).toHaveCount(0);
  expect(asked()).toHaveLength(before + 1);
});

test('"Tentar de novo" repeats the same request', async ({ app: page, backend }) => {
  let failures = 1;
  const sent: string[] = [];
  // Listening in the page catches the aborted attempt too, which the back-end never records.
  page.on('request', (r) => {
    if (r.url().includes('/categoria/3')) sent.push(`${r.method()} ${r.url()}`);
  });
  // The counter is compared before it drops: 1 > 0 aborts the first request, then 0 > 0 is false
  // and the next goes through.
  await page.route(`${backend.url}api/filial/31/categoria/3**`, (route) =>
    failures-- > 0 ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.getByRole('button', { name: 'Bebidas' }).click();
  const produtos = screen(page, 'produtos');
  // The text's failure treatment stays: no alert for the product list.
  await expect(produtos.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await produtos.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(produtos.locator('#lista-produtos .row').first()).toBeVisible();
  await expect(produtos.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(sent[0]);
});
