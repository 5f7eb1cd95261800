import type { AppContext } from '../context.ts';
import type { CamposEndereco, DadosDoCheckout } from '../../domain/order-submission.ts';
import { byId } from '../../ui/dom.ts';
import { PAYMENT_GROUP, PAYMENT_LIST_ID } from './payment-methods.ts';

// The two checkout screens keep what the customer typed until the submission reads it there.

export const ADDRESS_PAGE = 'adicionar_endereco';
export const PAYMENT_PAGE = 'finalizar';

/** The address screen's text fields by the record field each one fills. */
export const CAMPOS_DO_ENDERECO: Readonly<Record<keyof CamposEndereco, string>> = {
  endereco: 'txtEndereco',
  cep: 'txtCep',
  numero: 'txtNumero',
  bairro: 'txtBairro',
  complemento: 'txtComplemento',
  referencia: 'txtReferencia',
};

export const RETIRADA_ID = 'ddlRetirada';
export const TROCO_ID = 'txtTroco';

type Controle = HTMLInputElement | HTMLSelectElement;

/** A control of the newest screen of that name; null when that screen is not loaded. */
export function controle<T extends Controle = HTMLInputElement>(
  ctx: Pick<AppContext, 'router'>,
  page: typeof ADDRESS_PAGE | typeof PAYMENT_PAGE,
  id: string,
): T | null {
  const tela = ctx.router.findLast(page);
  return tela ? byId<T>(tela.root, id) : null;
}

/** The six address texts as the address screen holds them (empty where it is not loaded). */
export function textosDoEndereco(ctx: Pick<AppContext, 'router'>): CamposEndereco {
  const texto = (campo: keyof CamposEndereco) =>
    controle(ctx, ADDRESS_PAGE, CAMPOS_DO_ENDERECO[campo])?.value ?? '';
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
  ctx: Pick<AppContext, 'router'>,
  id_filial: string,
): DadosDoCheckout {
  const tela = ctx.router.findLast(PAYMENT_PAGE);
  const lista = tela && byId(tela.root, PAYMENT_LIST_ID);
  const escolhida = lista?.querySelector<HTMLInputElement>(
    `input[name="${PAYMENT_GROUP}"]:checked`,
  );
  return {
    endereco: textosDoEndereco(ctx),
    troco: controle(ctx, PAYMENT_PAGE, TROCO_ID)?.value ?? '',
    id_filial,
    retirada: controle<HTMLSelectElement>(ctx, ADDRESS_PAGE, RETIRADA_ID)?.value ?? '',
    formaPagamento: escolhida?.value,
  };
}
