/*
 * Lets the customer finish a chosen product with a crust, notes and a quantity, then turns it into
 * one order line. The markup and the quantity stepper are built first; on entry the page takes
 * names, pictures and prices from `ctx.state` and the stored product, and asks the service for the
 * category's crusts. Each crust's price travels on its option element and is read back only when
 * the bar is tapped. That tap checks the two gate flags, stores the line and restarts the app, so
 * earlier screens must already have set the products, size and add-ons.
 */
import './item-page.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { FormatarValor } from '../../domain/format.ts';
import {
  montarObservacoes,
  nomeDaCombinacao,
  precoDaLinha,
  precoUnitario,
  SEM_BORDA,
  type Borda,
} from '../../domain/item-rules.ts';
import type { ItemPedido } from '../../domain/order-record.ts';
import { asArray, asObject, asText } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { adicionarItemAoPedido } from '../../store/order-store.ts';
import { h, part, parts, replaceChildren, setText, show } from '../../ui/dom.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { imageAddress, hideWhenBroken, appImages } from '../../ui/images.ts';
import { bindLink } from '../../ui/navigation.ts';
import { createStepper, funcoesQuantidadeProduto } from '../../ui/stepper.ts';
import { elementFromTemplate } from '../../ui/template.ts';

/** The crust list answers slowly on some branches; past this the call counts as failed. */
const BORDAS_TIMEOUT_MS = 8000;

const ALERTA_MAXIMO =
  'O estabelecimento atingiu o máximo de pedidos diários, você poderá voltar amanhã para fazer seu pedido.';
const ALERTA_FECHADO =
  'O estabelecimento está fechado, clique no nome do estabelecimento na página inicial, e veja o horário de funcionamento.';

/** The screen's own elements, written once: their types follow from the table. */
const itemParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.voltar-adicionar-carrinho', HTMLElement],
    imagem: ['#imagem-produto', HTMLImageElement],
    nome: ['#nome-produto', HTMLElement],
    descricao: ['#descricao-produto', HTMLElement],
    precoUnitario: ['#preco-unitario', HTMLElement],
    blocoBorda: ['#bloco-borda', HTMLElement],
    bordas: ['#selecionar-borda', HTMLSelectElement],
    observacoes: ['#txtObservacoes', HTMLTextAreaElement],
    quantidade: ['#qtd-item-produto', HTMLInputElement],
  });

type ItemRefs = ReturnType<typeof itemParts>;

type ItemScreen = ScreenWith<ItemRefs>;

export const adicionarcarrinho: AppScreen<'adicionarcarrinho', ItemRefs> = {
  name: 'adicionarcarrinho',
  chrome: {
    actionBar: {
      label: 'ADICIONAR AO CARRINHO',
      run: (ctx, tela) => AdicionarItemCarrinhoClick(ctx, tela),
    },
    cartButton: 'refreshed',
    greeting: 'refreshed',
  },
  build() {
    const page = elementFromTemplate`
      <section id="paginaContent" class="item-page">
        <a href="#" class="back-link voltar-adicionar-carrinho" aria-label="Voltar para Adicionais">Adicionais</a>
        <div class="item-hero"><img id="imagem-produto" class="item-image" alt="" width="320" height="200"></div>
        <div class="item-info">
          <h1 id="nome-produto" class="item-name" tabindex="-1"></h1>
          <p id="descricao-produto" class="item-desc"></p>
          <p class="item-unit price">R$ <span id="preco-unitario"></span></p>
        </div>
        <div id="bloco-borda" class="field" hidden>
          <label for="selecionar-borda">Borda</label>
          <select id="selecionar-borda"></select>
        </div>
        <div class="field">
          <label for="txtObservacoes">Observações</label>
          <textarea id="txtObservacoes" rows="3" maxlength="250" placeholder="Ex.: sem cebola, bem passada"></textarea>
        </div>
        <div class="field item-qty">
          <span class="item-qty-label">Quantidade</span>
        </div>
      </section>`;
    const stepper = createStepper('itens', 1);
    const quantidade = part(stepper, '.qtd-adicional', HTMLInputElement);
    quantidade.id = 'qtd-item-produto';
    // The stepper has to be in the page, with its input's id set, before `itemParts` runs: the
    // `quantidade` part is looked up by that id.
    part(page, '.item-qty', HTMLElement).append(stepper);
    return { root: page, refs: itemParts(page), state: undefined };
  },
  // Whatever depends on the current choice is filled here and not in `build`, which receives
  // neither the context nor the state.
  entry(ctx, screen) {
    const { root, refs } = screen;
    ctx.state.content = '#paginaContent';
    recordFieldFocus(ctx, 'textarea');
    funcoesBorda(ctx, screen);
    // Size plus add-ons for one unit. The crust is not included, as its list is only being
    // requested at this point.
    setText(
      refs.precoUnitario,
      FormatarValor(precoUnitario(ctx.state.preco_tamanho, ctx.state.adicionais)) ?? '',
    );
    preencherCabecalhoDoItem(ctx, refs);
    funcoesQuantidadeProduto(screen.scope, root);
    // The add-ons screen under it shows its own "PRÓXIMO" bar again once uncovered.
    bindLink(ctx, screen.scope, refs.voltar, 'back');
  },
};

function preencherCabecalhoDoItem(ctx: AppContext, refs: ItemRefs): void {
  const { imagem: img, nome, descricao } = refs;
  hideWhenBroken(img);
  const produtos = ctx.state.produtos;
  // `dadosProduto` holds just the last flavour tapped, so a combination is described from
  // `state.produtos` instead. Two flavours described as "A" and "B" show "A / B", with the shared
  // mix picture.
  if (produtos.length > 1) {
    setText(nome, nomeDaCombinacao(produtos));
    setText(descricao, produtos.map((p) => asText(p.descricao)).join(' / '));
    img.setAttribute('src', appImages.mix);
    return;
  }
  const produto = asObject(ctx.store.record('dadosProduto')) as ProductRef | undefined;
  // Without a readable stored product, the picture, name and description are hidden together
  // instead of standing empty.
  for (const el of [img, nome, descricao]) show(el, produto !== undefined);
  if (!produto) return;
  setText(nome, asText(produto.nome));
  setText(descricao, asText(produto.descricao));
  const src = imageAddress(produto.imagem);
  if (src) img.setAttribute('src', src);
}

/** Requests the category's crusts and fills the crust list. */
function funcoesBorda(ctx: AppContext, tela: ItemScreen): void {
  // Only a successful reply touches the list. After a failure or a timeout the block stays as it
  // was, hidden on a newly built page, and the item can still be added without a crust.
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['op', 'listar_bordas'],
      ['id_categoria', ctx.store.get('id_categoria') ?? ''],
      ['id_filial', ctx.store.get('Cod_Filial') ?? ''],
    ],
    indicator: 'plain',
    failure: { kind: 'text' },
    timeoutMs: BORDAS_TIMEOUT_MS,
    onSuccess({ text, json }) {
      const { blocoBorda: bloco, bordas: lista } = tela.refs;
      // A text that is not JSON leaves the list as it was; an empty one means no crusts.
      if (text !== '' && json === undefined) return;
      const bordas = asArray(json);
      // An empty text, JSON that is not a list and an empty list all end here: the category has no
      // crusts to offer.
      if (!bordas?.length) {
        // Cleared too, so a hidden list can never price a crust.
        lista.replaceChildren();
        bloco.hidden = true;
        return;
      }
      // The first option stands for no crust, with id 0 and price 0. In the others the label is
      // for reading only; the price used in the sum comes from `data-preco`.
      replaceChildren(
        lista,
        h('option', { value: 0, 'data-preco': 0 }, 'Selecione uma borda'),
        ...bordas.map((b) => {
          const borda = asObject(b);
          const preco = borda?.preco;
          return h(
            'option',
            { value: asText(borda?.id), 'data-preco': asText(preco) },
            `${asText(borda?.descricao)} - R$ ${typeof preco === 'number' ? (FormatarValor(preco) ?? '') : ''}`,
          );
        }),
      );
      lista.selectedIndex = 0;
      bloco.hidden = false;
    },
  });
}

/** The selected crust; none when the list holds no option. */
function bordaSelecionada(lista: HTMLSelectElement): Borda {
  // Before the reply arrives, or after the list was cleared, there is no selected option.
  const opcao = lista.selectedOptions[0];
  if (!opcao) return SEM_BORDA;
  // Dataset and option values are text: "4.5" becomes 4.5, while a missing or non-numeric value
  // becomes 0 and never NaN. The first option gives id 0 and price 0, but its `texto` is still its
  // label.
  return {
    id: Number(opcao.value) || 0,
    preco: Number(opcao.dataset.preco) || 0,
    texto: opcao.textContent ?? '',
  };
}

/** Said politely once the new run is up: the restart itself shows nothing of the addition. */
export const ITEM_ADICIONADO = 'Item adicionado ao carrinho';

/** "ADICIONAR AO CARRINHO": the gates, then the line is priced, stored, and the app restarts. */
function AdicionarItemCarrinhoClick(ctx: AppContext, tela: ItemScreen): void {
  // The daily maximum is tested first, so with both flags set only that alert appears. Either gate
  // returns before anything is stored, leaving the form as filled.
  if (ctx.state.maxPedido) {
    ctx.shell.alert(ALERTA_MAXIMO, 'Atenção');
    return;
  }
  if (ctx.state.fechado) {
    ctx.shell.alert(ALERTA_FECHADO, 'Atenção');
    return;
  }
  const borda = bordaSelecionada(tela.refs.bordas);
  const notas = tela.refs.observacoes.value;
  const quantidade = tela.refs.quantidade.value;
  const { state } = ctx;
  // `quantidade` stays the input's text, both in the record and in the pricing call. `preco` is
  // worked out for the whole line, crust included, unlike the unit price shown on the page.
  const item: ItemPedido = {
    produtos: state.produtos,
    adicionais: state.adicionais,
    tamanho: state.descricao_tamanho,
    id_tamanho: state.id_tamanho,
    quantidade,
    observacoes: montarObservacoes(borda, notas),
    preco: precoDaLinha(quantidade, state.preco_tamanho, borda, state.adicionais),
  };
  // The line exists only in this function until it is stored, so this must come before the
  // restart.
  adicionarItemAoPedido(ctx.store, item);
  ctx.restartAtHome(ITEM_ADICIONADO);
}
