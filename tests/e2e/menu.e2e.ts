/*
 * Walks the app from the home grid through products, sizes and add-ons to the item page, checking
 * what each screen shows and what it sent. The fixtures hand over an opened `app` and a `backend`
 * whose recorded requests and database a test can reach directly. Both the sizes and the add-ons
 * steps post the same operation, so the position of a post in sizeRequests tells which step sent
 * it. Tests that edit the database reload the app afterwards, since the page was loaded with the
 * earlier rows.
 */
import type { RecordedRequest } from '../../backend/http.ts';
import { test, expect } from './fixtures.ts';
import { actionBar, openCategory, orderPosts, screen, storedText } from './helpers.ts';

/**
 * The list is worked out anew on each call, so a test that polls it must call it inside the polled
 * function to see posts that arrive later.
 */
const sizeRequests = (requests: RecordedRequest[]) => orderPosts(requests, 'retornar_tamanhos');

test('a product with several sizes: size tap, add-ons stepped, then PRÓXIMO', async ({
  app,
  backend,
}) => {
  await openCategory(app, 'Pizzas Salgadas');
  await expect(app.locator('#nome-categoria')).toHaveText('Pizzas Salgadas');
  await expect(app.getByRole('button', { name: 'Combinar Produtos' })).toBeVisible();
  await app.getByRole('button', { name: /Portuguesa/ }).click();

  const sizes = screen(app, 'tamanhos');
  await expect(sizes.locator('#nome-produto-tamanho')).toHaveText('Portuguesa');
  // An array of patterns fixes the number and order of the rows as well as their text: a fourth
  // size or a swapped pair would fail.
  await expect(sizes.locator('#lista-tamanhos > li')).toHaveText([
    /Broto\s*R\$ 37.90/,
    /Média\s*R\$ 49.90/,
    /Grande\s*R\$ 59.90/,
  ]);
  await sizes.getByRole('button', { name: /Média/ }).click();

  const addons = screen(app, 'adicionais');
  await expect(addons).toBeVisible();
  await expect(actionBar(app)).toHaveText('PRÓXIMO');
  await expect(addons.locator('#lista-adicionais > li').first()).toContainText('Queijo extra');
  await expect(addons.locator('#lista-adicionais > li').first()).toContainText('R$ 2.5');
  const more = (name: string) => addons.getByRole('button', { name: `Aumentar ${name}` });
  // Three steps up and one down leave 3 - 1 = 2, so both buttons have to work; the other add-on,
  // stepped once, must stay at 1 on its own counter.
  for (let i = 0; i < 3; i++) await more('Queijo extra').click();
  await addons.getByRole('button', { name: 'Diminuir Queijo extra' }).click();
  await more('Bacon crocante').click();
  await expect(addons.getByLabel('Quantidade de Queijo extra')).toHaveValue('2');
  await expect(addons.getByLabel('Quantidade de Bacon crocante')).toHaveValue('1');

  await actionBar(app).click();
  await expect(screen(app, 'adicionarcarrinho')).toBeVisible();

  // Wire form: the sizes entry sends the bare reference; the add-ons entry repeats it with the
  // tapped row's price text.
  const sent = sizeRequests(backend.requests);
  expect(sent).toHaveLength(2);
  // Comparing the spread keys checks their order too, and that no further field is sent.
  for (const s of sent) expect([...s.form.keys()]).toEqual(['id_produto', 'id_filial', 'op']);
  // The id_produto field carries JSON text, not a plain id. A missing field becomes an empty
  // string, which JSON.parse rejects, so the test fails here.
  const [first, second] = sent.map((s) => JSON.parse(s.form.get('id_produto') ?? '') as unknown);
  expect(first).toEqual([
    {
      id: '12',
      nome: 'Portuguesa',
      descricao: 'Presunto, ovos, cebola, ervilha, azeitonas e muçarela.',
      imagem: `${backend.url}Arquivos/portuguesa.svg`,
    },
  ]);
  // The price is that of the tapped middle row, still with its trailing zero: '49.90' as text,
  // where a number would read 49.9.
  expect(second).toEqual([{ ...(first as object[])[0], preco: '49.90' }]);
  expect(sent[0].form.get('id_filial')).toBe('31');
});

test('a one-size product passes straight to its add-ons with numbers', async ({ app, backend }) => {
  await openCategory(app, 'Sobremesas');
  await expect(app.getByRole('button', { name: 'Combinar Produtos' })).toBeHidden();
  await app.getByRole('button', { name: /Pudim/ }).click();

  const addons = screen(app, 'adicionais');
  await expect(addons.locator('#lista-adicionais > li')).toHaveCount(2);
  await expect(addons.locator('#lista-adicionais > li').nth(1)).toContainText('R$ 3');
  // Nobody taps a size here, so the second post comes from the app moving on by itself and is
  // waited for.
  await expect.poll(() => sizeRequests(backend.requests).length).toBe(2);
  const repeated = sizeRequests(backend.requests)[1];
  // The raw body is percent-encoded: %22 is a quote, %3A a colon and %7D a closing brace. The
  // pattern therefore reads "preco":12.9} and also requires the price to be the last property.
  expect(repeated.raw).toMatch(/%22preco%22%3A12.9%7D/); // a JSON number, not text

  // Back to the sizes screen: its single row is there and can be tapped.
  await addons.getByRole('link', { name: 'Tamanhos' }).click();
  await expect(app.locator('#barra-auxiliar')).toBeHidden();
  const sizes = screen(app, 'tamanhos');
  await expect(sizes.locator('#lista-tamanhos > li')).toHaveText([/Fatia\s*R\$ 12.90/]);
  await sizes.getByRole('button', { name: /Fatia/ }).click();
  await expect(screen(app, 'adicionais')).toBeVisible();
  // Going back must add no post of its own: the two earlier ones plus this tap make 3, and the
  // tap's is at index 2.
  await expect.poll(() => sizeRequests(backend.requests).length).toBe(3);
  // A tapped row sends its price as quoted text, "12.90", while the automatic pass above sent the
  // number 12.9 for the same size.
  expect(sizeRequests(backend.requests)[2].raw).toMatch(/%22preco%22%3A%2212.90%22/);
});

test('a product without add-ons goes on to the item page, whose back link returns', async ({
  app,
}) => {
  await openCategory(app, 'Bebidas');
  await app.getByRole('button', { name: /Coca-Cola Lata/ }).click();
  // The add-ons screen is passed over without a tap on its bar, because this product has nothing
  // to list there.
  await expect(screen(app, 'adicionarcarrinho')).toBeVisible();
  await app.getByRole('link', { name: 'Adicionais' }).click();
  const addons = screen(app, 'adicionais');
  await expect(addons).toBeVisible();
  // Coming back must stay on the empty list and not jump forward again, or the back link would be
  // of no use.
  await expect(addons.locator('#lista-adicionais > li')).toHaveCount(0);
  await expect(actionBar(app)).toHaveText('PRÓXIMO');
});

test('a product without sizes shows the no-size row, which leads nowhere', async ({ app }) => {
  await openCategory(app, 'Sobremesas');
  await app.getByRole('button', { name: /Torta de Limão/ }).click();
  const sizes = screen(app, 'tamanhos');
  const row = sizes.locator('#lista-tamanhos > li');
  await expect(row).toHaveText('Sem tamanho disponível');
  await row.click();
  await expect(sizes).toBeVisible();
  // This click doubles as proof that the row's tap led nowhere: the link is looked up inside the
  // sizes screen, which must still be on view.
  await sizes.getByRole('link', { name: 'Torta de Limão' }).click();
  await expect(screen(app, 'produtos')).toBeVisible();
  await expect(app.locator('#nome-categoria')).toHaveText('Sobremesas');
});

test('the home grid, carousel and reviews with replies', async ({ app, backend }) => {
  const cells = app.locator('#lista-categorias .categoria');
  await expect(cells).toHaveText([
    'Pizzas Salgadas',
    'Pizzas Doces',
    'Bebidas',
    'Calzones',
    'Sobremesas',
  ]);
  // The width class depends on how many categories there are: with five the first cell has this
  // one, while a lone category further down gets largura-inteira.
  await expect(cells.first()).toHaveClass(/largura-terco/);
  await expect(cells.nth(1).locator('img')).toHaveAttribute(
    'src',
    `${backend.url}images/icones/categoria/pizza%20doce.svg`,
  );
  await expect(app.locator('#slide-promocao img')).toHaveCount(3);
  await expect(app.locator('#slide-promocao img').first()).toHaveAttribute(
    'src',
    `${backend.url}Arquivos/Aplicativo/terca%20em%20dobro.svg`,
  );

  // The highlight class sits on the element around the tab, so '..' steps up from the tab to its
  // parent.
  const tabCell = (name: string) => app.getByRole('tab', { name }).locator('..');
  await expect(tabCell('Cardápio')).toHaveClass(/ativo/);
  await app.getByRole('tab', { name: 'Avaliações' }).click();
  await expect(tabCell('Avaliações')).toHaveClass(/ativo/);
  await expect(tabCell('Cardápio')).not.toHaveClass(/ativo/);
  const cards = app.locator('#lista-avaliacoes .avaliacao');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('Mariana Souza');
  await expect(cards.first().locator('.data-avaliacao')).toHaveText('28 de Novembro às 20:41');
  await expect(cards.first().locator('.replica')).toContainText('Réplica do restaurante');
  await expect(cards.first().locator('.data-replica')).toHaveText('29/11/2026 14:15');
  await expect(cards.nth(2).locator('.replica')).toHaveCount(0);
  await expect(cards.nth(3).locator('.replica')).toHaveCount(0); // replied with an empty text

  // A swipe back to the grid moves the highlight back.
  await app.locator('.tabs').evaluate((el) => el.scrollTo({ left: 0 }));
  // No tab was tapped this time, so the highlight has to follow the scroll position of the strip.
  await expect(tabCell('Cardápio')).toHaveClass(/ativo/);
  await expect(tabCell('Avaliações')).not.toHaveClass(/ativo/);
});

test('a long review list is drawn a page at a time as it is scrolled, newest first', async ({
  app,
  backend,
}) => {
  const insert = backend.db.prepare(
    `INSERT INTO avaliacoes (id_empresa, nome_cliente, descricao, dt) VALUES (9, ?, 'Boa!', ?)`,
  );
  // Months count from 0 in Date.UTC, so 11 is December, and minutes past 59 roll over into the
  // next hour: i = 79 gives 01:19. Each review is thus one minute newer than the one before, and
  // the last inserted comes first on screen.
  for (let i = 0; i < 80; i++)
    insert.run(`Cliente ${i}`, new Date(Date.UTC(2026, 11, 1, 0, i)).toISOString());
  await app.reload();
  await app.getByRole('tab', { name: 'Avaliações' }).click();
  const cards = app.locator('#lista-avaliacoes .avaliacao');
  await expect(cards.first()).toContainText('Cliente 79');
  // The back-end answers the newest 50; the app holds fewer until the list is scrolled.
  expect(await cards.count()).toBeLessThan(50);
  // Each round scrolls to the card that is last at that moment, which brings in more, then checks
  // the total. The short timeout makes an early round fail quickly so that the next can scroll
  // further.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(50, { timeout: 500 });
  }).toPass();
  // With 80 reviews numbered 0 to 79, the newest 50 run from 79 down to 30.
  await expect(cards.last()).toContainText('Cliente 30');
});

test('no reviews and a single category', async ({ app, backend }) => {
  backend.db.prepare(`DELETE FROM avaliacoes`).run();
  backend.db.prepare(`DELETE FROM filial_categorias WHERE id_categoria <> 3`).run();
  await app.reload();
  // A single expected value makes the locator match exactly one element, so this also proves that
  // just one category is left.
  await expect(app.locator('#lista-categorias .categoria')).toHaveClass(/largura-inteira/);
  await expect(app.locator('#lista-avaliacoes')).toHaveText('Nenhuma avaliação disponível!');
});

test('a category tap stores its id and title even when its products fail', async ({
  app,
  backend,
}) => {
  await expect(app.locator('#lista-categorias .categoria')).toHaveCount(5);
  // The start-up's chained checks must be answered first: one cut off alerts over the grid.
  await app.waitForLoadState('networkidle');
  await backend.stop();
  // With the back-end stopped, the tap must still open the screen and write its two keys: neither
  // may wait for the products' answer.
  await app.getByRole('button', { name: 'Calzones' }).click();
  await expect(screen(app, 'produtos')).toBeVisible();
  await expect(app.locator('#lista-produtos li')).toHaveCount(0);
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  expect([
    await storedText(app, 'id_categoria'),
    await storedText(app, 'titulo_categoria'),
  ]).toEqual(['4', 'Calzones']);
});

test('the menu search finds a product of another category and opens it as its own row does', async ({
  app,
  backend,
}) => {
  // A function, because the three keys are read once after the row's tap and again after each tap
  // on the search result.
  const stored = async () => ({
    id_categoria: await storedText(app, 'id_categoria'),
    titulo_categoria: await storedText(app, 'titulo_categoria'),
    dadosProduto: await storedText(app, 'dadosProduto'),
  });
  // By its own category first: what a tap on its row stores, and where it leads.
  await openCategory(app, 'Pizzas Doces');
  await app.getByRole('button', { name: /Romeu e Julieta/ }).click();
  const sizes = screen(app, 'tamanhos');
  await expect(sizes).toBeVisible();
  await expect(sizes.locator('#nome-produto-tamanho')).toHaveText('Romeu e Julieta');
  const byRow = await stored();
  // Mapped to plain strings now, before the search adds its own posts, so the baseline stays as
  // the row's tap left it.
  const sizesAsked = sizeRequests(backend.requests).map((r) => r.raw);
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('button', { name: 'Início' }).click();
  // Without this clearing, the values left by the row's tap would satisfy the later comparison
  // even if the search result stored nothing.
  await app.evaluate(() =>
    ['id_categoria', 'titulo_categoria', 'dadosProduto'].forEach((k) => localStorage.removeItem(k)),
  );

  const busca = app.getByRole('searchbox', { name: 'Buscar no cardápio' });
  await expect(busca).toHaveAttribute('type', 'search');
  // Upper case and without the "e" of the name, so a match needs case ignored and the words looked
  // for separately, not as one phrase.
  await busca.fill('ROMEU JULIETA');
  const resultados = app.locator('#resultados-busca');
  await expect(resultados.getByRole('button')).toHaveCount(1);
  const resultado = resultados.getByRole('button', { name: /Romeu e Julieta/ });
  await expect(resultado.locator('.row-sub')).not.toBeEmpty();
  await expect(resultado.locator('img')).toHaveAttribute(
    'src',
    /Arquivos\/romeu%20e%20julieta\.svg$/,
  );
  await busca.fill('petit gâteau');
  await expect(resultados.getByRole('button')).toHaveText([/Petit Gâteau com Sorvete/]);
  // This shorter query is the one left in the box, and the one that must still be there after
  // coming back.
  await busca.fill('romeu');
  // Every category's products, through the products screen's own request.
  for (const id of [1, 2, 3, 4, 5])
    expect(backend.requests.map((r) => r.path)).toContain(`/api/filial/31/categoria/${id}`);
  await resultado.click();
  await expect(sizes).toBeVisible();
  await expect(sizes.locator('#nome-produto-tamanho')).toHaveText('Romeu e Julieta');
  expect(await stored()).toEqual(byRow);
  // Only the newest post of each visit is compared, as the full record by now holds both visits.
  expect(
    sizeRequests(backend.requests)
      .map((r) => r.raw)
      .slice(-1),
  ).toEqual(sizesAsked.slice(-1));
  // Back lands on the home, the search and its results as they were, each with its category.
  await sizes.locator('.voltar-tamanhos').click();
  await expect(screen(app, 'index')).toBeVisible();
  // The products screen has to be absent from the document, not merely hidden: the search went
  // straight to the sizes, so the way back must not pass through it.
  await expect(screen(app, 'produtos')).toHaveCount(0);
  await expect(busca).toHaveValue('romeu');
  await expect(resultados.getByRole('button')).toHaveText([/Romeu e Julieta.*Pizzas Doces/]);
  await expect(resultado.locator('.row-categoria')).toHaveText('Pizzas Doces');
  // And the product opened again from there is the same item as before.
  await resultado.click();
  await expect(sizes).toBeVisible();
  expect(await stored()).toEqual(byRow);
});
