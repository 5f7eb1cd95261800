import { asArray, asObject, asText, parseJson, type JsonObject } from './records.ts';
import type { AddonEntry, ProductRef } from './types.ts';

/**
 * The cart is one JSON text (stored under `pedido`). Every change takes the whole text, changes
 * a parsed copy and gives the whole text back; no parsed copy outlives the call.
 */

/** One line of the cart, in the field order the order handler expects. */
export interface ItemPedido {
  produtos: ProductRef[];
  adicionais: AddonEntry[];
  tamanho: string;
  id_tamanho: number | string;
  /** The quantity field's text, never a number. */
  quantidade: string;
  observacoes: string;
  preco: number;
}

/** The order record of a text, or undefined when absent, empty, null or unreadable. */
export function lerPedido(texto: string | undefined): JsonObject | undefined {
  return asObject(parseJson(texto));
}

/** The record's item entries; undefined when the record or its list is missing. */
export function itensDoTexto(texto: string | undefined): unknown[] | undefined {
  return asArray(lerPedido(texto)?.itens);
}

/**
 * The text with one more line. An unreadable record gives way to a new one; a record without a
 * list keeps its other fields (the fee, say) and gains `itens` after them.
 */
export function comItem(texto: string | undefined, item: ItemPedido): string {
  const pedido = lerPedido(texto) ?? {};
  const itens = asArray(pedido.itens) ?? [];
  itens.push(item);
  pedido.itens = itens;
  return JSON.stringify(pedido);
}

/**
 * The text without the line at `index`; undefined when the record is unreadable, has no list or
 * no longer has that position (it changed under the screen).
 */
export function semItem(texto: string | undefined, index: number): string | undefined {
  const pedido = lerPedido(texto);
  const itens = asArray(pedido?.itens);
  if (!pedido || !itens || !Number.isInteger(index) || index < 0 || index >= itens.length)
    return undefined;
  itens.splice(index, 1);
  return JSON.stringify(pedido);
}

/**
 * The text with the delivery fee and its tariff. With no readable record, the new one holds
 * only these two fields; `itens` comes after them with the next addition.
 */
export function comTaxaEntrega(
  texto: string | undefined,
  taxa_entrega: number,
  id_tarifa: unknown,
): string {
  const pedido = lerPedido(texto) ?? {};
  pedido.taxa_entrega = taxa_entrega;
  pedido.id_tarifa = id_tarifa;
  return JSON.stringify(pedido);
}

/** How many items the cart holds: the lines' quantities added up (a line without one is one). */
export function quantidadeDeItens(itens: readonly unknown[]): number {
  return itens.reduce<number>((soma, item) => {
    const n = Number.parseInt(asText(asObject(item)?.quantidade), 10);
    return soma + (n > 0 ? n : 1);
  }, 0);
}
