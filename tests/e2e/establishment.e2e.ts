/*
 * Checks the establishment screen, reached by tapping the restaurant's name: its data, its
 * description, its links and its spacing. The description is HTML from the database, so one test
 * stores a hostile one and compares what remains of it in the page. The link tests open real new
 * tabs and check that the app keeps its own address and screen.
 */
import { test, expect } from './fixtures.ts';
import { screen } from './helpers.ts';

// Every kind of markup a description might carry; only formatting and links may stay.
const DESCRICAO = [
  '<p>Forno a <strong>lenha</strong> desde <em>1998</em>.</p>',
  '<img src="x" onerror="window.__ran = \'img\'">',
  '<script>window.__ran = "script"</script>',
  '<p style="position:fixed;inset:0;z-index:99" class="progress" id="app" onclick="window.__ran = 1">capa</p>',
  '<style>body{display:none}</style>',
  '<form action="https://x.test/"><input name="senha"></form>',
  '<iframe src="https://x.test/"></iframe><svg onload="window.__ran = \'svg\'"></svg>',
  '<a href="https://bella.example/historia" target="_self">nossa história</a>',
  '<a href="javascript:window.__ran=\'link\'">clique</a>',
].join('');

test('the establishment: description, address, hours and payment methods', async ({ app }) => {
  await app.locator('#titulo-restaurante').click();
  const tela = screen(app, 'descricao_estabelecimento');
  await expect(tela.getByRole('button', { name: 'Pizzaria Bella Napoli' })).toBeVisible();
  await expect(tela.locator('#endereco-descricao-restaurante')).toHaveText(
    'Rua Domingos de Morais, 1420 - Vila Mariana',
  );
  await expect(tela.locator('#complemento-endereco-restaurante')).toHaveText('04010-100');
  await expect(tela.locator('#descricao-estabelecimento strong')).toHaveText('pizzas de verdade');
  const tabela = tela.locator('#linhas-dados-estabelecimento');
  // The days run from Monday at index 0, which puts Saturday at index 5.
  await expect(tabela.locator('.linha-dados').first()).toHaveText('Segunda das 10:00 às 02:00');
  await expect(tabela.locator('.linha-dados')).toHaveCount(8);
  await expect(tabela.locator('.linha-dados').nth(5)).toHaveText('Sábado das 10:00 às 02:00');
  // The names run together because the text of neighbouring elements is joined without a
  // separator.
  await expect(tabela.locator('#formas-pagamento-dados-filial')).toHaveText(
    'PIXDinheiroCartão de CréditoCartão de DébitoVale-RefeiçãoVale-Alimentação',
  );
  await expect(tabela.getByRole('heading')).toHaveText([
    'Funcionamento',
    'Formas de Pagamento',
    'Sobre o Aplicativo',
  ]);

  await tela.getByRole('button', { name: 'Pizzaria Bella Napoli' }).click();
  await expect(screen(app, 'index')).toBeVisible();
  // Going back removes the screen from the DOM instead of hiding it.
  await expect(tela).toHaveCount(0);
});

test('a description carrying scripts, handlers, forms and covers runs and shows none of them', async ({
  page,
  backend,
}) => {
  // The description is replaced, and the error listener attached, before the page loads; otherwise
  // the screen could show the old text and early errors would be missed.
  backend.db.prepare(`UPDATE empresas SET descricao = ? WHERE id = 9`).run(DESCRICAO);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.appUrl);
  await page.locator('#titulo-restaurante').click();
  const descricao = screen(page, 'descricao_estabelecimento').locator('#descricao-estabelecimento');
  await expect(descricao.locator('strong')).toHaveText('lenha');
  // The text of permitted elements survives, including "capa" and "clique", whose attributes are
  // dropped. The contents of the script and style elements must vanish along with their tags.
  await expect(descricao).toHaveText('Forno a lenha desde 1998.capanossa históriaclique');
  await expect(descricao.locator('img, script, style, form, input, iframe, svg')).toHaveCount(0);
  // Collects the attribute names of every element left in the description. Only the three used by
  // links may remain, so `style`, `class`, `id` and `onclick` from the cover paragraph must all be
  // gone.
  const attributes = await descricao.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)),
  );
  expect([...new Set(attributes)].sort()).toEqual(['href', 'rel', 'target']);
  const link = descricao.getByRole('link', { name: 'nossa história' });
  await expect(link).toHaveAttribute('href', 'https://bella.example/historia');
  // The stored link says `_self`; it is rewritten to open a new tab, and `noopener` denies that
  // tab a handle on the app's window.
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // The pattern matches any value, so its negation means that the `javascript:` link has no `href`
  // at all.
  await expect(descricao.getByText('clique')).not.toHaveAttribute('href', /.*/);
  // The click gives the paragraph's handler its chance to run. Every script in the description
  // writes to `__ran`, so this one read covers them all.
  await descricao.getByText('capa').click();
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('the site links open outside the app, which stays on its screen', async ({
  app,
  backend,
  context,
}) => {
  // Routed on the context, not on the page, so that the new tabs are answered locally as well and
  // the test needs no outside site.
  await context.route(/^https:\/\//, (route) => route.fulfill({ body: 'fora do app' }));
  await app.locator('#titulo-restaurante').click();
  const tela = screen(app, 'descricao_estabelecimento');
  const sobre = tela.locator('.sobre-aplicativo');
  await expect(sobre).toHaveText(/no celular .+\.$/);
  const site = sobre.getByRole('link');
  const url = await site.getAttribute('href');
  expect(url).toMatch(/^https:\/\//);

  // The wait starts together with the click; if it started after it, the new tab's event could
  // already have passed.
  const [externa] = await Promise.all([context.waitForEvent('page'), site.click()]);
  // The browser reports a normalised address, for example with a slash added after a bare host, so
  // the attribute goes through `URL` before the comparison. Polling allows for a tab that has not
  // navigated yet.
  await expect.poll(() => externa.url()).toBe(new URL(url!).href);
  await externa.close();

  const [outra] = await Promise.all([
    context.waitForEvent('page'),
    tela
      .locator('#descricao-estabelecimento')
      .getByRole('link', { name: 'nossa história' })
      .click(),
  ]);
  await expect.poll(() => outra.url()).toBe('https://bellanapoli.example/nossa-historia');
  await expect(tela).toBeVisible();
  // An unchanged address, with the screen still visible, shows that the link did not navigate the
  // app's own tab.
  expect(app.url()).toBe(backend.appUrl);

  // The address line: a map search of the establishment's address, outside the app too.
  const [mapa] = await Promise.all([
    context.waitForEvent('page'),
    tela.getByRole('link', { name: 'Rua Domingos de Morais, 1420 - Vila Mariana' }).click(),
  ]);
  // `searchParams` decodes the query, so the address can be compared as plain text. A tab that is
  // still blank gives null, and the poll tries again.
  await expect
    .poll(() => new URL(mapa.url()).searchParams.get('query'))
    .toBe('Rua Domingos de Morais, 1420 - Vila Mariana - 04010-100');
  await expect(tela).toBeVisible();
  expect(app.url()).toBe(backend.appUrl);
});

test('the establishment lines keep one spacing', async ({ app }) => {
  await app.locator('#titulo-restaurante').click();
  const tela = screen(app, 'descricao_estabelecimento');
  // Waits for the lines to be rendered, because `evaluate` below reads the page once and does not
  // retry.
  await expect(tela.locator('.linha-dados')).toHaveCount(8);
  const spacing = await tela.evaluate((root) =>
    [...root.querySelectorAll('.endereco-estabelecimento, .linha-dados, .sobre-aplicativo')].map(
      (el) => {
        const s = getComputedStyle(el);
        return `${s.lineHeight} ${s.marginTop}`;
      },
    ),
  );
  // Each element yields one string, such as "24px 8px", and the set drops repeats. Size 1 means
  // that all agree; it also fails if nothing was found, since the size would then be 0.
  expect(new Set(spacing).size).toBe(1);
});
