import { FormatarValor } from './format.ts';
import { lerDecimal } from './item-rules.ts';
import { asArray, asObject, type JsonObject } from './records.ts';

/** The address screen's six texts, in the order the submission writes them. */
export interface CamposEndereco {
  endereco: string;
  cep: string;
  numero: string;
  bairro: string;
  complemento: string;
  referencia: string;
}

/** What the checkout screens hold when "FINALIZAR PEDIDO" is pressed. */
export interface DadosDoCheckout {
  endereco: CamposEndereco;
  /** The change field as its mask formed it. */
  troco: string;
  id_filial: string;
  /** The value of `ddlRetirada`: "2" delivery, "1" counter pickup. */
  retirada: string;
  /** The value of the chosen payment row; undefined when none is chosen. */
  formaPagamento: string | undefined;
  /** The chosen row's name, for the confirmation's summary (the order carries only the id). */
  nomeFormaPagamento?: string;
}

const RETIRADA_ENTREGA = '2';

/** The value of `ddlRetirada` asks for delivery ("2"); anything else is a counter pickup. */
export const comEntrega = (retirada: string): boolean => retirada === RETIRADA_ENTREGA;

export interface TotaisDoPedido {
  subtotal: number;
  /** The stored fee when delivered; 0 for a pickup. */
  taxa: number;
  total: number;
}

/** The order's amounts as the submission sends them: the lines, the fee when delivered. */
export function totaisDoPedido(pedido: JsonObject, entrega: boolean): TotaisDoPedido {
  const itens = asArray(pedido.itens) ?? [];
  const subtotal = itens.reduce<number>(
    (soma, item) => soma + lerDecimal(asObject(item)?.preco),
    0,
  );
  const taxa = entrega ? lerDecimal(pedido.taxa_entrega) : 0;
  // Sums of binary fractions drift (139.8 + 6.5 + 47.4 is 193.70000000000002): whole cents.
  const centavos = (valor: number) => Math.round(valor * 100) / 100;
  return { subtotal: centavos(subtotal), taxa, total: centavos(subtotal + taxa) };
}

/** The change field's line after a refusal: the refusal, and the total it is held to. */
export function linhaDoTrocoRecusado(total: number): string {
  return `${TROCO_ABAIXO_DO_TOTAL} O total do pedido é R$ ${FormatarValor(total) ?? ''}.`;
}

/** The postal code as sent: without its first underscore and first hyphen; "0" when empty. */
export function cepParaEnvio(cep: string): string {
  const digitos = cep.replace('_', '').replace('-', '');
  return digitos === '' ? '0' : digitos;
}

/** A chosen payment row whose value reads as the number 0 counts as no choice. */
export function formaDePagamentoEscolhida(valor: string | undefined): valor is string {
  return valor !== undefined && Number(valor) !== 0;
}

export const TROCO_ABAIXO_DO_TOTAL = 'O troco deve ser maior que o total do pedido.';

/**
 * A change asked for below the order's total cannot be given: the kitchen would get "troco
 * para 50" on an order of 161.80. An empty field asks for none.
 */
export function trocoAbaixoDoTotal(troco: string, total: number): boolean {
  const texto = troco.trim();
  return texto !== '' && Number(texto) < total;
}

/**
 * The copy of the order record that is sent: the stored fields as they stand, then the
 * customer (with its password already joined back) whose address takes the screen's six
 * texts, that address again, the change, the branch, the delivery choice, the total and the
 * one payment. `pedido` and `usuario` are the caller's own parsed copies and are changed.
 */
export function completarPedido(
  pedido: JsonObject,
  usuario: JsonObject,
  dados: DadosDoCheckout & { formaPagamento: string },
): JsonObject {
  const endereco = asObject(usuario.endereco) ?? {};
  endereco.endereco = dados.endereco.endereco;
  endereco.cep = cepParaEnvio(dados.endereco.cep);
  endereco.numero = dados.endereco.numero;
  endereco.bairro = dados.endereco.bairro;
  endereco.complemento = dados.endereco.complemento;
  endereco.referencia = dados.endereco.referencia;
  usuario.endereco = endereco;

  pedido.usuario = usuario;
  pedido.endereco = endereco;
  pedido.troco = dados.troco === '' ? '0' : dados.troco;
  pedido.id_filial = dados.id_filial;
  const entrega = comEntrega(dados.retirada);
  pedido.entrega = entrega;
  const { total } = totaisDoPedido(pedido, entrega);
  pedido.total = total;
  // Assigning keeps a stored fee in its place; only a record without one gains it here.
  if (!entrega) pedido.taxa_entrega = 0;
  pedido.pagamentos = [
    { PedidoDados: { formapagamento: { Id: dados.formaPagamento } }, Valor: total },
  ];
  return pedido;
}
