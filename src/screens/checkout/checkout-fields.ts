import type { CamposEndereco, DadosDoCheckout } from '../../domain/order-submission.ts';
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

/** The payment screen's own elements. */
export interface PaymentRefs {
  voltar: HTMLElement;
  formas: HTMLElement;
  troco: HTMLInputElement;
}

/** The six address texts as the address screen holds them (empty where it is not loaded). */
export function textosDoEndereco(endereco: AddressRefs | undefined): CamposEndereco {
  const texto = (campo: keyof CamposEndereco) => endereco?.campos[campo].value ?? '';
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
  endereco: AddressRefs | undefined,
  pagamento: PaymentRefs,
  id_filial: string,
): DadosDoCheckout {
  const escolhida = pagamento.formas.querySelector<HTMLInputElement>(
    `input[name="${PAYMENT_GROUP}"]:checked`,
  );
  return {
    endereco: textosDoEndereco(endereco),
    troco: pagamento.troco.value,
    id_filial,
    retirada: endereco?.retirada.value ?? '',
    formaPagamento: escolhida?.value,
    nomeFormaPagamento: escolhida?.closest('label')?.textContent?.trim() ?? '',
  };
}
