import { describe, expect, it, vi } from 'vitest';
import { AbrirCombinacaoDeProdutos } from '../../src/screens/menu/combination.ts';
import { alertTexts, startTestApp } from './harness.ts';

// A product list holding three rows as the product list screen draws them, and a sizes screen
// that only records that it was opened.
vi.mock('../../src/screens/index.ts', async (importOriginal) => {
  const { h } = await import('../../src/ui/dom.ts');
  const real = await importOriginal<typeof import('../../src/screens/index.ts')>();
  const row = (id: string, nome: string) =>
    h(
      'li',
      {
        class: 'row',
        'data-id': id,
        'data-nome': nome,
        'data-descricao': `${nome} e queijo`,
        'data-imagem': `http://api.test/Arquivos/${id}.jpg`,
      },
      h('p', { class: 'row-title' }, nome),
    );
  return {
    screens: [
      ...real.screens.filter((s) => s.name !== 'produtos' && s.name !== 'tamanhos'),
      {
        name: 'produtos',
        build: () =>
          h(
            'section',
            {},
            h(
              'ul',
              { id: 'lista-produtos' },
              row('12', 'Calabresa'),
              row('13', 'Mussarela'),
              row('14', 'Portuguesa'),
            ),
          ),
      },
      { name: 'tamanhos', build: () => h('section', {}) },
    ],
  };
});

function combination(multisabores: number) {
  const app = startTestApp({
    storage: { Cod_Filial: '31' },
    routes: { 'api/empresa/9/filiais': { status: 200, text: '' } },
  });
  const ctx = app.ctx;
  ctx.state.multisabores = multisabores;
  ctx.router.load('produtos');
  const popup = ctx.shell.popup;
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => popup.querySelector(sel) as T;
  const options = () =>
    [...popup.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => ({
      value: r.value,
      label: r.parentElement?.textContent,
      checked: r.checked,
    }));
  const choose = (n: number) => {
    q<HTMLInputElement>(`input[value="${n}"]`).click();
    q('#proxima-etapa-mix').click();
  };
  const flavour = (nome: string) =>
    [...popup.querySelectorAll<HTMLElement>('#lista-montar-mix > *')].find(
      (r) => r.dataset.nome === nome,
    ) as HTMLElement;
  const closeAlert = () =>
    document.querySelector<HTMLButtonElement>('dialog[role="alertdialog"][open] button')?.click();
  const ids = () => ctx.state.produtos.map((p) => p.id);
  return { app, ctx, popup, q, options, choose, flavour, closeAlert, ids };
}

describe('count step', () => {
  it('offers 2 up to multisabores, none selected, and opens the popup', () => {
    const c = combination(3);
    AbrirCombinacaoDeProdutos(c.ctx);
    expect(c.popup.open).toBe(true);
    expect(c.ctx.state.mix).toBe(true);
    expect(c.options()).toEqual([
      { value: '2', label: '2 Sabores', checked: false },
      { value: '3', label: '3 Sabores', checked: false },
    ]);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha a quantidade de sabores');
    expect(c.q('#anterior-etapa-mix').textContent).toBe('CANCELAR');
    expect(c.q('#anterior-etapa-mix').getAttribute('etapa')).toBe('0');
    expect(c.q('#proxima-etapa-mix').getAttribute('etapa')).toBe('0');
  });

  it.each([1, 3])('"PRÓXIMO" with no count (multisabores %s) asks for one', (n) => {
    const c = combination(n);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.q('#proxima-etapa-mix').click();
    expect(alertTexts()).toEqual(['Atenção: Selecione uma opção']);
    expect(c.ctx.state.total_sabores).toBe(0);
    expect(c.q('.mix-bottom').hidden).toBe(false);
    expect(c.q('#proxima-etapa-mix').getAttribute('etapa')).toBe('0');
  });

  it('"CANCELAR" leaves the combination', () => {
    const c = combination(2);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.q('#anterior-etapa-mix').click();
    expect(c.popup.open).toBe(false);
    expect(c.ctx.state.mix).toBe(false);
    expect(c.ctx.state.produtos).toEqual([]);
  });
});

describe('flavour step', () => {
  it('copies the product rows and hides "PRÓXIMO"', () => {
    const c = combination(2);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(2);
    expect(c.ctx.state.total_sabores).toBe(2);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha os sabores');
    expect(c.q('#anterior-etapa-mix').textContent).toBe('VOLTAR');
    expect(c.q('#anterior-etapa-mix').getAttribute('etapa')).toBe('1');
    expect(c.q('.mix-bottom').hidden).toBe(true);
    expect(
      [...c.popup.querySelectorAll<HTMLElement>('#lista-montar-mix > *')].map(
        (r) => r.dataset.nome,
      ),
    ).toEqual(['Calabresa', 'Mussarela', 'Portuguesa']);
  });

  it('two flavours: the first asks for the next, the second opens the sizes', () => {
    const c = combination(3);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(2);
    c.flavour('Calabresa').click();
    expect(c.flavour('Calabresa').classList.contains('ativo')).toBe(true);
    expect(alertTexts()).toEqual(['Mix: Selecione o próximo sabor']);
    expect(c.ctx.router.current?.name).toBe('produtos');
    c.closeAlert();
    c.flavour('Mussarela').click();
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
    expect(c.app.storage.getItem('dadosProduto')).toBe(
      '{"id":"13","nome":"Mussarela","descricao":"Mussarela e queijo","imagem":"http://api.test/Arquivos/13.jpg"}',
    );
    expect(c.popup.open).toBe(false);
    expect(c.ctx.state.mix).toBe(false);
    expect(c.ctx.router.current?.name).toBe('tamanhos');
  });

  it('unmarking drops the flavour and leaves dadosProduto alone', () => {
    const c = combination(2);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(2);
    c.flavour('Calabresa').click();
    c.closeAlert();
    c.flavour('Calabresa').click();
    expect(c.flavour('Calabresa').classList.contains('ativo')).toBe(false);
    expect(c.ids()).toEqual([]);
    expect((JSON.parse(c.app.storage.getItem('dadosProduto') ?? '{}') as { id?: string }).id).toBe(
      '12',
    );
    expect(alertTexts()).toEqual([]);
    c.flavour('Mussarela').click();
    c.closeAlert();
    c.flavour('Portuguesa').click();
    expect(c.ids()).toEqual(['13', '14']);
  });

  it('"VOLTAR" drops the marks and shows the count step again; mix stays on', () => {
    const c = combination(3);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(3);
    c.flavour('Calabresa').click();
    c.closeAlert();
    c.q('#anterior-etapa-mix').click();
    expect(c.ids()).toEqual([]);
    expect(c.ctx.state.mix).toBe(true);
    expect(c.options().map((o) => o.checked)).toEqual([false, false]);
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha a quantidade de sabores');
    expect(c.q('.mix-bottom').hidden).toBe(false);
    c.q('#anterior-etapa-mix').click();
    expect(c.popup.open).toBe(false);
  });

  it('opening again starts at the count step', () => {
    const c = combination(2);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(2);
    c.q('#anterior-etapa-mix').click();
    c.q('#anterior-etapa-mix').click();
    AbrirCombinacaoDeProdutos(c.ctx);
    expect(c.options()).toHaveLength(1);
    expect(c.q('#anterior-etapa-mix').textContent).toBe('CANCELAR');
  });

  it('a tap while "PRÓXIMO" is hidden does nothing and the handlers run once', () => {
    const c = combination(3);
    AbrirCombinacaoDeProdutos(c.ctx);
    AbrirCombinacaoDeProdutos(c.ctx);
    c.choose(3);
    c.q('#proxima-etapa-mix').click();
    expect(c.q('.titulo-etapa-mix-produtos').textContent).toBe('Escolha os sabores');
    c.flavour('Calabresa').click();
    expect(c.ids()).toEqual(['12']);
  });
});
