/*
 * Walks through the menu from category to products, sizes, add-ons and item page, checking the
 * screens, the requests and the shared item state at each step. The opening helpers build on one
 * another, each starting a fresh app and tapping its way one screen further. Replies come from a
 * fake back-end whose entries a test can replace, or hold back through a promise to control when
 * they arrive. Much of the checking concerns replies that are empty, unreadable or late, and
 * whether values are kept as numbers or as text. The last group tests the collecting of add-ons as
 * a plain function.
 */
import type { PageName } from '../../src/ui/page-names.ts';
import { describe, expect, it } from 'vitest';
import { coletarAdicionais } from '../../src/domain/item-rules.ts';
import { AdicionarAdicionais, adicionais } from '../../src/screens/menu/addons.ts';
import { CarregarProdutos, produtos } from '../../src/screens/menu/products.ts';
import { CarregarTamanhos, tamanhos } from '../../src/screens/menu/sizes.ts';
import {
  click,
  FakeHttp,
  formOf,
  pageOf,
  settle,
  startReadyApp,
  takeAlerts,
  type TestApp,
} from './support/app.ts';

/**
 * The first product carries an extra field x and a space in its image name. The field must not
 * reach the stored reference, and the space must be encoded in the address.
 */
const PRODUTOS = JSON.stringify([
  { id: 12, nome: 'Portuguesa', descricao: 'Presunto e ovos', imagem: 'portu guesa.svg', x: 1 },
  { id: 13, nome: 'Calabresa', descricao: 'Calabresa e cebola', imagem: 'calabresa.svg' },
]);
/**
 * The price 12.5 tells the two forms apart: a tapped row stores the text 12.50, while a size taken
 * without a tap keeps the number 12.5.
 */
const DOIS_TAMANHOS =
  '[{"id":2,"descricao":"Média","preco":40},{"id":3,"descricao":"Grande","preco":12.5}]';
const UM_TAMANHO = '[{"id":3,"descricao":"Grande","preco":12.5}]';
const ADICIONAIS = JSON.stringify([
  { id: 5, nome: 'Queijo extra', preco: 2.5 },
  { id: 6, nome: 'Bacon', preco: 3 },
]);

/**
 * Each reply can be replaced by registering the same path or operation again, on the result or
 * later on the running app; the newest one counts.
 */
function backend(multisabores = 3) {
  return new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on(
      'filial/31/categorias',
      `[{"id":1,"titulo":"Pizzas","icone":"p.svg","multisabores":${multisabores}}]`,
    )
    .on('filial/31/categoria/1', PRODUTOS)
    .onSizes(DOIS_TAMANHOS)
    .on('produto/12/adicionais', ADICIONAIS)
    .onOp('listar_bordas', '[]');
}

const current = (t: TestApp) => t.app.ctx.router.current?.name;
const rows = (t: TestApp, page: PageName, list: string) =>
  Array.from(pageOf(t, page).querySelectorAll<HTMLElement>(`#${list} .row`));

async function openProducts(http = backend()) {
  const t = await startReadyApp({ http });
  click(pageOf(t, 'index').querySelector('.categoria'));
  await settle();
  return t;
}

/**
 * The product is chosen by its position in the list, counting from 0. With the standard reply the
 * app rests on the sizes; with a single size it moves on by itself.
 */
async function openSizes(http = backend(), produto = 0) {
  const t = await openProducts(http);
  click(rows(t, 'produtos', 'lista-produtos')[produto]);
  await settle();
  return t;
}

describe('product list', () => {
  // Combining needs a limit above 0, so both 0 and -1 hide the button and 1 already shows it.
  it.each([
    [0, true],
    [-1, true],
    [1, false],
    [3, false],
  ])('multisabores %i hides "Combinar Produtos": %s', async (multi, hidden) => {
    const t = await openProducts(backend(multi));
    expect(pageOf(t, 'produtos').querySelector<HTMLElement>('#combinar-produtos')?.hidden).toBe(
      hidden,
    );
  });

  it('a row shows name and description; a tap makes one reference with a text id', async () => {
    const t = await openProducts();
    const [row] = rows(t, 'produtos', 'lista-produtos');
    expect(row.querySelector('.row-title')?.textContent).toBe('Portuguesa');
    expect(row.querySelector('.row-sub')?.textContent).toBe('Presunto e ovos');
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      'http://api.test/Arquivos/portu%20guesa.svg',
    );
    click(row);
    // The id is a text although the reply gave the number 12, and the image is already a full,
    // encoded address.
    const ref = {
      id: '12',
      nome: 'Portuguesa',
      descricao: 'Presunto e ovos',
      imagem: 'http://api.test/Arquivos/portu%20guesa.svg',
    };
    expect(t.app.ctx.state.produtos).toEqual([ref]);
    // Compares the stored text itself, which also fixes the order of the fields and rules out
    // extra ones.
    expect(t.store.get('dadosProduto')).toBe(JSON.stringify(ref));
    expect(t.store.get('dadosProduto')).toContain('"id":"12"');
    expect(current(t)).toBe('tamanhos');
  });

  it('going back from the sizes and choosing another keeps exactly one reference', async () => {
    const t = await openSizes();
    click(pageOf(t, 'tamanhos').querySelector('.voltar-tamanhos'));
    // Going back must empty the list. Otherwise the next choice would be added to the first and
    // look like a combination of two products.
    expect(t.app.ctx.state.produtos).toEqual([]);
    expect(current(t)).toBe('produtos');
    click(rows(t, 'produtos', 'lista-produtos')[1]);
    expect(t.app.ctx.state.produtos.map((p) => p.id)).toEqual(['13']);
    expect(JSON.parse(t.store.get('dadosProduto') ?? '')).toMatchObject({ id: '13' });
  });

  // A reply that cannot be parsed leaves the two rows already drawn. One that parses but holds no
  // products, such as null or 0, empties the list instead.
  it.each([
    ['', 2],
    ['[{', 2],
    ['null', 0],
    ['[]', 0],
    ['0', 0],
  ])('a later reply %j leaves %i rows, silently', async (reply, count) => {
    const t = await openProducts();
    t.http.on('filial/31/categoria/1', reply);
    // Called directly to load again on a screen that is already open, which is how a later reply
    // meets rows drawn earlier.
    CarregarProdutos(t.app.ctx, t.app.ctx.router.find(produtos)!, '31', '1');
    await settle();
    expect(rows(t, 'produtos', 'lista-produtos')).toHaveLength(count);
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  // Starts from a half-built combination. The checks follow the click with no wait between, so the
  // reset has to happen on entry and not when the products arrive.
  it('entry empties the item and ends a combination', async () => {
    const t = await startReadyApp({ http: backend() });
    t.app.ctx.state.mix = true;
    t.app.ctx.state.produtos = [{ id: '1', nome: 'x' }];
    click(pageOf(t, 'index').querySelector('.categoria'));
    expect(t.app.ctx.state.mix).toBe(false);
    expect(t.app.ctx.state.produtos).toEqual([]);
  });
});

describe('sizes', () => {
  it('sends the whole reference list as JSON, in field order', async () => {
    const t = await openSizes();
    const sent = t.http.sent.filter((r) => formOf(r).get('op') === 'retornar_tamanhos');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The order of the keys is part of the check, not just their presence.
    expect([...formOf(sent[0]).keys()]).toEqual(['id_produto', 'id_filial', 'op']);
    // The field holds a JSON list even for a single product, so combinations and single products
    // use the same request.
    expect(JSON.parse(formOf(sent[0]).get('id_produto') ?? '')).toEqual(t.app.ctx.state.produtos);
    expect(formOf(sent[0]).get('id_filial')).toBe('31');
  });

  it('a tapped row sets texts and opens the add-ons', async () => {
    const t = await openSizes();
    const all = rows(t, 'tamanhos', 'lista-tamanhos');
    // The text of a row is its name and price run together. Prices get two decimals here, so 40
    // reads 40.00.
    expect(all.map((r) => r.textContent)).toEqual(['MédiaR$ 40.00', 'GrandeR$ 12.50']);
    click(all[1]);
    const s = t.app.ctx.state;
    // A tap takes its values from the drawn row, so all three are texts, and the price is copied
    // to the product as the text 12.50.
    expect([s.id_tamanho, s.descricao_tamanho, s.preco_tamanho]).toEqual(['3', 'Grande', '12.50']);
    expect(s.produtos[0].preco).toBe('12.50');
    expect(current(t)).toBe('adicionais');
  });

  it('the only size is taken at once with the numbers of the reply', async () => {
    const t = await openSizes(backend().onSizes(UM_TAMANHO));
    const s = t.app.ctx.state;
    // No row was tapped, so the id and price come straight from the reply and stay numbers: 3 and
    // 12.5, not '3' and '12.50'.
    expect([s.id_tamanho, s.descricao_tamanho, s.preco_tamanho]).toEqual([3, 'Grande', 12.5]);
    expect(s.produtos[0].preco).toBe(12.5);
    expect(current(t)).toBe('adicionais');
    // The row is still drawn although the screen is passed over, so that coming back finds
    // something to tap.
    expect(rows(t, 'tamanhos', 'lista-tamanhos')).toHaveLength(1);
  });

  it('coming back to the single row and tapping it gives texts, then the repeat numbers', async () => {
    const t = await openSizes(backend().onSizes(UM_TAMANHO));
    let sizeReply!: (text: string) => void;
    // From here on a size request stays unanswered until the test calls sizeReply, which leaves
    // time to look at the state between the tap and the reply.
    t.http.onSizes(() => new Promise<string>((r) => (sizeReply = r)));
    click(pageOf(t, 'adicionais').querySelector('.voltar-adicionais'));
    expect(current(t)).toBe('tamanhos');
    click(rows(t, 'tamanhos', 'lista-tamanhos')[0]);
    expect(t.app.ctx.state.id_tamanho).toBe('3');
    expect(t.app.ctx.state.preco_tamanho).toBe('12.50');
    // sizeReply gets its value when the request reaches the fake back-end, so the app must settle
    // before it can be called.
    await settle();
    sizeReply(UM_TAMANHO);
    await settle();
    // The late reply writes the numbers over the texts from the tap, and the add-ons screen stays
    // on top.
    expect(t.app.ctx.state.id_tamanho).toBe(3);
    expect(t.app.ctx.state.produtos[0].preco).toBe(12.5);
    expect(current(t)).toBe('adicionais');
  });

  // These replies can be parsed but give no list of sizes; even an object with an id does not
  // count. The row shown is a notice, so tapping it must leave the chosen size at 0.
  it.each(['null', '[]', '0', '{"id":1}'])(
    'the reply %j shows the single row "Sem tamanho disponível", leading nowhere',
    async (reply) => {
      const t = await openSizes(backend().onSizes(reply));
      const all = rows(t, 'tamanhos', 'lista-tamanhos');
      expect(all.map((r) => r.textContent)).toEqual(['Sem tamanho disponível']);
      click(all[0]);
      expect(current(t)).toBe('tamanhos');
      expect(t.app.ctx.state.id_tamanho).toBe(0);
    },
  );

  // Contrast with the readable replies above: a text that cannot be parsed changes nothing, so
  // both sizes stay on the screen and no alert appears.
  it.each(['', '[{'])('a later reply %j leaves the list as it was', async (reply) => {
    const t = await openSizes();
    t.http.onSizes(reply);
    CarregarTamanhos(
      t.app.ctx,
      t.app.ctx.router.find(tamanhos)!,
      t.app.ctx.state.produtos,
      '31',
      'tamanhos',
    );
    await settle();
    expect(rows(t, 'tamanhos', 'lista-tamanhos')).toHaveLength(2);
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  // Two alerts are expected, in this order: the code 9, then the text. Status 500 shows the
  // server's own text, and status 0 has none, so a sentence about the connection takes its place.
  it.each([
    [{ status: 500, text: 'Falhou no servidor' }, ['9', 'Falhou no servidor']],
    [
      { status: 0, text: '' },
      ['9', 'Sem conexão com o servidor. Verifique sua internet e tente de novo.'],
    ],
  ])(
    'a failure %j alerts the code, then the reply text (or what happened when empty)',
    async (reply, alerts) => {
      const t = await openSizes(backend().onSizes(reply));
      expect(await takeAlerts(t.host)).toEqual(alerts);
      expect(rows(t, 'tamanhos', 'lista-tamanhos')).toHaveLength(0);
      expect(current(t)).toBe('tamanhos');
      // The progress display must be closed after a failure too, or it would stay over the screen.
      expect(t.app.ctx.shell.progress.visible).toBe(false);
    },
  );

  it('the back link of a combination reads "Produtos"', async () => {
    const t = await openProducts();
    // Two references are put into the state directly, which is what makes the label general. With
    // one product it carries that product's name.
    t.app.ctx.state.produtos = [
      { id: '12', nome: 'Portuguesa' },
      { id: '13', nome: 'Calabresa' },
    ];
    t.app.ctx.router.load('tamanhos');
    expect(pageOf(t, 'tamanhos').querySelector('#nome-produto-tamanho')?.textContent).toBe(
      'Produtos',
    );
  });
});

describe('add-ons', () => {
  // Taps the first size, so a test that gives just one size must not use this helper without
  // checking which screen it is on.
  async function openAddons(http = backend()) {
    const t = await openSizes(http);
    click(rows(t, 'tamanhos', 'lista-tamanhos')[0]);
    await settle();
    return t;
  }

  it('rows show the price as received; the bar reads "PRÓXIMO"', async () => {
    const t = await openAddons();
    const all = rows(t, 'adicionais', 'lista-adicionais');
    // Prices appear as received, so 2.5 is not padded to 2.50 as it is in the size list.
    expect(all.map((r) => r.querySelector('.price')?.textContent)).toEqual(['R$ 2.5', 'R$ 3']);
    expect(all.map((r) => r.querySelector('input')?.value)).toEqual(['0', '0']);
    expect(t.app.ctx.shell.actionBarState?.label).toBe('PRÓXIMO');
    expect(t.http.sent.some((r) => r.path === 'produto/12/adicionais')).toBe(true);
  });

  it('"PRÓXIMO" collects the stepped rows in order before the item page opens', async () => {
    const t = await openAddons();
    const [queijo, bacon] = rows(t, 'adicionais', 'lista-adicionais');
    // More taps than the limit: 25 taps have to stop at 20, the quantity expected in the collected
    // item.
    for (let i = 0; i < 25; i++) click(queijo.querySelector('.aumentar-adicional'));
    click(bacon.querySelector('.aumentar-adicional'));
    // One step up and two down: the second step down finds the quantity at 0 and must not make it
    // negative.
    click(bacon.querySelector('.diminuir-adicional'));
    click(bacon.querySelector('.diminuir-adicional'));
    expect(queijo.querySelector('input')?.value).toBe('20');
    expect(bacon.querySelector('input')?.value).toBe('0');
    click(t.app.ctx.shell.actionLink);
    // Compared as text, which also fixes the order of the fields. Bacon ended at 0 and is left
    // out.
    expect(JSON.stringify(t.app.ctx.state.adicionais)).toBe(
      '[{"quantidade":20,"id":5,"preco":2.5,"nome":"Queijo extra"}]',
    );
    expect(current(t)).toBe('adicionarcarrinho');
  });

  // An empty text counts as having no add-ons here, whereas on the product and size lists it
  // counts as unreadable and leaves the rows alone.
  it.each(['', 'null', '[]', '0'])(
    'the reply %j opens the item page at once, with no add-ons',
    async (reply) => {
      const t = await openAddons(backend().on('produto/12/adicionais', reply));
      expect(current(t)).toBe('adicionarcarrinho');
      expect(t.app.ctx.state.adicionais).toEqual([]);
      click(pageOf(t, 'adicionarcarrinho').querySelector('.voltar-adicionar-carrinho'));
      // The add-ons screen was opened before it was passed over, so going back lands on it, and
      // its bar must be set up again.
      expect(current(t)).toBe('adicionais');
      expect(t.app.ctx.shell.actionBarState?.label).toBe('PRÓXIMO');
    },
  );

  // A broken or failed reply does not prove that there are no add-ons, so the screen stays where
  // it is instead of skipping ahead.
  it.each([
    ['a reply that is not JSON', '[{'],
    ['a failure', { status: 500, text: 'erro' }],
  ])('%s stays, silently', async (_, reply) => {
    const t = await openAddons(backend().on('produto/12/adicionais', reply));
    expect(current(t)).toBe('adicionais');
    expect(rows(t, 'adicionais', 'lista-adicionais')).toHaveLength(0);
    expect(await takeAlerts(t.host)).toEqual([]);
  });

  it('a late empty reply opens no item page once another screen is on top', async () => {
    let addonsReply!: (text: string) => void;
    // The add-ons reply is held back, so the test can change screens first and then let the empty
    // list arrive.
    const http = backend().on(
      'produto/12/adicionais',
      () => new Promise<string>((r) => (addonsReply = r)),
    );
    const t = await openAddons(http);
    // Stands for the cart opened from the add-ons screen before the reply came.
    t.app.ctx.router.load('produtos');
    addonsReply('[]');
    await settle();
    expect(current(t)).toBe('produtos');
    // The whole stack is searched, since an item page placed underneath the current screen would
    // be wrong as well.
    expect(t.app.ctx.router.screens.map((s) => s.name)).not.toContain('adicionarcarrinho');
  });

  it('the repeated size request never changes screens, even after the item page opened', async () => {
    let sizeReply!: (text: string) => void;
    let calls = 0;
    const http = backend()
      .onSizes(() => (++calls === 1 ? UM_TAMANHO : new Promise<string>((r) => (sizeReply = r))))
      .on('produto/12/adicionais', '[]');
    const t = await openSizes(http);
    expect(current(t)).toBe('adicionarcarrinho');
    expect(calls).toBe(2);
    // Set to a wrong value on purpose. Its return to 12.5 proves that the late reply was
    // processed, so the unchanged screen is not just a reply that went missing.
    t.app.ctx.state.preco_tamanho = 0;
    sizeReply(UM_TAMANHO);
    await settle();
    expect(current(t)).toBe('adicionarcarrinho');
    expect(t.app.ctx.state.preco_tamanho).toBe(12.5);
  });

  it('the back link hides the bar, clears the flag and names the product again', async () => {
    const t = await openAddons();
    const label = pageOf(t, 'tamanhos').querySelector('#nome-produto-tamanho');
    // Overwrites the label, so the product name can be there at the end only if going back writes
    // it again.
    label!.textContent = 'outro';
    click(pageOf(t, 'adicionais').querySelector('.voltar-adicionais'));
    expect(current(t)).toBe('tamanhos');
    expect(t.app.ctx.shell.actionBar.hidden).toBe(true);
    expect(label?.textContent).toBe('Portuguesa');
  });

  it('AdicionarAdicionais with no rows gives an empty list', async () => {
    // This reply never comes, so the screen is open but has no rows to collect.
    const t = await openAddons(backend().on('produto/12/adicionais', () => new Promise(() => {})));
    // An old entry is placed in the state first, because an empty result must replace the list and
    // not leave it as it was.
    t.app.ctx.state.adicionais = [{ id: 1 }];
    AdicionarAdicionais(t.app.ctx, t.app.ctx.router.find(adicionais)!);
    expect(t.app.ctx.state.adicionais).toEqual([]);
  });
});

describe('coletarAdicionais', () => {
  // Quantity, price and id are texts, as read from the rows; the collecting turns them into
  // numbers.
  const row = (id: string, quantidade: string, preco = '2.5', nome = `A${id}`) => ({
    id,
    quantidade,
    preco,
    nome,
  });

  // Rows are handled from first to last. With 7 at 2, 8 at 1 and then 7 at 0, the last row removes
  // the earlier entry for 7 and only 8 remains. With 7 at 0 and then 7 at 3, the 0 finds nothing
  // to remove, so one entry of 3 results.
  it.each([
    ['rows at 0 add nothing', [row('1', '0'), row('2', '0')], []],
    [
      'the order of the rows, price as received',
      [row('2', '1', '3'), row('1', '0'), row('3', '4', '2.5')],
      [
        { quantidade: 1, id: 2, preco: 3, nome: 'A2' },
        { quantidade: 4, id: 3, preco: 2.5, nome: 'A3' },
      ],
    ],
    [
      'a later row at 0 drops an earlier entry of the same add-on',
      [row('7', '2'), row('8', '1'), row('7', '0')],
      [{ quantidade: 1, id: 8, preco: 2.5, nome: 'A8' }],
    ],
    [
      'a later row above 0 adds a second entry',
      [row('7', '0'), row('7', '3')],
      [{ quantidade: 3, id: 7, preco: 2.5, nome: 'A7' }],
    ],
  ])('%s', (_, linhas, esperado) => {
    expect(coletarAdicionais(linhas)).toEqual(esperado);
  });
});
