import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { asObject, asText } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { h, part, replaceChildren, setText } from '../../ui/dom.ts';
import { FormatarValor, textoValor } from '../../domain/format.ts';
import { bindLink, nomearVolta } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';
import { produtos } from './products.ts';
import './menu.css';

interface SizesRefs {
  voltar: HTMLElement;
  nomeProduto: HTMLElement;
  lista: HTMLElement;
}

type SizesScreen = ScreenWith<SizesRefs>;

export const tamanhos: AppScreen<'tamanhos', SizesRefs> = {
  name: 'tamanhos',
  // Its entry leaves the bar as the screen under it had it.
  chrome: { actionBar: 'below', cartButton: 'refreshed' },
  build() {
    const root = elementFromTemplate`
      <section class="tela-tamanhos">
        <a href="#" class="back-link voltar-tamanhos"><span id="nome-produto-tamanho"></span></a>
        <h1 class="screen-title" tabindex="-1">Tamanhos</h1>
        <ul id="lista-tamanhos" class="list"></ul>
      </section>`;
    const refs: SizesRefs = {
      voltar: part(root, '.voltar-tamanhos', HTMLElement),
      nomeProduto: part(root, '#nome-produto-tamanho', HTMLElement),
      lista: part(root, '#lista-tamanhos', HTMLElement),
    };
    return { root, refs };
  },
  entry(ctx, screen) {
    const dados = asObject(ctx.store.record('dadosProduto'));
    CarregarTamanhos(
      ctx,
      screen,
      ctx.state.produtos,
      ctx.store.get('Cod_Filial') ?? '',
      'tamanhos',
    );
    rotuloVoltarTamanhos(ctx, screen, asText(dados?.nome));
    bindLink(ctx, screen.scope, screen.refs.voltar, 'VoltarTamanhos', 'back', () =>
      VoltarTamanhos(ctx),
    );
    VerificarSeEstaLogado(ctx);
  },
};

/** The back link names the product, or "Produtos" for a combination. */
export function rotuloVoltarTamanhos(ctx: AppContext, tela: SizesScreen, nome: string): void {
  const rotulo = ctx.state.produtos.length > 1 ? 'Produtos' : nome;
  setText(tela.refs.nomeProduto, rotulo);
  nomearVolta(tela.refs.voltar, 'Produtos', rotulo);
}

interface Tamanho {
  id: unknown;
  descricao: string;
  preco: unknown;
}

/** The sizes of a parsed reply; null and anything that is not a list mean no sizes. */
function lerTamanhos(parsed: unknown): Tamanho[] {
  if (!Array.isArray(parsed)) return [];
  return parsed.map((t) => {
    const o = asObject(t) ?? {};
    return { id: o.id, descricao: asText(o.descricao), preco: o.preco };
  });
}

/** Who asked: the sizes entry may move on to the add-ons; the add-ons' repeat never does. */
type OrigemTamanhos = 'tamanhos' | 'adicionais';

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
  tela: SizesScreen,
  id_produto: ProductRef[],
  id_filial: string,
  origem: OrigemTamanhos,
): void {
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
      if (json === undefined) return;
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

function desenharTamanhos(ctx: AppContext, tela: SizesScreen, lista: Tamanho[]): void {
  const ul = tela.refs.lista;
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
  linhas.forEach((row, i) => {
    bindLink(ctx, tela.scope, row, 'SelecionarTamanho', 'adicionais', () =>
      SelecionarTamanho(ctx, lista[i]),
    );
  });
}

/** A tapped row gives texts: its size id and the price as the row shows it, without "R$ ". */
function SelecionarTamanho(ctx: AppContext, tamanho: Tamanho): void {
  escolherTamanho(
    ctx,
    asText(tamanho.id),
    tamanho.descricao,
    FormatarValor(Number(tamanho.preco)) ?? '',
  );
}

function VoltarTamanhos(ctx: AppContext): void {
  ctx.state.produtos = [];
  ctx.state.mix = false;
  setText(ctx.router.find(produtos)?.refs.nomeCategoria, ctx.store.get('titulo_categoria') ?? '');
}
