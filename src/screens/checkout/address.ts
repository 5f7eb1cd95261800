import './checkout.css';
import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { mascaraCep } from '../../domain/masks.ts';
import type { CamposEndereco } from '../../domain/order-submission.ts';
import { asObject, asText } from '../../domain/records.ts';
import { lerUsuario } from '../../store/customer-store.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { bindMask } from '../../ui/mask.ts';
import { markField } from '../../ui/field-mark.ts';
import { bindLink } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { part } from '../../ui/dom.ts';
import { CAMPOS_DO_ENDERECO, textosDoEndereco, type AddressRefs } from './checkout-fields.ts';

type AddressScreen = ScreenWith<AddressRefs>;

function campoDoEndereco(root: HTMLElement, id: string): HTMLInputElement {
  return part(root, `#${CSS.escape(id)}`, HTMLInputElement);
}

export const adicionar_endereco: AppScreen<'adicionar_endereco', AddressRefs> = {
  name: 'adicionar_endereco',
  chrome: {
    actionBar: { label: 'PAGAMENTO', run: (ctx, tela) => IrTelaFormaPagamento(ctx, tela) },
    cartButton: 'below',
  },
  build() {
    const root = elementFromTemplate`
      <section id="paginaEndereco" class="conteudo-movimentado checkout">
        <button type="button" class="back-link voltar-endereco" aria-label="Voltar para Carrinho">Carrinho</button>
        <h1 class="screen-title" tabindex="-1">Endereço de entrega</h1>
        <p id="explica-obrigatorio" class="explica-obrigatorio">Campos com * são obrigatórios.</p>
        <div class="checkout-form">
          <label class="field"><span class="field-label">Retirada</span><select id="ddlRetirada"><option value="2" selected>Entrega</option><option value="1">Balcão</option></select></label>
          <label class="field"><span class="field-label">Cep</span><input id="txtCep" type="text" placeholder="CEP" autocomplete="postal-code"></label>
          <label class="field"><span class="field-label">Endereço *</span><input id="txtEndereco" type="text" placeholder="Endereço" aria-required="true" autocomplete="address-line1"></label>
          <label class="field"><span class="field-label">Número *</span><input id="txtNumero" type="text" placeholder="Número" aria-required="true"></label>
          <label class="field"><span class="field-label">Bairro *</span><input id="txtBairro" type="text" placeholder="Bairro" aria-required="true"></label>
          <label class="field"><span class="field-label">Referência</span><input id="txtReferencia" type="text" placeholder="ex: Em frente ao…"></label>
          <label class="field"><span class="field-label">Complemento</span><input id="txtComplemento" type="text" placeholder="ex: apto 808" autocomplete="address-line2"></label>
        </div>
      </section>`;
    const campo = (id: string) => campoDoEndereco(root, id);
    const refs: AddressRefs = {
      voltar: part(root, '.voltar-endereco', HTMLElement),
      retirada: part(root, '#ddlRetirada', HTMLSelectElement),
      campos: {
        endereco: campo(CAMPOS_DO_ENDERECO.endereco),
        cep: campo(CAMPOS_DO_ENDERECO.cep),
        numero: campo(CAMPOS_DO_ENDERECO.numero),
        bairro: campo(CAMPOS_DO_ENDERECO.bairro),
        complemento: campo(CAMPOS_DO_ENDERECO.complemento),
        referencia: campo(CAMPOS_DO_ENDERECO.referencia),
      },
    };
    return { root, refs, state: undefined };
  },
  entry(ctx, screen) {
    const { campos } = screen.refs;
    const usuario = lerUsuario(ctx.store);
    bindMask(screen.scope, campos.cep, mascaraCep);
    ctx.state.content = '#paginaEndereco';
    recordFieldFocus(ctx);
    // Put in as stored: an address from the back-end is not re-masked.
    const endereco = asObject(usuario?.endereco);
    for (const nome of Object.keys(campos) as Array<keyof CamposEndereco>) {
      campos[nome].value = asText(endereco?.[nome]);
    }
    // The screen under it (the cart, or the login or registration that led here) shows its
    // own chrome again once uncovered.
    bindLink(ctx, screen.scope, screen.refs.voltar, 'back');
  },
};

const OBRIGATORIOS: ReadonlyArray<keyof CamposEndereco> = ['endereco', 'numero', 'bairro'];

/** "PAGAMENTO": street, number and district filled (blanks count), also for a pickup. */
function IrTelaFormaPagamento(ctx: AppContext, tela: AddressScreen): void {
  const textos = textosDoEndereco(tela.refs);
  const vazio = OBRIGATORIOS.find((campo) => textos[campo] === '');
  if (vazio) {
    const texto = 'Você deve colocar um endereço e um número para continuar!';
    // Once the alert is closed, the first empty field shows what it was about.
    ctx.shell.alert(texto, 'Atenção', () => markField(tela.scope, tela.refs.campos[vazio], texto));
    return;
  }
  // The payment screen gets the address as it stands: the submission reads it there. Its chrome
  // shows the "FINALIZAR PEDIDO" bar once the screen exists (its module may still be on its
  // way: the address screen must not show that bar meanwhile).
  ctx.router.load('finalizar', { endereco: textos, retirada: tela.refs.retirada.value });
}
