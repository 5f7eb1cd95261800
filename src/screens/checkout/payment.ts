import './checkout.css';
import type { AppScreen } from '../context.ts';
import { mascaraTroco } from '../../domain/masks.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { bindMask } from '../../ui/mask.ts';
import { markField } from '../../ui/field-mark.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { part } from '../../ui/dom.ts';
import {
  dadosDoCheckout,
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
          (texto) => markField(tela.scope, tela.refs.troco, texto),
        ),
    },
    cartButton: 'hidden',
  },
  build(_ctx, _screen, rascunho?: RascunhoDoEndereco) {
    const root = elementFromTemplate`
      <section id="paginaContent" class="conteudo-movimentado checkout">
        <button type="button" class="back-link btn-voltar-endereco">Carrinho</button>
        <h1 class="screen-title" id="titulo-formas-pagamento">Formas de pagamento</h1>
        <ul id="lista-formas-pagamento" class="list lista-formas-pagamento" aria-labelledby="titulo-formas-pagamento"></ul>
        <label class="field troco"><span class="field-label">Troco para quanto:</span><input id="txtTroco" type="text" placeholder="Troco"></label>
      </section>`;
    root.classList.add(CONTEUDO_DO_PAGAMENTO);
    const refs: PaymentRefs = {
      voltar: part(root, '.btn-voltar-endereco', HTMLElement),
      formas: part(root, '#lista-formas-pagamento', HTMLElement),
      troco: part(root, '#txtTroco', HTMLInputElement),
    };
    return { root, refs, state: { endereco: rascunho ?? SEM_RASCUNHO } };
  },
  entry(ctx, screen) {
    const { refs } = screen;
    recordFieldFocus(ctx);
    ctx.state.content = `.${CONTEUDO_DO_PAGAMENTO}`;
    bindMask(screen.scope, refs.troco, mascaraTroco);
    ListarFormasDePagamento(ctx, { lista: refs.formas });
    refs.troco.value = '';
    // The address screen shows its own "PAGAMENTO" bar again once uncovered.
    bindLink(ctx, screen.scope, refs.voltar, 'btnVoltartelaPagamento', 'back');
  },
};
