import './checkout.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { textoValor } from '../../domain/format.ts';
import { lerPedido, quantidadeDeItens } from '../../domain/order-record.ts';
import { comEntrega, totaisDoPedido } from '../../domain/order-submission.ts';
import { asArray } from '../../domain/records.ts';
import { mascaraTroco } from '../../domain/masks.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { bindMask } from '../../ui/mask.ts';
import { markField } from '../../ui/field-mark.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { h, replaceChildren } from '../../ui/dom.ts';
import {
  dadosDoCheckout,
  paymentParts,
  SEM_RASCUNHO,
  type PaymentRefs,
  type RascunhoDoEndereco,
} from './checkout-fields.ts';
import { ListarFormasDePagamento } from './payment-methods.ts';
import { EnviarPedido } from './submission.ts';

// The content area's id is also the login screen's and the item page's, either of which may lie
// under this screen and, built first, would be the one the id names: the keyboard moves this
// screen's own content by a class that only the payment screen carries.
const CONTEUDO_DO_PAGAMENTO = 'conteudo-finalizar-pedido';

interface PaymentState {
  /** The address the address screen handed over at "PAGAMENTO". */
  endereco: RascunhoDoEndereco;
}

export const finalizar: AppScreen<'finalizar', PaymentRefs, PaymentState> = {
  name: 'finalizar',
  chrome: {
    actionBar: {
      label: 'FINALIZAR PEDIDO',
      run: (ctx, tela) =>
        EnviarPedido(
          ctx,
          (id_filial) => dadosDoCheckout(tela.state.endereco, tela.refs, id_filial),
          (texto) => marcarTroco(tela, texto),
        ),
    },
    cartButton: 'hidden',
  },
  build(_ctx, _screen, rascunho?: RascunhoDoEndereco) {
    const root = elementFromTemplate`
      <section id="paginaContent" class="conteudo-movimentado checkout">
        <button type="button" class="back-link btn-voltar-endereco" aria-label="Voltar para Endereço de entrega (Carrinho)">Carrinho</button>
        <h1 class="screen-title" tabindex="-1" id="titulo-formas-pagamento">Formas de pagamento</h1>
        <section id="resumo-pagamento" class="resumo-pagamento" aria-labelledby="titulo-resumo-pagamento">
          <h2 id="titulo-resumo-pagamento" class="titulo-resumo-pagamento">Resumo do pedido</h2>
          <div class="linhas-resumo-pagamento"></div>
        </section>
        <ul id="lista-formas-pagamento" class="list lista-formas-pagamento" aria-labelledby="titulo-formas-pagamento"></ul>
        <div class="field troco">
          <label for="txtTroco" class="field-label">Troco para quanto:</label>
          <span class="campo-com-prefixo"><span class="prefixo-campo" aria-hidden="true">R$</span><input id="txtTroco" type="text" inputmode="numeric" placeholder="Troco" aria-describedby="dica-troco-dinheiro dica-troco"></span>
          <p id="dica-troco-dinheiro" class="dica-campo">Só para pagamento em dinheiro</p>
          <p id="dica-troco" class="dica-campo">Em reais. Digite só os números: eles entram pela direita (5000 fica 50.00).</p>
        </div>
      </section>`;
    root.classList.add(CONTEUDO_DO_PAGAMENTO);
    const refs = paymentParts(root);
    return { root, refs, state: { endereco: rascunho ?? SEM_RASCUNHO } };
  },
  entry(ctx, screen) {
    const { refs } = screen;
    recordFieldFocus(ctx);
    ctx.state.content = `.${CONTEUDO_DO_PAGAMENTO}`;
    bindMask(screen.scope, refs.troco, mascaraTroco);
    mostrarResumo(ctx, screen);
    ListarFormasDePagamento(ctx, { lista: refs.formas });
    refs.troco.value = '';
    // The address screen shows its own "PAGAMENTO" bar again once uncovered.
    bindLink(ctx, screen.scope, refs.voltar, 'back');
  },
};

/**
 * What the customer is about to pay, above the methods: the stored order's lines and fee with
 * the delivery choice the address screen handed over, summed as the submission sums them.
 */
function mostrarResumo(ctx: AppContext, tela: ScreenWith<PaymentRefs, PaymentState>): void {
  const pedido = lerPedido(ctx.store.value('pedido'));
  const itens = asArray(pedido?.itens);
  if (!pedido || !itens) return;
  const entrega = comEntrega(tela.state.endereco.retirada);
  const { subtotal, taxa, total } = totaisDoPedido(pedido, entrega);
  const quantidade = quantidadeDeItens(itens);
  const linha = (rotulo: string, valor: string, classe = '') =>
    h('p', { class: `linha-resumo ${classe}`.trim() }, h('span', {}, rotulo), h('span', {}, valor));
  replaceChildren(
    tela.refs.resumo,
    linha('Itens', `${quantidade} ${quantidade === 1 ? 'item' : 'itens'}`),
    linha('Subtotal', textoValor(subtotal)),
    entrega
      ? linha('Taxa de entrega', textoValor(taxa))
      : h('p', { class: 'linha-resumo retirada' }, 'Retirada no balcão'),
    linha('Total', textoValor(total), 'total'),
  );
}

const DICAS_DO_TROCO = ['dica-troco-dinheiro', 'dica-troco'];

/**
 * The change field's mark. While it stands the refusal alone describes the field; its hints
 * (cash only, digits fill from the right) describe it again from the next change on.
 */
function marcarTroco(tela: ScreenWith<PaymentRefs>, texto: string): void {
  const { troco } = tela.refs;
  const descricao = () => (troco.getAttribute('aria-describedby') ?? '').split(' ');
  const semDica = descricao().filter((id) => id !== '' && !DICAS_DO_TROCO.includes(id));
  if (semDica.length) troco.setAttribute('aria-describedby', semDica.join(' '));
  else troco.removeAttribute('aria-describedby');
  markField(tela.scope, troco, texto);
  // Bound after the mark's own listeners: they run first and take the mark off.
  const ligados = ['input', 'change'].map((tipo) =>
    tela.scope.on(troco, tipo, () => {
      for (const l of ligados) l.dispose();
      if (descricao().includes(DICAS_DO_TROCO[1])) return;
      troco.setAttribute('aria-describedby', [...DICAS_DO_TROCO, ...descricao()].join(' ').trim());
    }),
  );
}
