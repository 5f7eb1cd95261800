import type { Page, Route } from '@playwright/test';
import type { BenchApp } from './bench-app.ts';

const RUNS = Number(process.env.LIST_RUNS ?? 7);

/** A screenful of review cards and more: what the customer sees first. */
const FIRST_CARDS = 10;

/**
 * What the page records: when a watched reply's body was read, when a list was drawn, when a
 * tap came, and for each tap how long until the frame after it was painted.
 */
interface Marks {
  replies: Record<string, number>;
  drawn: Record<string, number>;
  taps: Record<string, number>;
  frames: number[];
}

/**
 * Installed before the app: the time each reply's body was read (the app decodes replies as
 * text), and the time each watched list got its rows, taken after a forced style and layout
 * so that the figure covers what the browser must do before it can paint the rows.
 */
function instrument(watch: Record<string, number>) {
  const w = window as unknown as { __marks: Marks };
  w.__marks = { replies: {}, drawn: {}, taps: {}, frames: [] };
  const marks = w.__marks;
  const fetchFn = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await fetchFn(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const read = res.text.bind(res);
    res.text = async () => {
      const text = await read();
      marks.replies[new URL(url).pathname] = performance.now();
      return text;
    };
    return res;
  };
  document.addEventListener(
    'click',
    (e) => {
      const id = (e.target as Element | null)?.closest('[id]')?.id;
      if (id) marks.taps[id] = performance.now();
      // A frame callback runs before the next paint and a task queued from it after that paint.
      requestAnimationFrame(() =>
        setTimeout(() => marks.frames.push(performance.now() - e.timeStamp)),
      );
    },
    true,
  );
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as Element;
      const want = watch[el.id];
      if (want === undefined || el.children.length < want || marks.drawn[el.id]) continue;
      void document.body.offsetHeight;
      marks.drawn[el.id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

const reset = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as { __marks: Marks }).__marks;
    m.replies = {};
    m.drawn = {};
    m.taps = {};
    m.frames = [];
  });

/** A route handler answering `value` as JSON, stringified once: the fixtures are large. */
function json(value: unknown) {
  const body = JSON.stringify(value);
  return (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
}

const produtos = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  nome: `Pizza ${i + 1}`,
  descricao: 'Molho de tomate, muçarela, tomate e manjericão',
  imagem: `produto-${i + 1}.jpg`,
}));

const reviewsOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    IdUsuario: { nome: `Cliente ${i + 1}`, imagem: '' },
    DtUltiMov: '2026-03-05T21:30:00',
    Descricao: 'Chegou quente e no horário. Voltarei a pedir!',
    IdResposta: i % 2 ? { Descricao: 'Obrigado!', DtUltiMov: '2026-03-06T10:00:00' } : null,
  }));

const linha = (i: number) => ({
  produtos: [{ id: String(i), nome: `Pizza ${i}`, descricao: '', imagem: '', preco: 30 }],
  adicionais: [{ quantidade: 1, id: 5, preco: 2.5, nome: 'Queijo extra' }],
  tamanho: 'Grande',
  id_tamanho: 3,
  quantidade: '1',
  observacoes: '/ Obs:sem cebola',
  preco: 32.5,
});

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;

/** Milliseconds from the reply (or tap) `from` picks to the drawing of the watched `list`. */
async function since(page: Page, list: string, from: (m: Marks) => number | undefined) {
  await page.waitForFunction(
    (id) => (window as unknown as { __marks: Marks }).__marks.drawn[id] !== undefined,
    list,
  );
  const m = await marks(page);
  return m.drawn[list] - (from(m) ?? NaN);
}

const reply = (path: RegExp) => (m: Marks) =>
  Object.entries(m.replies).find(([p]) => path.test(p))?.[1];

const homeTitle = (page: Page) => page.locator('#titulo-restaurante').filter({ hasText: /\S/ });

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Início' }).click();
  await homeTitle(page).waitFor();
}

/** Times, in the built app, the long lists from their reply (or the tap) to drawn rows. */
export async function listTimings(app: BenchApp): Promise<string[]> {
  const page = await app.newPage();
  await page.addInitScript(instrument, {
    'lista-produtos': 1000,
    'lista-avaliacoes': FIRST_CARDS,
    'lista-itens': 200,
  });
  const avaliacoes = reviewsOf(500);
  await page.route('**/api/filial/*/categoria/*', json(produtos));
  await page.route('**/api/empresa/*/avaliacoes', json(avaliacoes));
  // The thumbnails are not what is measured: none of them exists.
  await page.route('**/Arquivos/produto-*', (r) => r.fulfill({ status: 404 }));
  // Each figure starts from a collected heap, so that one run's garbage is not the next one's.
  const cdp = await page.context().newCDPSession(page);
  const collect = () => cdp.send('HeapProfiler.collectGarbage');
  await page.goto(app.appUrl);
  const home = homeTitle(page);

  const reviews: number[] = [];
  const products: number[] = [];
  const cart: number[] = [];
  await home.waitFor();
  for (let i = 0; i < RUNS; i++) {
    reviews.push(await since(page, 'lista-avaliacoes', reply(/\/avaliacoes$/)));
    await page.waitForLoadState('networkidle');
    await reset(page);
    await collect();
    await page.locator('.categoria').first().click();
    products.push(await since(page, 'lista-produtos', reply(/\/categoria\//)));
    await collect();
    await backHome(page);
  }
  await page.evaluate(
    (pedido) => localStorage.setItem('pedido', pedido),
    JSON.stringify({ itens: Array.from({ length: 200 }, (_, i) => linha(i + 1)) }),
  );
  await backHome(page);
  for (let i = 0; i < RUNS; i++) {
    await page.waitForLoadState('networkidle');
    await reset(page);
    await collect();
    await page.getByRole('button', { name: 'Carrinho' }).click();
    cart.push(await since(page, 'lista-itens', (m) => m.taps['ir-carrinho']));
    await page.getByRole('button', { name: 'Continuar Comprando' }).click();
  }
  await page.close();
  return [
    `1,000 products drawn ${ms(products)} after their reply (goal ≤ 50 ms)`,
    `500 reviews: first cards drawn ${ms(reviews)} after their reply (goal ≤ 50 ms)`,
    `200 cart lines drawn ${ms(cart)} after the tap (goal ≤ 30 ms)`,
    ...(await reviewFlood(app)),
  ];
}

/**
 * A reviews reply of 20,000 (what a rating flood once made of the list): its first cards,
 * and then a tap on each tab until the frame after it, with all of it on the home screen.
 */
async function reviewFlood(app: BenchApp): Promise<string[]> {
  const page = await app.newPage();
  await page.addInitScript(instrument, { 'lista-avaliacoes': FIRST_CARDS });
  const avaliacoes = reviewsOf(20_000);
  await page.route('**/api/empresa/*/avaliacoes', json(avaliacoes));
  await page.goto(app.appUrl);
  const first: number[] = [];
  const taps: number[] = [];
  await homeTitle(page).waitFor();
  for (let i = 0; i < RUNS; i++) {
    first.push(await since(page, 'lista-avaliacoes', reply(/\/avaliacoes$/)));
    await page.waitForLoadState('networkidle');
    for (const tab of ['Avaliações', 'Cardápio']) {
      await reset(page);
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForFunction(
        () => (window as unknown as { __marks: Marks }).__marks.frames.length > 0,
      );
      taps.push(...(await marks(page)).frames);
    }
    await reset(page);
    await backHome(page);
  }
  await page.close();
  return [
    `20,000 reviews: first cards drawn ${ms(first)} after their reply (goal ≤ 50 ms)`,
    `20,000 reviews on the home screen: a tab tap painted in ${ms(taps)} (goal ≤ 100 ms)`,
  ];
}
