/*
 * Checks what the home screen draws from the server's replies: category cells, review cards,
 * promotion slides and the highlighted tab. A test prepares a FakeHttp with backend(), starts the
 * whole app on it through startReadyApp, and reads the DOM of the page 'index'. Tests of a later
 * reply register a new answer after the start and call the loader again, so they see what a second
 * reply does to content already drawn. Between a request and its check comes settle(), and
 * takeAlerts tells whether the customer was shown anything.
 */
import { describe, expect, it } from 'vitest';
import { CarregarCategorias, larguraCategorias } from '../../src/screens/menu/home.ts';
import { BuscarImagens } from '../../src/screens/menu/promotions.ts';
import { BuscarAvaliacoesDoEstabelecimento } from '../../src/screens/menu/reviews.ts';
import { showTab } from '../../src/ui/tabs.ts';
import { ROWS_PER_PAGE } from '../../src/ui/paged-list.ts';
import type { HttpReply } from '../../src/net/http.ts';
import {
  click,
  FakeHttp,
  pageOf,
  settle,
  startReadyApp,
  takeAlerts,
  homeScreen,
} from './support/app.ts';

/**
 * Builds the JSON text of n categories with ids from 1. The icon name holds an accent and a space
 * on purpose, so that a URL built without encoding would fail the check on src.
 */
const categorias = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      titulo: `Categoria ${i + 1}`,
      icone: `ícone ${i + 1}.svg`,
      multisabores: i,
    })),
  );

/**
 * Company 9 has one branch, 31, with two categories. A test replaces a reply by chaining another
 * .on for the same path, which relies on the later registration winning.
 */
function backend() {
  return new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31,"nome":"Centro"}]')
    .on('filial/31/categorias', categorias(2));
}

/**
 * Queries the DOM anew at each call, so calling it again after a reply gives the cells as redrawn.
 */
const grid = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('#lista-categorias .categoria'));

describe('category grid', () => {
  // The width follows from the count alone: a full row up to one category, half for two, a third
  // for the cases from three up. With 4 or 7 the last row is not full, and its cells still keep a
  // third.
  it.each([
    [0, 'inteira'],
    [1, 'inteira'],
    [2, 'metade'],
    [3, 'terco'],
    [4, 'terco'],
    [7, 'terco'],
  ])('%i categories: cells of width %s', (n, largura) => {
    expect(larguraCategorias(n)).toBe(largura);
  });

  it('draws one cell per category with the width for their count and an encoded icon', async () => {
    const t = await startReadyApp({ http: backend().on('filial/31/categorias', categorias(4)) });
    const cells = grid(pageOf(t, 'index'));
    expect(cells.map((c) => c.textContent)).toEqual([
      'Categoria 1',
      'Categoria 2',
      'Categoria 3',
      'Categoria 4',
    ]);
    expect(cells.every((c) => c.classList.contains('largura-terco'))).toBe(true);
    // The name is percent-encoded as UTF-8: the accented í becomes %C3%AD and the space %20.
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe(
      'http://api.test/images/icones/categoria/%C3%ADcone%201.svg',
    );
    // The recorded path carries its query, so the request is found by its beginning and then
    // compared whole.
    expect(t.http.sent.find((r) => r.path.startsWith('filial/31/categorias'))?.path).toBe(
      'filial/31/categorias?administrativo=0',
    );
  });

  // Empty text, null and cut-off JSON hold no list, so the two cells from the start stay. A valid
  // empty array is a real answer and clears the grid. None of the four may raise an alert.
  it.each([
    ['', 2],
    ['null', 2],
    ['{"x":1', 2],
    ['[]', 0],
  ])('a later reply %j leaves %i cells', async (reply, cells) => {
    const t = await startReadyApp({ http: backend() });
    expect(grid(pageOf(t, 'index'))).toHaveLength(2);
    // Registered only after the start, so that two cells are already there. Without them a kept
    // grid would look the same as one that was never filled.
    t.http.on('filial/31/categorias', reply);
    await CarregarCategorias(t.app.ctx, homeScreen(t), '31');
    await settle();
    expect(grid(pageOf(t, 'index'))).toHaveLength(cells);
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  it('a failed request keeps the grid and shows the connection alert', async () => {
    const t = await startReadyApp({ http: backend() });
    // Status 0 with no text is how the HTTP layer reports that no reply came at all, and this is
    // the case that raises the alert about the connection.
    t.http.on('filial/31/categorias', { status: 0, text: '' });
    await CarregarCategorias(t.app.ctx, homeScreen(t), '31');
    await settle();
    expect(grid(pageOf(t, 'index'))).toHaveLength(2);
    const dlg = t.host.querySelector('[role="alertdialog"]');
    expect(dlg?.querySelector('.alert-title')?.textContent).toBe('Atenção');
    expect(dlg?.querySelector('.alert-text')?.textContent).toBe(
      'Você precisa estar conectado à internet para utilizar o aplicativo.',
    );
  });

  // The value is spliced into the JSON unquoted: '2' arrives as the number 2, null as a JSON null,
  // and the last one as a string that is no number. The last two must give 0, not null or NaN.
  it.each([
    ['2', 2],
    [null, 0],
    ['"três"', 0],
  ])('a tap stores id and title and sets multisabores from %s', async (multi, expected) => {
    const reply = `[{"id":7,"titulo":"Pizzas <b>Doces</b>","icone":"x.svg","multisabores":${multi}}]`;
    const t = await startReadyApp({
      http: backend().on('filial/31/categorias', reply).on('filial/31/categoria/7', '[]'),
    });
    click(grid(pageOf(t, 'index'))[0]);
    // There is no settle() after the click, so the state, the stored values and the route must all
    // be set while the tap is handled. The id goes into the store as text: 7 is read back as '7'.
    expect(t.app.ctx.state.multisabores).toBe(expected);
    expect(t.store.get('id_categoria')).toBe('7');
    expect(t.store.get('titulo_categoria')).toBe('Pizzas <b>Doces</b>');
    expect(t.app.ctx.router.current?.name).toBe('produtos');
    // A title is text, never markup.
    expect(grid(pageOf(t, 'index'))[0].querySelector('b')).toBeNull();
  });
});

describe('reviews', () => {
  // One review as the server sends it, with resposta in the place of the restaurant's answer. The
  // name contains markup and the picture is no web address, so a test can check that the first is
  // drawn as plain text and the second is not used.
  const review = (resposta: unknown) => ({
    IdUsuario: { nome: 'Ana <i>Paula</i>', imagem: 'javascript:alert(1)' },
    DtUltiMov: '2026-03-05T21:30:00',
    Descricao: 'Ótima!',
    IdResposta: resposta,
  });
  const cards = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('#lista-avaliacoes .avaliacao'));

  // As a first reply, empty text and null count the same as an empty list: the customer reads that
  // there are no reviews instead of seeing a blank tab.
  it.each(['', 'null', '[]'])('the reply %j shows the empty message', async (reply) => {
    const t = await startReadyApp({ http: backend().on('empresa/9/avaliacoes', reply) });
    expect(pageOf(t, 'index').querySelector('#lista-avaliacoes')?.textContent).toBe(
      'Nenhuma avaliação disponível!',
    );
  });

  // A failed load of reviews stays silent: neither a status 500 nor cut-off JSON may raise an
  // alert or remove the card drawn at the start.
  it.each([
    ['a failure', { status: 500, text: 'erro' }],
    ['a reply that is not JSON', '[{'],
  ])('%s changes nothing and says nothing', async (_, reply) => {
    const t = await startReadyApp({
      http: backend().on('empresa/9/avaliacoes', JSON.stringify([review(null)])),
    });
    t.http.on('empresa/9/avaliacoes', reply);
    const home = homeScreen(t);
    // The call is not awaited; settle() below gives the reply time to arrive before the cards are
    // counted.
    BuscarAvaliacoesDoEstabelecimento(t.app.ctx, {
      lista: home.refs.avaliacoes,
      scope: home.scope,
    });
    await settle();
    expect(cards(pageOf(t, 'index'))).toHaveLength(1);
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  it('a reply of 20,000 reviews draws a page of cards, each with its picture', async () => {
    // Name and picture carry the index, so the comparison below shows which reviews were drawn and
    // in what order, not only how many.
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      ...review(null),
      IdUsuario: { nome: `Cliente ${i}`, imagem: `http://api.test/c${i}.jpg` },
    }));
    const t = await startReadyApp({
      http: backend().on('empresa/9/avaliacoes', JSON.stringify(many)),
    });
    // Only the first ROWS_PER_PAGE of the 20,000 reviews may be in the DOM at the start; drawing
    // them all would make the page very heavy.
    const drawn = cards(pageOf(t, 'index'));
    expect(drawn.map((c) => c.querySelector('.nome-cliente')?.textContent)).toEqual(
      many.slice(0, ROWS_PER_PAGE).map((r) => r.IdUsuario.nome),
    );
    expect(drawn.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual(
      many.slice(0, ROWS_PER_PAGE).map((r) => r.IdUsuario.imagem),
    );
  });

  it('a reply footer only for a reply with a text; dates in both forms, 3 hours apart', async () => {
    const replied = review({ Descricao: 'Obrigado!', DtUltiMov: '2026-03-05T21:30:00' });
    const reply = JSON.stringify([
      replied,
      review(null),
      review({ Descricao: '' }),
      review({ DtUltiMov: 'x' }),
    ]);
    const t = await startReadyApp({ http: backend().on('empresa/9/avaliacoes', reply) });
    const all = cards(pageOf(t, 'index'));
    // What decides is the text of the answer. A null answer, an empty Descricao and an answer with
    // nothing but a date each leave the footer out.
    expect(all.map((c) => c.querySelector('.replica') !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(all[0].querySelector('.data-avaliacao')?.textContent).toBe('05 de Março às 21:30');
    expect(all[0].querySelector('.data-replica')?.textContent).toBe('05/03/2026 00:30');
    expect(all[0].querySelector('.replica-titulo')?.textContent).toBe('Réplica do restaurante');
    expect(all[0].querySelector('.nome-cliente')?.textContent).toBe('Ana <i>Paula</i>');
    // Only http(s) pictures; anything else gets the default avatar.
    expect(all[0].querySelector('img')?.getAttribute('src')).toBe('images/usuario/avatar.svg');
  });
});

describe('promotions', () => {
  it.each([
    ['no images', '{"imagens":[]}', 0],
    ['two images', '{"imagens":[{"descricao":"dia 1.svg"},{"descricao":"b.svg"}]}', 2],
  ])('%s', async (_, reply, slides) => {
    const t = await startReadyApp({ http: backend().on('empresa/9/imagemaplicativo', reply) });
    const imgs = Array.from(
      pageOf(t, 'index').querySelectorAll<HTMLImageElement>('#slide-promocao img'),
    );
    expect(imgs).toHaveLength(slides);
    // With no images imgs[0] is undefined, so the address is checked only in the case that has
    // slides. The space in the file name must arrive as %20.
    if (slides)
      expect(imgs[0].getAttribute('src')).toBe('http://api.test/Arquivos/Aplicativo/dia%201.svg');
    // Sized before they load; only the slide in view at start is fetched at once.
    expect(imgs.map((i) => [i.getAttribute('loading'), i.width, i.height])).toEqual(
      imgs.map((_, i) => [i === 0 ? null : 'lazy', 780, 360]),
    );
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  // None of these replies brings an imagens list, so each counts as no answer and the slide
  // already drawn stays.
  it.each(['', '{}', 'null', '<html>', { status: 500, text: 'x' }])(
    'the reply %j keeps the slides',
    async (reply) => {
      const t = await startReadyApp({
        http: backend().on('empresa/9/imagemaplicativo', '{"imagens":[{"descricao":"a.svg"}]}'),
      });
      t.http.on('empresa/9/imagemaplicativo', reply);
      const home = homeScreen(t);
      BuscarImagens(t.app.ctx, { carrossel: home.refs.carrossel, scope: home.scope }, '9');
      await settle();
      expect(pageOf(t, 'index').querySelectorAll('#slide-promocao img')).toHaveLength(1);
      expect(await takeAlerts(t.host)).toEqual([]);
    },
  );
});

describe('drawing order at start', () => {
  const slides = (root: HTMLElement) => root.querySelectorAll('#slide-promocao img');
  const cards = (root: HTMLElement) => root.querySelectorAll('#lista-avaliacoes .avaliacao');
  // Adds one slide and one review to a backend. The review has no date, picture or answer, so its
  // card must be drawn without them.
  const withPromotionsAndReviews = (http: FakeHttp) =>
    http
      .on('empresa/9/imagemaplicativo', '{"imagens":[{"descricao":"a.svg"}]}')
      .on(
        'empresa/9/avaliacoes',
        JSON.stringify([{ IdUsuario: { nome: 'Ana' }, Descricao: 'Boa' }]),
      );

  // The last column lists the alerts expected at the end. A refused request must release the
  // promotions and the reviews just as a drawn grid does, or the carousel would stay busy for
  // good.
  it.each([
    ['drawn', categorias(2), []],
    [
      'refused',
      { status: 0, text: '' },
      ['Você precisa estar conectado à internet para utilizar o aplicativo.'],
    ],
  ])('the promotions and the reviews wait for the categories (%s)', async (_, reply, alerts) => {
    // Starts as a function that does nothing; once the categories are requested, the handler below
    // puts the resolve of the open reply in its place.
    let answer: (reply: HttpReply | string) => void = () => {};
    const http = withPromotionsAndReviews(backend()).on(
      'filial/31/categorias',
      () => new Promise<HttpReply | string>((resolve) => (answer = resolve)),
    );
    // The app counts as started although the categories are still out, so the checks up to
    // answer(reply) see the page while it waits.
    const t = await startReadyApp({ http });
    const root = pageOf(t, 'index');
    expect(slides(root)).toHaveLength(0);
    expect(root.querySelector('#slide-promocao')?.getAttribute('aria-busy')).toBe('true');
    expect(cards(root)).toHaveLength(0);
    answer(reply);
    await settle();
    expect(slides(root)).toHaveLength(1);
    expect(root.querySelector('#slide-promocao')?.hasAttribute('aria-busy')).toBe(false);
    expect(cards(root)).toHaveLength(1);
    expect(await takeAlerts(t.host)).toEqual(alerts);
  });

  // With no branch there is no request for categories, so promotions that waited for its end would
  // never appear.
  it('without a branch the promotions are drawn all the same', async () => {
    const t = await startReadyApp({
      http: withPromotionsAndReviews(backend()).on('empresa/9/filiais', '[]'),
    });
    expect(slides(pageOf(t, 'index'))).toHaveLength(1);
    expect(t.http.sent.some((r) => r.path.startsWith('filial/'))).toBe(false);
  });
});

describe('tabs', () => {
  // Finds a cell by its exact text. An unknown name gives undefined, and the ?. in the tests turns
  // that into a failed expectation instead of a thrown error.
  const cell = (root: HTMLElement, name: string) =>
    Array.from(root.querySelectorAll('.tab-cell')).find((c) => c.textContent === name);

  it('the highlight follows a tap and the tab on view', async () => {
    const t = await startReadyApp({ http: backend() });
    const root = pageOf(t, 'index');
    expect(cell(root, 'Cardápio')?.classList.contains('ativo')).toBe(true);
    click(cell(root, 'Avaliações')?.querySelector('a'));
    expect(cell(root, 'Avaliações')?.classList.contains('ativo')).toBe(true);
    expect(cell(root, 'Cardápio')?.classList.contains('ativo')).toBe(false);
    // A swipe back shows tab-3.
    const { tabLinks: links, tabStrip: strip, tabs } = homeScreen(t).refs;
    // Calls showTab with the tab element itself and no tap on a link. The highlight must be found
    // from the tab: #tab-3 belongs to Cardápio, as #tab-2 does to Avaliações.
    showTab({ links, strip, tabs }, root.querySelector('#tab-3') as HTMLElement);
    expect(cell(root, 'Cardápio')?.classList.contains('ativo')).toBe(true);
    expect(cell(root, 'Avaliações')?.classList.contains('ativo')).toBe(false);
  });

  it("a tab's show event moves the highlight to its cell", async () => {
    const t = await startReadyApp({ http: backend() });
    const root = pageOf(t, 'index');
    // No settle() is needed, since dispatchEvent runs the listeners before it returns.
    root.querySelector('#tab-2')?.dispatchEvent(new Event('abamostrada'));
    expect(cell(root, 'Avaliações')?.classList.contains('ativo')).toBe(true);
  });
});
