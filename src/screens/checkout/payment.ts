import './checkout.css';
import type { AppScreen, ScreenWith } from '../context.ts';
import { mascaraTroco } from '../../domain/masks.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { bindMask } from '../../ui/mask.ts';
import { markField } from '../../ui/field-mark.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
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
        <ul id="lista-formas-pagamento" class="list lista-formas-pagamento" aria-labelledby="titulo-formas-pagamento"></ul>
        <div class="field troco">
          <label for="txtTroco" class="field-label">Troco para quanto:</label>
          <span class="campo-com-prefixo"><span class="prefixo-campo" aria-hidden="true">R$</span><input id="txtTroco" type="text" inputmode="numeric" placeholder="Troco" aria-describedby="dica-troco"></span>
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
    ListarFormasDePagamento(ctx, { lista: refs.formas });
    refs.troco.value = '';
    // The address screen shows its own "PAGAMENTO" bar again once uncovered.
    bindLink(ctx, screen.scope, refs.voltar, 'back');
  },
};

const DICA_DO_TROCO = 'dica-troco';

/**
 * The change field's mark. While it stands the refusal alone describes the field; its hint
 * (digits fill from the right) describes it again from the next change on.
 */
function marcarTroco(tela: ScreenWith<PaymentRefs>, texto: string): void {
  const { troco } = tela.refs;
  const descricao = () => (troco.getAttribute('aria-describedby') ?? '').split(' ');
  const semDica = descricao().filter((id) => id !== '' && id !== DICA_DO_TROCO);
  if (semDica.length) troco.setAttribute('aria-describedby', semDica.join(' '));
  else troco.removeAttribute('aria-describedby');
  markField(tela.scope, troco, texto);
  // Bound after the mark's own listeners: they run first and take the mark off.
  const ligados = ['input', 'change'].map((tipo) =>
    tela.scope.on(troco, tipo, () => {
      for (const l of ligados) l.dispose();
      if (descricao().includes(DICA_DO_TROCO)) return;
      troco.setAttribute('aria-describedby', [DICA_DO_TROCO, ...descricao()].join(' ').trim());
    }),
  );
}
