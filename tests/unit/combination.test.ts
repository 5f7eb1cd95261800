/*
 * Plays the combination popup from the choice of a count, through the choice of flavours, to the
 * sizes screen. A test prepares a category, opens the popup, picks a count and then taps flavours;
 * while flavours are missing, marking one raises an alert that is closed before the next tap. The
 * tap that completes the count closes the popup and loads the sizes for all chosen products at
 * once. Progress is kept in the shared state (`mix`, `total_sabores`, `produtos`) and in the
 * stored `dadosProduto`, so the checks cover both besides the popup itself.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/screens/context.ts';
import {
  alertTexts,
  click,
  closeAlert,
  FakeHttp,
  formOf,
  pageOf,
  settle,
  startReadyApp,
} from './support/app.ts';

/**
 * The ids are numbers in this reply but appear as text in the state, for example 12 as "12".
 */
const PRODUTOS = JSON.stringify(
  [
    ['12', 'Calabresa'],
    ['13', 'Mussarela'],
    ['14', 'Portuguesa'],
  ].map(([id, nome]) => ({
    id: Number(id),
    nome,
    descricao: `${nome} e queijo`,
    imagem: `${id}.jpg`,
  })),
);

/** The product list of a category with `multisabores`, reached from the home screen. */
async function combination(multisabores: number) {
  const http = new FakeHttp()
    .on('empresa/9/filiais', '[{"id":31}]')
    .on(
      'filial/31/categorias',
      `[{"id":1,"titulo":"Pizzas","icone":"p.svg","multisabores":${multisabores}}]`,
    )
    .on('filial/31/categoria/1', PRODUTOS)
    .onSizes('[{"id":2,"descricao":"Média","preco":40},{"id":3,"descricao":"Grande","preco":50}]');
  const t = await startReadyApp({ http });
  // The category has to be tapped and its products awaited first, because the flavour step copies
  // the rows of that list.
  click(pageOf(t, 'index').querySelector('.categoria'));
  await settle();
  const ctx: AppContext = t.app.ctx;
  const popup = ctx.shell.popup;
  // The cast hides a missing element: a wrong selector fails only when the result is used.
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => popup.querySelector(sel) as T;
  const options = () =>
    [...popup.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => ({
      value: r.value,
      label: r.parentElement?.textContent,
      checked: r.checked,
    }));
  // Both clicks take effect at once, so the flavour step can be checked right after this without
  // waiting.
  const choose = (n: number) => {
    q<HTMLInputElement>(`input[value="${n}"]`).click();
    q('#proxima-etapa-mix').click();
  };
  const flavour = (nome: string) =>
    [...popup.querySelectorAll<HTMLElement>('.linha-sabor')].find(
      (r) => r.dataset.nome === nome,
    ) as HTMLElement;
  const ids = () => ctx.state.produtos.map((p) => p.id);
  /** A tap on "Combinar Produtos"; the popup's module arrives before it opens. */
  const open = async () => {
    click(pageOf(t, 'produtos').querySelector('#combinar-produtos'));
    await settle();
  };
  return { t, http, ctx, popup, q, options, choose, flavour, closeAlert, ids, open };
}

describe('count step', () => {
  // The limit is included, so 3 gives the options 2 and 3. One flavour is not offered, as that is
  // no combination.
  it('offers 2 up to multisabores, none selected, and opens the popup', async () => {
    const c = await combination(3);
    await c.open();
    expect(c.popup.open).toBe(true);
    expect(c.ctx.state.mix).toBe(true);
    expect(c.options()).toEqual([
      { value: '2', label: '2 Sabores', checked: false },
      { value: '3', label: '3 Sabores', checked: false },
    ]);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha a quantidade de sabores');
    expect(c.q('#anterior-etapa-mix').textContent).toBe('CANCELAR');
    // `etapa` on the back button is "0" here and "1" in the flavour step, which separates
    // "CANCELAR" from "VOLTAR" on the same element.
    expect(c.q('#anterior-etapa-mix').getAttribute('etapa')).toBe('0');
    expect(c.q('#proxima-etapa-mix').getAttribute('etapa')).toBe('0');
  });

  // With a limit of 1 the range from 2 is empty and there is nothing to select; with 3 there are
  // options but none is marked. Both must end in the same alert and stay on this step.
  it.each([1, 3])('"PRÓXIMO" with no count (multisabores %s) asks for one', async (n) => {
    const c = await combination(n);
    await c.open();
    c.q('#proxima-etapa-mix').click();
    expect(alertTexts()).toEqual(['Atenção: Selecione uma opção']);
    expect(c.ctx.state.total_sabores).toBe(0);
    expect(c.q('.mix-bottom').hidden).toBe(false);
    expect(c.q('#proxima-etapa-mix').getAttribute('etapa')).toBe('0');
  });

  it('"CANCELAR" leaves the combination', async () => {
    const c = await combination(2);
    await c.open();
    c.q('#anterior-etapa-mix').click();
    expect(c.popup.open).toBe(false);
    expect(c.ctx.state.mix).toBe(false);
    expect(c.ctx.state.produtos).toEqual([]);
  });
});

describe('flavour step', () => {
  it('copies the product rows and hides "PRÓXIMO"', async () => {
    const c = await combination(2);
    await c.open();
    c.choose(2);
    expect(c.ctx.state.total_sabores).toBe(2);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha os sabores');
    expect(c.q('#anterior-etapa-mix').textContent).toBe('VOLTAR');
    expect(c.q('#anterior-etapa-mix').getAttribute('etapa')).toBe('1');
    // The flavour step needs no "PRÓXIMO": the tap on the last flavour moves on by itself.
    expect(c.q('.mix-bottom').hidden).toBe(true);
    expect(
      [...c.popup.querySelectorAll<HTMLElement>('#lista-montar-mix .linha-sabor')].map(
        (r) => r.dataset.nome,
      ),
    ).toEqual(['Calabresa', 'Mussarela', 'Portuguesa']);
  });

  // The category allows three but two are chosen, so the second tap must finish: the chosen count
  // decides, not the limit.
  it('two flavours: the first asks for the next, the second opens the sizes', async () => {
    const c = await combination(3);
    await c.open();
    c.choose(2);
    c.flavour('Calabresa').click();
    expect(c.flavour('Calabresa').classList.contains('ativo')).toBe(true);
    expect(alertTexts()).toEqual(['Mix: Selecione o próximo sabor']);
    expect(c.ctx.router.current?.name).toBe('produtos');
    c.closeAlert();
    c.flavour('Mussarela').click();
    // The products keep the order of the taps, and the picture has become a full address.
    expect(c.ctx.state.produtos).toEqual([
      {
        id: '12',
        nome: 'Calabresa',
        descricao: 'Calabresa e queijo',
        imagem: 'http://api.test/Arquivos/12.jpg',
      },
      {
        id: '13',
        nome: 'Mussarela',
        descricao: 'Mussarela e queijo',
        imagem: 'http://api.test/Arquivos/13.jpg',
      },
    ]);
    // Each marked flavour overwrites this entry, so the last one remains. The exact text also pins
    // the order of the keys.
    expect(c.t.store.get('dadosProduto')).toBe(
      '{"id":"13","nome":"Mussarela","descricao":"Mussarela e queijo","imagem":"http://api.test/Arquivos/13.jpg"}',
    );
    expect(c.popup.open).toBe(false);
    expect(c.ctx.state.mix).toBe(false);
    expect(c.ctx.router.current?.name).toBe('tamanhos');
    await settle();
    const sizes = c.http.sent.filter((r) => formOf(r).get('op') === 'retornar_tamanhos');
    // The outer list has one element, so exactly one request may go out, carrying both products in
    // the order they were tapped.
    expect(sizes.map((r) => JSON.parse(formOf(r).get('id_produto') ?? '') as unknown)).toEqual([
      c.ctx.state.produtos.map(({ id, nome, descricao, imagem }) => ({
        id,
        nome,
        descricao,
        imagem,
      })),
    ]);
    // A combination has no single product name, so the heading is the general "Produtos".
    expect(pageOf(c.t, 'tamanhos').querySelector('#nome-produto-tamanho')?.textContent).toBe(
      'Produtos',
    );
  });

  it('unmarking drops the flavour and leaves dadosProduto alone', async () => {
    const c = await combination(2);
    await c.open();
    c.choose(2);
    c.flavour('Calabresa').click();
    c.closeAlert();
    c.flavour('Calabresa').click();
    expect(c.flavour('Calabresa').classList.contains('ativo')).toBe(false);
    expect(c.ids()).toEqual([]);
    // Unmarking empties the list, but the stored product is still the one marked last.
    expect((JSON.parse(c.t.store.get('dadosProduto') ?? '{}') as { id?: string }).id).toBe('12');
    expect(alertTexts()).toEqual([]);
    // After the unmarking the count starts from zero: this is the first of two again, so it raises
    // the alert, and the next tap completes the pair.
    c.flavour('Mussarela').click();
    c.closeAlert();
    c.flavour('Portuguesa').click();
    expect(c.ids()).toEqual(['13', '14']);
  });

  it('"VOLTAR" drops the marks and shows the count step again; mix stays on', async () => {
    const c = await combination(3);
    await c.open();
    c.choose(3);
    c.flavour('Calabresa').click();
    c.closeAlert();
    c.q('#anterior-etapa-mix').click();
    expect(c.ids()).toEqual([]);
    expect(c.ctx.state.mix).toBe(true);
    expect(c.options().map((o) => o.checked)).toEqual([false, false]);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha a quantidade de sabores');
    expect(c.q('.mix-bottom').hidden).toBe(false);
    // The same button now belongs to the count step, so a second tap cancels and closes the popup.
    c.q('#anterior-etapa-mix').click();
    expect(c.popup.open).toBe(false);
  });

  it('opening again starts at the count step', async () => {
    const c = await combination(2);
    await c.open();
    c.choose(2);
    c.q('#anterior-etapa-mix').click();
    c.q('#anterior-etapa-mix').click();
    await c.open();
    // A limit of 2 gives one option. Two here would mean that the second opening added to the old
    // list instead of rebuilding it.
    expect(c.options()).toHaveLength(1);
    expect(c.q('#anterior-etapa-mix').textContent).toBe('CANCELAR');
  });

  it('a tap while "PRÓXIMO" is hidden does nothing and the handlers run once', async () => {
    const c = await combination(3);
    await c.open();
    // Opening twice would expose handlers attached twice: one tap would then mark the flavour and
    // unmark it again, and the list of ids at the end would be empty.
    await c.open();
    c.choose(3);
    // `click()` reaches a button even when it is hidden, so hiding alone does not stop it; the
    // handler itself has to ignore the tap in this step.
    c.q('#proxima-etapa-mix').click();
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha os sabores');
    c.flavour('Calabresa').click();
    expect(c.ids()).toEqual(['12']);
  });
});
