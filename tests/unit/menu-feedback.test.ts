/*
 * Drives the menu search on the home screen against a fake back-end with two categories. One test
 * checks the matching and that typing does not repeat the requests. The other opens the same
 * product in two fresh apps, once through its category and once through the search, and compares
 * the stored values and the state they leave behind. The two routes must agree in everything the
 * next screens read, and differ in the screen history.
 */
import { describe, expect, it } from 'vitest';
import {
  click,
  FakeHttp,
  pageOf,
  settle,
  startReadyApp,
  until,
  type TestApp,
} from './support/app.ts';

const CATEGORIAS = [
  { id: 1, titulo: 'Pizzas', icone: 'p.svg', multisabores: 2 },
  { id: 2, titulo: 'Sobremesas', icone: 's.svg', multisabores: 0 },
];
/**
 * Keyed by category id, each list being the reply for that category. The space in one image name
 * is there to check that the address is encoded.
 */
const PRODUTOS: Record<number, unknown[]> = {
  1: [{ id: 10, nome: 'Calabresa', descricao: 'Calabresa e cebola', imagem: 'c.png' }],
  2: [
    { id: 20, nome: 'Petit Gâteau', descricao: 'Com sorvete', imagem: 'p g.png' },
    { id: 21, nome: 'Pudim', descricao: 'De leite', imagem: 'pu.png' },
  ],
};

function backend() {
  const http = new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on('filial/31/categorias', JSON.stringify(CATEGORIAS))
    .onSizes('[]');
  // The registered path stops at the question mark, so it matches the request whatever query
  // follows, such as administrativo=0.
  for (const [id, lista] of Object.entries(PRODUTOS))
    http.on(`filial/31/categoria/${id}?`, JSON.stringify(lista));
  return http;
}

/**
 * Types into the search field as a user would and waits for the outcome. The focus must come
 * before the input event, because the first focus is what loads the search.
 */
async function search(t: TestApp, text: string) {
  const field = pageOf(t, 'index').querySelector<HTMLInputElement>('#busca-cardapio');
  if (!field) throw new Error('no search field');
  field.focus(); // its first use loads the search
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // The status line fills once a search has finished. On a second search it may still hold the
  // earlier text and end this wait at once, so the settle after it is needed too.
  await until(() => !!pageOf(t, 'index').querySelector('#busca-situacao')?.textContent);
  await settle();
}

const results = (t: TestApp) => [
  ...pageOf(t, 'index').querySelectorAll<HTMLElement>('#resultados-busca .produto'),
];

describe('the menu search', () => {
  it('fetches every category once through the products request and filters as typed', async () => {
    const t = await startReadyApp({ http: backend() });
    // Capitals without an accent must find 'Petit Gâteau', so matching ignores both case and
    // accents.
    await search(t, 'GATEAU');
    expect(results(t).map((r) => r.querySelector('.row-title')?.textContent)).toEqual([
      'Petit Gâteau',
    ]);
    const [row] = results(t);
    expect(row.querySelector('.row-sub')?.textContent).toBe('Com sorvete');
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      'http://api.test/Arquivos/p%20g.png',
    );
    await search(t, 'calabresa');
    expect(results(t)).toHaveLength(1);
    await search(t, 'nada disso');
    expect(pageOf(t, 'index').querySelector('#busca-situacao')?.textContent).toBe(
      'Nenhum produto encontrado',
    );
    // Three searches have run by now, yet each category may appear just once, in menu order.
    const asked = t.http.sent.filter((r) => /^filial\/31\/categoria\/\d/.test(r.path));
    expect(asked.map((r) => r.path)).toEqual([
      'filial/31/categoria/1?administrativo=0',
      'filial/31/categoria/2?administrativo=0',
    ]);
  });

  // Uses Sobremesas, the second category, so values left at those of the first one would be
  // noticed.
  it('opens a result as a tap on its row in its own category does', async () => {
    // By the category: its cell, then the product's row.
    const byRow = await startReadyApp({ http: backend() });
    click(pageOf(byRow, 'index').querySelector('.categoria[data-id="2"]'));
    await settle();
    click(pageOf(byRow, 'produtos').querySelector('.produto[data-id="20"]'));
    await settle();

    const bySearch = await startReadyApp({ http: backend() });
    await search(bySearch, 'petit');
    click(results(bySearch)[0]);
    await settle();

    expect(byRow.ctx.router.screens.map((s) => s.name)).toEqual(['index', 'produtos', 'tamanhos']);
    // From the search no product list comes between: back lands on the home's results.
    expect(bySearch.ctx.router.screens.map((s) => s.name)).toEqual(['index', 'tamanhos']);
    // Read from the screen beneath, which still holds its results. Each result names its category,
    // since the search mixes rows from all of them.
    expect(results(bySearch).map((r) => r.querySelector('.row-categoria')?.textContent)).toEqual([
      'Sobremesas',
    ]);
    const keys = ['id_categoria', 'titulo_categoria', 'dadosProduto'] as const;
    // Reads the raw stored texts, so the two routes must write the same characters and not merely
    // equivalent objects.
    const stored = (t: TestApp) => keys.map((k) => t.store.get(k));
    expect(stored(bySearch)).toEqual(stored(byRow));
    expect(stored(bySearch)[1]).toBe('Sobremesas');
    expect(bySearch.ctx.state.produtos).toEqual(byRow.ctx.state.produtos);
    // The category allows no combinations, so the search must set 0 here; the other category would
    // give 2.
    expect([bySearch.ctx.state.multisabores, bySearch.ctx.state.mix]).toEqual([0, false]);
  });
});
