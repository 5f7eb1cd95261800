import './checkout.css';
import type { AppContext, AppScreen } from '../context.ts';
import { mascaraCep } from '../../domain/masks.ts';
import type { CamposEndereco } from '../../domain/order-submission.ts';
import { asObject, asText } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { gravarFocoDosCampos } from '../../ui/focus-recording.ts';
import { ligarMascara } from '../../ui/mask.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { byId } from '../../ui/dom.ts';
import {
  ADDRESS_PAGE,
  CAMPOS_DO_ENDERECO,
  PAYMENT_PAGE,
  textosDoEndereco,
} from './checkout-fields.ts';

export const adicionar_endereco: AppScreen = {
  name: ADDRESS_PAGE,
  build() {
    return elementFromTemplate`
      <section id="paginaEndereco" class="conteudo-movimentado checkout">
        <button type="button" class="back-link voltar-endereco">Carrinho</button>
        <h1 class="screen-title">Endereço de entrega</h1>
        <div class="checkout-form">
          <label class="field"><span class="field-label">Retirada</span><select id="ddlRetirada"><option value="2" selected>Entrega</option><option value="1">Balcão</option></select></label>
          <label class="field"><span class="field-label">Cep</span><input id="txtCep" type="text" placeholder="CEP" autocomplete="postal-code"></label>
          <label class="field"><span class="field-label">Endereço *</span><input id="txtEndereco" type="text" placeholder="Endereço" autocomplete="address-line1"></label>
          <label class="field"><span class="field-label">Número *</span><input id="txtNumero" type="text" placeholder="Número"></label>
          <label class="field"><span class="field-label">Bairro *</span><input id="txtBairro" type="text" placeholder="Bairro"></label>
          <label class="field"><span class="field-label">Referência</span><input id="txtReferencia" type="text" placeholder="ex: Em frente ao…"></label>
          <label class="field"><span class="field-label">Complemento</span><input id="txtComplemento" type="text" placeholder="ex: apto 808" autocomplete="address-line2"></label>
        </div>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.shell.setActionBar({ label: 'PAGAMENTO', handler: () => IrTelaFormaPagamento(ctx) });
    const usuario = lerUsuario(ctx.store);
    const campo = (id: string) => byId<HTMLInputElement>(screen.root, id);
    ligarMascara(screen.scope, campo(CAMPOS_DO_ENDERECO.cep), mascaraCep);
    ctx.state.content = '#paginaEndereco';
    gravarFocoDosCampos(ctx);
    // Put in as stored: an address from the back-end is not re-masked.
    const endereco = asObject(usuario?.endereco);
    for (const [nome, id] of Object.entries(CAMPOS_DO_ENDERECO)) {
      const input = campo(id);
      if (input) input.value = asText(endereco?.[nome]);
    }
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('.voltar-endereco'),
      'btnVoltarEndereco',
      'back',
      () => btnVoltarEndereco(ctx),
    );
  },
};

const OBRIGATORIOS: ReadonlyArray<keyof CamposEndereco> = ['endereco', 'numero', 'bairro'];

/** "PAGAMENTO": street, number and district filled (blanks count), also for a pickup. */
export function IrTelaFormaPagamento(ctx: AppContext): void {
  const textos = textosDoEndereco(ctx);
  if (OBRIGATORIOS.some((campo) => textos[campo] === '')) {
    ctx.shell.alert('Você deve colocar um endereço e um número para continuar!', 'Atenção');
    return;
  }
  // Its entry sets the "FINALIZAR PEDIDO" bar once the screen exists (its module may still be
  // on its way: the address screen must not show that bar meanwhile).
  ctx.router.load(PAYMENT_PAGE);
}

/** The address screen's back link: the cart footer comes back; the link goes back. */
export function btnVoltarEndereco(ctx: AppContext): void {
  ctx.shell.cartFooter.hidden = false;
}
