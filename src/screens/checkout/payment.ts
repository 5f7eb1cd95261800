import './checkout.css';
import type { AppContext, AppScreen } from '../context.ts';
import { mascaraTroco } from '../../domain/masks.ts';
import { gravarFocoDosCampos } from '../../ui/focus-recording.ts';
import { ligarMascara } from '../../ui/mask.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { byId } from '../../ui/dom.ts';
import { IrTelaFormaPagamento } from './address.ts';
import { PAYMENT_PAGE, TROCO_ID } from './checkout-fields.ts';
import { ListarFormasDePagamento } from './payment-methods.ts';
import { EnviarPedido } from './submission.ts';

// The content area's id is also the login screen's and the item page's, either of which may lie
// under this screen and, built first, would be the one the id names: the keyboard moves this
// screen's own content by a class that only the payment screen carries.
const CONTEUDO_DO_PAGAMENTO = 'conteudo-finalizar-pedido';

export const finalizar: AppScreen = {
  name: PAYMENT_PAGE,
  build() {
    const root = elementFromTemplate`
      <section id="paginaContent" class="conteudo-movimentado checkout">
        <button type="button" class="back-link btn-voltar-endereco">Carrinho</button>
        <h1 class="screen-title" id="titulo-formas-pagamento">Formas de pagamento</h1>
        <ul id="lista-formas-pagamento" class="list lista-formas-pagamento" aria-labelledby="titulo-formas-pagamento"></ul>
        <label class="field troco"><span class="field-label">Troco para quanto:</span><input id="txtTroco" type="text" placeholder="Troco"></label>
      </section>`;
    root.classList.add(CONTEUDO_DO_PAGAMENTO);
    return root;
  },
  entry(ctx, screen) {
    ctx.shell.setActionBar({ label: 'FINALIZAR PEDIDO', handler: () => EnviarPedido(ctx) });
    gravarFocoDosCampos(ctx);
    ctx.state.content = `.${CONTEUDO_DO_PAGAMENTO}`;
    const troco = byId<HTMLInputElement>(screen.root, TROCO_ID);
    ligarMascara(screen.scope, troco, mascaraTroco);
    ListarFormasDePagamento(ctx);
    ctx.shell.cartButton.hidden = true;
    if (troco) troco.value = '';
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('.btn-voltar-endereco'),
      'btnVoltartelaPagamento',
      'back',
      () => btnVoltartelaPagamento(ctx),
    );
  },
};

/** The payment screen's back link: the address screen's bar comes back; the link goes back. */
export function btnVoltartelaPagamento(ctx: AppContext): void {
  ctx.shell.setActionBar({ label: 'PAGAMENTO', handler: () => IrTelaFormaPagamento(ctx) });
}
