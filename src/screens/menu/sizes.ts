import type { AppContext, AppScreen } from '../context.ts';
import { asObject, asText } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { h, replaceChildren, setText } from '../../ui/dom.ts';
import { textoValor } from '../../domain/format.ts';
import { bindLink, verificarSeHaItensPedido } from '../../ui/navigation.ts';
import type { Screen } from '../../ui/router.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';
import './menu.css';

export const tamanhos: AppScreen = {
  name: 'tamanhos',
  build() {
    return elementFromTemplate`
      <section class="tela-tamanhos">
        <a href="#" class="back-link voltar-tamanhos"><span id="nome-produto-tamanho"></span></a>
        <h2 class="screen-title">Tamanhos</h2>
        <ul id="lista-tamanhos" class="list"></ul>
      </section>`;
  },
  entry(ctx, screen) {
    verificarSeHaItensPedido(ctx);
    const dados = asObject(ctx.store.record('dadosProduto'));
    CarregarTamanhos(ctx, ctx.state.produtos, ctx.store.get('Cod_Filial') ?? '', 'tamanhos');
    rotuloVoltarTamanhos(ctx, asText(dados?.nome));
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('.voltar-tamanhos'),
      'voltar',
      'back',
      () => VoltarTamanhos(ctx),
    );
    VerificarSeEstaLogado(ctx);
  },
};

/** The back link names the product, or "Produtos" for a combination. */
export function rotuloVoltarTamanhos(ctx: AppContext, nome: string): void {
  setText(
    ctx.router.find('tamanhos')?.root.querySelector('#nome-produto-tamanho'),
    ctx.state.produtos.length > 1 ? 'Produtos' : nome,
  );
}

export interface Tamanho {
  id: unknown;
  descricao: string;
  preco: unknown;
}

/** The sizes of a parsed reply; null and anything that is not a list mean no sizes. */
export function lerTamanhos(parsed: unknown): Tamanho[] {
  if (!Array.isArray(parsed)) return [];
  return parsed.map((t) => {
    const o = asObject(t) ?? {};
    return { id: o.id, descricao: asText(o.descricao), preco: o.preco };
  });
}

/** Who asked: the sizes entry may move on to the add-ons; the add-ons' repeat never does. */
export type OrigemTamanhos = 'tamanhos' | 'adicionais';

/** Sets the chosen size and writes its price into every product reference. */
function escolherTamanho(
  ctx: AppContext,
  id: number | string,
  descricao: string,
  preco: number | string,
): void {
  ctx.state.id_tamanho = id;
  ctx.state.descricao_tamanho = descricao;
  ctx.state.preco_tamanho = preco;
  for (const p of ctx.state.produtos) p.preco = preco;
}

export function CarregarTamanhos(
  ctx: AppContext,
  id_produto: ProductRef[],
  id_filial: string,
  origem: OrigemTamanhos,
): void {
  const tela = ctx.router.find('tamanhos');
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['id_produto', JSON.stringify(id_produto)],
      ['id_filial', id_filial],
      ['op', 'retornar_tamanhos'],
    ],
    indicator: 'loading',
    failure: { kind: 'code', code: '9' },
    onSuccess({ json }) {
      if (!tela || json === undefined) return;
      const lista = lerTamanhos(json);
      desenharTamanhos(ctx, tela, lista);
      if (lista.length !== 1) return;
      const [unico] = lista;
      escolherTamanho(
        ctx,
        unico.id as number | string,
        unico.descricao,
        unico.preco as number | string,
      );
      if (origem === 'tamanhos' && ctx.router.current === tela) ctx.router.load('adicionais');
    },
  });
}

function desenharTamanhos(ctx: AppContext, tela: Screen, lista: Tamanho[]): void {
  const ul = tela.root.querySelector('#lista-tamanhos');
  if (!ul) return;
  if (lista.length === 0) {
    replaceChildren(
      ul,
      h(
        'li',
        {},
        h(
          'div',
          { class: 'row sem-tamanho' },
          h(
            'span',
            { class: 'row-body' },
            h('span', { class: 'row-title' }, 'Sem tamanho disponível'),
          ),
          h('span', { class: 'price' }),
        ),
      ),
    );
    return;
  }
  const linhas = lista.map((t) =>
    h(
      'button',
      { type: 'button', class: 'row tamanho', 'data-id': asText(t.id) },
      h('span', { class: 'row-body' }, h('span', { class: 'row-title' }, t.descricao)),
      h('span', { class: 'price' }, textoValor(Number(t.preco))),
    ),
  );
  replaceChildren(ul, ...linhas.map((row) => h('li', {}, row)));
  for (const row of linhas) {
    bindLink(ctx, tela.scope, row, 'SelecionarTamanho', 'adicionais', () =>
      SelecionarTamanho(ctx, row),
    );
  }
}

/** A tapped row gives texts: its size id and the price as shown, without "R$ ". */
export function SelecionarTamanho(ctx: AppContext, row: HTMLElement): void {
  const preco = (row.querySelector('.price')?.textContent ?? '').replace('R$', '').replace(' ', '');
  escolherTamanho(
    ctx,
    row.dataset.id ?? '',
    row.querySelector('.row-title')?.textContent ?? '',
    preco,
  );
}

export function VoltarTamanhos(ctx: AppContext): void {
  ctx.state.produtos = [];
  ctx.state.mix = false;
  setText(
    ctx.router.find('produtos')?.root.querySelector('#nome-categoria'),
    ctx.store.get('titulo_categoria') ?? '',
  );
}
