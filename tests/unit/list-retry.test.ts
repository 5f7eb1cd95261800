/*
 * Checks what a screen shows when its list cannot be loaded, how the request is sent again, and
 * how the offline banner follows the connection. Two fake back-ends fail one chosen request until
 * the test heals them, one choosing it by path and the other by operation name. The tests count
 * the requests sent before and after a retry, which separates a real new request from a mere
 * redraw. Retries come from the button or from the connection returning.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../src/ui/page-names.ts';
import {
  click,
  FakeHttp,
  pageOf,
  settle,
  startReadyApp,
  startTestApp,
  takeAlerts,
  type TestApp,
} from './support/app.ts';

const PRODUTOS = '[{"id":12,"nome":"Portuguesa","descricao":"","imagem":""}]';
/**
 * Status 0 with an empty text is how these tests express a request that got no answer at all.
 */
const NO_REPLY = { status: 0, text: '' };

/** A back-end whose answer to `path` fails until the test lets it through. */
function flaky(path: string, good: string) {
  let failing = true;
  const http = new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on('filial/31/categorias', '[{"id":1,"titulo":"Pizzas","icone":"p.svg","multisabores":0}]')
    .on('filial/31/categoria/1', PRODUTOS)
    .onSizes('[{"id":2,"descricao":"Média","preco":40},{"id":3,"descricao":"Grande","preco":45}]')
    .on(path, () => (failing ? NO_REPLY : good));
  return {
    http,
    heal: () => (failing = false),
    // Matches on the start of the path, because the products request carries a query after it.
    sent: () => http.sent.filter((r) => r.path.startsWith(path) || r.op === path),
  };
}

/**
 * Gives null when the page has no failure block, which is how the tests see that a retry worked.
 */
const falha = (t: TestApp, page: PageName) => pageOf(t, page).querySelector('.falha-lista');

async function openProductsOf(http: FakeHttp) {
  const t = await startReadyApp({ http });
  click(pageOf(t, 'index').querySelector('.categoria'));
  await settle();
  return t;
}

/**
 * Each row holds a name, the path or operation that fails, its good reply, the page, the selector
 * of its list, and the steps from the product list to that page. Products needs no further steps.
 */
const cases: Array<[string, string, string, PageName, string, (t: TestApp) => Promise<void>]> = [
  ['products', 'filial/31/categoria/1', PRODUTOS, 'produtos', '#lista-produtos', async () => {}],
  [
    'sizes',
    'retornar_tamanhos',
    '[{"id":2,"descricao":"Média","preco":40},{"id":3,"descricao":"Grande","preco":45}]',
    'tamanhos',
    '#lista-tamanhos',
    async (t) => {
      click(pageOf(t, 'produtos').querySelector('#lista-produtos .row'));
      await settle();
    },
  ],
];

describe('a list that failed to load', () => {
  it.each(cases)(
    '%s: says so, and "Tentar de novo" sends the same request',
    async (_n, path, good, page, list, open) => {
      // A slash marks a path; a name without one, such as retornar_tamanhos, is an operation and
      // needs the back-end that matches on operations.
      const f = path.includes('/') ? flaky(path, good) : flakyOp(path, good);
      const t = await openProductsOf(f.http);
      await open(t);
      await settle();
      // Takes any alerts the failure raised off the screen before the block is examined and its
      // button clicked.
      await takeAlerts(t.host);
      const bloco = falha(t, page);
      expect(bloco?.textContent).toBe('Não foi possível carregar.Tentar de novo');
      // The block stands directly after the list it speaks for, so its place is checked along with
      // its text.
      expect(bloco?.previousElementSibling).toBe(pageOf(t, page).querySelector(list));
      // Counted before healing, so the check below proves that one click sends exactly one more
      // request.
      const before = f.sent().length;
      f.heal();
      click(bloco?.querySelector('button'));
      await settle();
      expect(f.sent().length).toBe(before + 1);
      // The last request must carry the same form as the very first, so a retry may not lose or
      // change its fields.
      expect(f.sent().at(-1)?.form).toEqual(f.sent()[0].form);
      expect(falha(t, page)).toBeNull();
      expect(pageOf(t, page).querySelectorAll(`${list} .row`).length).toBeGreaterThan(0);
    },
  );

  it('the connection coming back tries once by itself; failing again, the block is back', async () => {
    const f = flaky('filial/31/categoria/1', PRODUTOS);
    const t = await openProductsOf(f.http);
    expect(f.sent()).toHaveLength(1);
    t.goOffline();
    // Going online is what triggers the retry. The back-end still fails at this point, so the
    // count goes from 1 to 2 and a block must stand again.
    t.goOnline();
    await settle();
    expect(f.sent()).toHaveLength(2);
    expect(falha(t, 'produtos')).not.toBeNull();
    // The new block waits for the next return of the connection, once again.
    t.goOnline();
    await settle();
    expect(f.sent()).toHaveLength(3);
    f.heal();
    t.goOnline();
    await settle();
    expect(f.sent()).toHaveLength(4);
    expect(falha(t, 'produtos')).toBeNull();
    // After a success no retry may stay registered. The connection returns once more and the count
    // has to remain 4.
    t.goOnline();
    await settle();
    expect(f.sent()).toHaveLength(4);
  });

  it('the history keeps its alert and offers to try again', async () => {
    const http = new FakeHttp().on('usuario/pedidos', NO_REPLY);
    const t = startTestApp({
      http,
      stored: { usuario: '{"id":7,"nome":"Ana","telefone":"11987654321"}' },
    });
    await settle();
    t.ctx.router.load('historico');
    await settle();
    await settle();
    // The exact list also proves that the failure is alerted once, not once per attempt or per
    // block.
    expect(await takeAlerts(t.host)).toEqual([
      'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
    ]);
    expect(falha(t, 'historico')?.querySelector('button')?.textContent).toBe('Tentar de novo');
  });
});

/**
 * Here the products path answers normally, because the test has to tap a product before the
 * failing operation is sent.
 */
function flakyOp(op: string, good: string) {
  let failing = true;
  const http = new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on('filial/31/categorias', '[{"id":1,"titulo":"Pizzas","icone":"p.svg","multisabores":0}]')
    .on('filial/31/categoria/1', PRODUTOS)
    .onOp(op, () => (failing ? NO_REPLY : good))
    .on('produto/12/adicionais', '[]')
    .onOp('listar_bordas', '[]');
  return { http, heal: () => (failing = false), sent: () => http.sent.filter((r) => r.op === op) };
}

describe('the offline banner', () => {
  it('says "Sem conexão" under the header while the device is offline', async () => {
    const t = await startReadyApp({});
    // The plus sign requires the banner to be the element right after the top bar. It exists while
    // online too, with an empty text, and going offline fills that same element.
    const banner = t.host.querySelector('.top-bar + .offline-banner');
    expect(banner?.getAttribute('role')).toBe('status');
    expect(banner?.textContent).toBe('');
    t.goOffline();
    expect(banner?.textContent).toBe('Sem conexão');
    t.goOnline();
    expect(banner?.textContent).toBe('');
  });
});
