import type { Page, Route } from '@playwright/test';
import type { BenchApp } from './bench-app.ts';

const RUNS = Number(process.env.LIST_RUNS ?? 7);

/** What the page records: when a watched reply's body was read, when a list was drawn. */
interface Marks {
  replies: Record<string, number>;
  drawn: Record<string, number>;
  taps: Record<string, number>;
}

/**
 * Installed before the app: the time each reply's body was read (the app decodes replies as
 * text), and the time each watched list got its rows, taken after a forced style and layout
 * so that the figure covers what the browser must do before it can paint the rows.
 */
function instrument(watch: Record<string, number>) {
  const w = window as unknown as { __marks: Marks };
  w.__marks = { replies: {}, drawn: {}, taps: {} };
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
  });

const json = (route: Route, body: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });

const produtos = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  nome: `Pizza ${i + 1}`,
  descricao: 'Molho de tomate, muçarela, tomate e manjericão',
  imagem: `produto-${i + 1}.jpg`,
}));

const avaliacoes = Array.from({ length: 500 }, (_, i) => ({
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Times, in the built app, the long lists from their reply (or the tap) to drawn rows. */
export async function listTimings(app: BenchApp): Promise<string[]> {
  const page = await app.newPage();
  await page.addInitScript(instrument, {
    'lista-produtos': 1000,
    'lista-avaliacoes': 500,
    'lista-itens': 200,
  });
  await page.route('**/api/filial/*/categoria/*', (r) => json(r, produtos));
  await page.route('**/api/empresa/*/avaliacoes', (r) => json(r, avaliacoes));
  // The thumbnails are not what is measured: none of them exists.
  await page.route('**/Arquivos/produto-*', (r) => r.fulfill({ status: 404 }));
  // Each figure starts from a collected heap, so that one run's garbage is not the next one's.
  const cdp = await page.context().newCDPSession(page);
  const collect = () => cdp.send('HeapProfiler.collectGarbage');
  await page.goto(app.appUrl);
  const home = page.locator('#titulo-restaurante').filter({ hasText: /\S/ });
  const since = async (list: string, from: (m: Marks) => number | undefined) => {
    await page.waitForFunction(
      (id) => (window as unknown as { __marks: Marks }).__marks.drawn[id] !== undefined,
      list,
    );
    const m = await marks(page);
    return m.drawn[list] - (from(m) ?? NaN);
  };
  const reply = (path: RegExp) => (m: Marks) =>
    Object.entries(m.replies).find(([p]) => path.test(p))?.[1];

  const reviews: number[] = [];
  const products: number[] = [];
  const cart: number[] = [];
  await home.waitFor();
  for (let i = 0; i < RUNS; i++) {
    reviews.push(await since('lista-avaliacoes', reply(/\/avaliacoes$/)));
    await page.waitForLoadState('networkidle');
    await reset(page);
    await collect();
    await page.locator('.categoria').first().click();
    products.push(await since('lista-produtos', reply(/\/categoria\//)));
    await collect();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Início' }).click();
    await home.waitFor();
  }
  await page.evaluate(
    (pedido) => localStorage.setItem('pedido', pedido),
    JSON.stringify({ itens: Array.from({ length: 200 }, (_, i) => linha(i + 1)) }),
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Início' }).click();
  await home.waitFor();
  for (let i = 0; i < RUNS; i++) {
    await page.waitForLoadState('networkidle');
    await reset(page);
    await collect();
    await page.getByRole('button', { name: 'Carrinho' }).click();
    cart.push(await since('lista-itens', (m) => m.taps['ir-carrinho']));
    await page.getByRole('button', { name: 'Continuar Comprando' }).click();
  }
  await page.close();
  const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  return [
    `1,000 products drawn ${ms(products)} after their reply (goal ≤ 50 ms)`,
    `500 reviews drawn ${ms(reviews)} after their reply (goal ≤ 50 ms)`,
    `200 cart lines drawn ${ms(cart)} after the tap (goal ≤ 30 ms)`,
  ];
}
