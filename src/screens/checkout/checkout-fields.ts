import type { CamposEndereco, DadosDoCheckout } from '../../domain/order-submission.ts';
import { parts } from '../../ui/dom.ts';
import { PAYMENT_GROUP } from './payment-methods.ts';

// The two checkout screens keep what the customer typed until the submission reads it there.

/** The address screen's text fields by the record field each one fills. */
export const CAMPOS_DO_ENDERECO: Readonly<Record<keyof CamposEndereco, string>> = {
  endereco: 'txtEndereco',
  cep: 'txtCep',
  numero: 'txtNumero',
  bairro: 'txtBairro',
  complemento: 'txtComplemento',
  referencia: 'txtReferencia',
};

/** The address screen's own elements. */
export interface AddressRefs {
  voltar: HTMLElement;
  retirada: HTMLSelectElement;
  campos: Readonly<Record<keyof CamposEndereco, HTMLInputElement>>;
}

/** The payment screen's own elements, written once: their types follow from the table. */
export const paymentParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.btn-voltar-endereco', HTMLElement],
    formas: ['#lista-formas-pagamento', HTMLElement],
    troco: ['#txtTroco', HTMLInputElement],
    /** The order's summary above the methods. */
    resumo: ['.linhas-resumo-pagamento', HTMLElement],
  });

export type PaymentRefs = ReturnType<typeof paymentParts>;

/**
 * What the address screen hands the payment screen at "PAGAMENTO": the six address texts and
 * the delivery choice, as the customer left them.
 */
export interface RascunhoDoEndereco {
  endereco: CamposEndereco;
  /** The value of `ddlRetirada`. */
  retirada: string;
}

/** The draft of a payment screen that no address screen handed one (all empty). */
export const SEM_RASCUNHO: RascunhoDoEndereco = {
  endereco: { endereco: '', cep: '', numero: '', bairro: '', complemento: '', referencia: '' },
  retirada: '',
};

/** The six address texts as the address screen holds them. */
export function textosDoEndereco(endereco: AddressRefs): CamposEndereco {
  const texto = (campo: keyof CamposEndereco) => endereco.campos[campo].value;
  return {
    endereco: texto('endereco'),
    cep: texto('cep'),
    numero: texto('numero'),
    bairro: texto('bairro'),
    complemento: texto('complemento'),
    referencia: texto('referencia'),
  };
}

/** Everything the submission takes from the two screens, read at the moment of the tap. */
export function dadosDoCheckout(
  rascunho: RascunhoDoEndereco,
  pagamento: PaymentRefs,
  id_filial: string,
): DadosDoCheckout {
  const escolhida = pagamento.formas.querySelector<HTMLInputElement>(
    `input[name="${PAYMENT_GROUP}"]:checked`,
  );
  return {
    endereco: { ...rascunho.endereco },
    troco: pagamento.troco.value,
    id_filial,
    retirada: rascunho.retirada,
    formaPagamento: escolhida?.value,
    nomeFormaPagamento: escolhida?.closest('label')?.textContent?.trim() ?? '',
  };
}
