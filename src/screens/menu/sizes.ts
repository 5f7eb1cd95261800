import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { asObject, asText } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { h, parts, replaceChildren, setText } from '../../ui/dom.ts';
import { FormatarValor, textoValor } from '../../domain/format.ts';
import { bindLink, bindRowLinks, nomearVolta } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { oferecerNovaTentativa } from '../shared/list-failure.ts';
import './menu.css';

/** The screen's own elements, written once: their types follow from the table. */
const sizesParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.voltar-tamanhos', HTMLElement],
    nomeProduto: ['#nome-produto-tamanho', HTMLElement],
    lista: ['#lista-tamanhos', HTMLElement],
  });

type SizesRefs = ReturnType<typeof sizesParts>;

interface SizesState {
  /** The sizes of the latest reply, in the order of the rows. */
  tamanhos: Tamanho[];
}

type SizesScreen = ScreenWith<SizesRefs, SizesState>;

export const tamanhos: AppScreen<'tamanhos', SizesRefs, SizesState> = {
  name: 'tamanhos',
  // Its entry leaves the bar as the screen under it had it.
  chrome: { actionBar: 'below', cartButton: 'refreshed', greeting: 'refreshed' },
  build() {
    const root = elementFromTemplate`
      <section class="tela-tamanhos">
        <a href="#" class="back-link voltar-tamanhos"><span id="nome-produto-tamanho"></span></a>
        <h1 class="screen-title" tabindex="-1">Tamanhos</h1>
        <ul id="lista-tamanhos" class="list"></ul>
      </section>`;
    const refs = sizesParts(root);
    return { root, refs, state: { tamanhos: [] } };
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
    bindLink(ctx, screen.scope, screen.refs.voltar, 'back', () => VoltarTamanhos(ctx));
    // One listener for the list: its rows are drawn afresh from every reply.
    bindRowLinks(ctx, screen.scope, screen.refs.lista, '.tamanho', 'adicionais', (row) => {
      const linhas = [...screen.refs.lista.querySelectorAll('.tamanho')];
      const tamanho = screen.state.tamanhos[linhas.indexOf(row)];
      if (tamanho) SelecionarTamanho(ctx, tamanho);
    });
  },
  // The add-ons screen, as it comes over this one, has the sizes asked again: their reply
  // refills this list while the add-ons are on view.
  covered(ctx, screen, by) {
    if (by !== 'adicionais') return;
    CarregarTamanhos(
      ctx,
      screen,
      ctx.state.produtos,
      ctx.store.get('Cod_Filial') ?? '',
      'adicionais',
    );
  },
  // Uncovered by the add-ons' back link (or any other back): the product is named again.
  resume(ctx, screen) {
    rotuloVoltarTamanhos(ctx, screen, asText(asObject(ctx.store.record('dadosProduto'))?.nome));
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
    // An entry that is not an object still yields a size with its fields unset, so positions match
    // the reply.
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
  // The references are changed in place and the price is not divided: with two products and a
  // price of 30, both carry 30.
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
      desenharTamanhos(tela, lista);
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
    onFailure: () =>
      oferecerNovaTentativa(ctx, tela.refs.lista, tela.scope, () =>
        CarregarTamanhos(ctx, tela, id_produto, id_filial, origem),
      ),
  });
}

function desenharTamanhos(tela: SizesScreen, lista: Tamanho[]): void {
  const ul = tela.refs.lista;
  tela.state.tamanhos = lista;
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
}

/** A tapped row gives texts: its size id and the price as the row shows it, without "R$ ". */
function SelecionarTamanho(ctx: AppContext, tamanho: Tamanho): void {
  // The price is stored here as formatted text, while a size chosen without a tap keeps the
  // reply's own value; code reading the state must accept both.
  escolherTamanho(
    ctx,
    asText(tamanho.id),
    tamanho.descricao,
    FormatarValor(Number(tamanho.preco)) ?? '',
  );
}

/** The back link: the item being composed is forgotten (the product list names its category). */
function VoltarTamanhos(ctx: AppContext): void {
  ctx.state.produtos = [];
  ctx.state.mix = false;
}
