import './cart.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { FormatarValor, lerValor, textoValor } from '../../domain/format.ts';
import { lerDecimal, nomesDaLinha } from '../../domain/item-rules.ts';
import { asArray, asObject, asText } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { gravarTaxaEntrega, itensDoPedido, removerItemDoPedido } from '../../store/order-store.ts';
import { append, cloner, h, parts, setText } from '../../ui/dom.ts';
import { bindLink } from '../../ui/navigation.ts';
import { appImages, setImageSources } from '../../ui/images.ts';
import { createStepper, bindLineDeletion } from '../../ui/stepper.ts';
import { elementFromTemplate } from '../../ui/template.ts';

/** The screen's own elements, written once: their types follow from the table. */
const cartParts = (root: ParentNode) =>
  parts(root, {
    continuar: ['#voltar-carrinho-compras', HTMLElement],
    lista: ['#lista-itens', HTMLElement],
    vazio: ['#carrinho-vazio', HTMLElement],
    vazioTexto: ['.carrinho-vazio-texto', HTMLElement],
    verCardapio: ['.ver-cardapio', HTMLElement],
  });

type CartRefs = ReturnType<typeof cartParts>;

type CartScreen = ScreenWith<CartRefs>;

export const carrinho: AppScreen<'carrinho', CartRefs> = {
  name: 'carrinho',
  // Its entry leaves the bar as the screen under it had it.
  chrome: {
    actionBar: 'below',
    cartButton: 'hidden',
    greeting: 'refreshed',
    // The footer belongs to the main window; its "ENDEREÇO" runs this step while it shows.
    cartFooter: { run: (ctx) => EscolherFormaDePagamento(ctx) },
  },
  build() {
    const root = elementFromTemplate`
      <section class="cart">
        <div class="cart-head titulo-com-acao">
          <h1 class="screen-title" tabindex="-1">Carrinho</h1>
          <button type="button" id="voltar-carrinho-compras" class="cart-continue acao-do-titulo">Continuar Comprando</button>
        </div>
        <ul id="lista-itens" class="list lista-itens" aria-label="Itens do pedido"></ul>
        <div id="carrinho-vazio" class="carrinho-vazio" hidden>
          <p class="carrinho-vazio-texto" tabindex="-1">Seu carrinho está vazio</p>
          <button type="button" class="primary-button ver-cardapio">Ver o cardápio</button>
        </div>
      </section>`;
    const refs = cartParts(root);
    return { root, refs, state: undefined };
  },
  entry(ctx, screen) {
    BuscarTaxaEntrega(ctx, ctx.store.get('Cod_Filial') ?? '');
    // One listener for the lines, drawn afresh after every deletion.
    bindLineDeletion(screen.scope, screen.refs.lista, {
      deleteLine: (index) => confirmarExclusao(ctx, screen, index),
    });
    ListarItensDoPedido(ctx, screen);
    bindLink(ctx, screen.scope, screen.refs.continuar, undefined, () => voltarTelaAnterior(ctx));
    // An empty cart leads back to the menu, as the side panel's "Início" does.
    bindLink(ctx, screen.scope, screen.refs.verCardapio, undefined, () => ctx.restartAtHome());
  },
};

/** "Continuar Comprando": back to the screen under the cart, which shows its own chrome again. */
function voltarTelaAnterior(ctx: AppContext): void {
  ctx.router.back();
}

/** Draws the cart lines and the totals from the stored order record. */
function ListarItensDoPedido(ctx: AppContext, tela: CartScreen): void {
  const { lista } = tela.refs;
  lista.replaceChildren();
  const itens = itensDoPedido(ctx.store);
  // Beside the text's lines and totals: an empty cart says so.
  tela.refs.vazio.hidden = (itens?.length ?? 0) > 0;
  if (!itens) return;
  const {
    subtotal: subtotalLabel,
    entrega: entregaLabel,
    total: totalLabel,
  } = ctx.shell.cartTotals;
  if (itens.length === 0) {
    setText(subtotalLabel, FormatarValor(0) ?? '');
    setText(totalLabel, FormatarValor(0) ?? '');
    return;
  }
  let subtotal = 0;
  const linhas = document.createDocumentFragment();
  const imagensDasLinhas: Array<readonly [Element, string]> = [];
  itens.forEach((entrada, index) => {
    const item = asObject(entrada) ?? {};
    subtotal += lerDecimal(item.preco);
    linhas.append(linhaDoCarrinho(item, index, imagensDasLinhas));
  });
  let taxa = lerValor(entregaLabel?.textContent);
  if (Number.isNaN(taxa)) {
    taxa = 0;
    setText(entregaLabel, FormatarValor(0) ?? '');
  }
  lista.replaceChildren(linhas);
  setImageSources(tela.scope, lista, imagensDasLinhas);
  setText(subtotalLabel, FormatarValor(subtotal) ?? '');
  setText(totalLabel, FormatarValor(subtotal + taxa) ?? '');
}

/** The line's skeleton; its stepper has no plus: the minus deletes, the box only shows. */
const novaLinha = cloner(() => {
  const stepper = createStepper('item', 0, false);
  const menos = stepper.querySelector('.diminuir-adicional img');
  // Drawn as a bin: a minus would read as "one less".
  menos?.setAttribute('alt', 'Remover');
  // Its picture comes from the list (`setImageSources`): two hundred at once cost too much.
  menos?.removeAttribute('src');
  return h(
    'li',
    { class: 'row linha-carrinho' },
    h(
      'div',
      { class: 'row-body' },
      h('p', { class: 'row-title' }),
      h('p', { class: 'row-sub tamanho' }),
    ),
    h('div', { class: 'linha-lado' }, stepper, h('span', { class: 'price' })),
  );
});

/** One cart line; the picture of its minus control and its address go into `pictures`. */
function linhaDoCarrinho(
  item: Record<string, unknown>,
  index: number,
  pictures: Array<readonly [Element, string]>,
): HTMLElement {
  const produtos = asArray(item.produtos) ?? [];
  const adicionais = (asArray(item.adicionais) ?? []).map((a) => asObject(a) ?? {});
  const observacoes = asText(item.observacoes);
  const linha = novaLinha();
  linha.setAttribute('index', String(index));
  // Walked by sibling links: no searches and no live child collections for each line.
  const corpo = linha.firstElementChild as Element;
  const titulo = corpo.firstElementChild as Element;
  titulo.textContent = nomesDaLinha(produtos);
  (titulo.nextElementSibling as Element).textContent = asText(item.tamanho);
  append(
    corpo,
    ...adicionais.map((a) =>
      h('p', { class: 'row-sub adicional' }, `${asText(a.quantidade)}x ${asText(a.nome)}`),
    ),
    observacoes !== '' && h('p', { class: 'row-sub observacoes' }, observacoes),
  );
  const stepper = corpo.nextElementSibling?.firstElementChild as Element;
  const menos = stepper.firstElementChild?.firstElementChild;
  if (menos) pictures.push([menos, appImages.remover]);
  // Each line's controls name its product: ten "Remover" in a row say nothing.
  const nome = titulo.textContent;
  menos?.setAttribute('alt', `Remover ${nome}`);
  const quantidade = stepper.lastElementChild as HTMLInputElement;
  quantidade.value = asText(item.quantidade);
  quantidade.setAttribute('aria-label', `Quantidade de ${nome}`);
  (stepper.nextElementSibling as Element).textContent = textoValor(lerDecimal(item.preco));
  return linha;
}

/** The minus control of a cart line deletes the line, once confirmed. */
function confirmarExclusao(ctx: AppContext, tela: CartScreen, index: number): void {
  ctx.shell.dialog({
    title: 'Confirmar',
    body: 'Deseja realmente excluir esse item do carrinho?',
    role: 'dialog',
    buttons: [
      {
        label: 'Confirmar',
        destructive: true,
        action: () => {
          // The drawing afresh drops the line and renumbers the others.
          if (!removerItemDoPedido(ctx.store, index)) return;
          ListarItensDoPedido(ctx, tela);
          // The last line gone: the focus (and the reader) on what the screen says now.
          if (!tela.refs.vazio.hidden) tela.refs.vazioTexto.focus();
        },
      },
      { label: 'Cancelar' },
    ],
  });
}

/** Fetches the branch's default delivery fee, shows it and writes it into the order record. */
function BuscarTaxaEntrega(ctx: AppContext, id_filial: string): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`filial/${id_filial}/entregapadrao`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      const tarifa = asObject(json);
      const valor = tarifa?.Valor;
      // A fee that is not a number would show no amount and price nothing: left as it was.
      if (typeof valor !== 'number' || !Number.isFinite(valor)) return;
      const labels = ctx.shell.cartTotals;
      setText(labels.entrega, FormatarValor(valor) ?? '');
      ctx.store.set('taxa_entrega', String(valor));
      // The subtotal is the label's: the text makes it the state that later steps read.
      const subtotal = lerDecimal(labels.subtotal.textContent);
      setText(labels.total, FormatarValor(subtotal + valor) ?? '');
      gravarTaxaEntrega(ctx.store, valor, tarifa?.Id);
    },
  });
}

/** The cart footer's "ENDEREÇO": the address screen, or the login first when nobody is logged in. */
function EscolherFormaDePagamento(ctx: AppContext): void {
  const nome = lerUsuario(ctx.store)?.nome;
  if (nome === undefined || nome === null || nome === '') {
    ctx.store.set('forcar_login', '1');
    ctx.router.load('login');
    return;
  }
  ctx.store.set('forcar_login', '0');
  ctx.router.load('adicionar_endereco');
}
