import type { LocalStore } from '../../store/local-store.ts';
import { asArray, asObject, type JsonObject } from '../../store/records.ts';
import type { AddonEntry, ProductRef } from '../../app/state.ts';

/**
 * The cart lives under `pedido` as one JSON text. Every change reads the whole text, changes
 * the parsed copy and writes the whole text back; no parsed copy outlives the call.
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

/** The stored order record, or undefined when absent, empty, null or unreadable. */
export function lerPedido(store: LocalStore): JsonObject | undefined {
  return asObject(store.record('pedido'));
}

/** The record's item entries; undefined when the record or its list is missing. */
export function itensDoPedido(store: LocalStore): unknown[] | undefined {
  return asArray(lerPedido(store)?.itens);
}

function gravarPedido(store: LocalStore, pedido: JsonObject): void {
  store.set('pedido', JSON.stringify(pedido));
}

/**
 * Appends one line. An unreadable record gives way to a new one; a record without a list keeps
 * its other fields (the fee, say) and gains `itens` after them.
 */
export function adicionarItemAoPedido(store: LocalStore, item: ItemPedido): void {
  const pedido = lerPedido(store) ?? {};
  const itens = asArray(pedido.itens) ?? [];
  itens.push(item);
  pedido.itens = itens;
  gravarPedido(store, pedido);
}

/**
 * Removes the line at `index`. Returns false, changing nothing, when the record is unreadable,
 * has no list or no longer has that position (it changed under the screen).
 */
export function removerItemDoPedido(store: LocalStore, index: number): boolean {
  const pedido = lerPedido(store);
  const itens = asArray(pedido?.itens);
  if (!pedido || !itens || !Number.isInteger(index) || index < 0 || index >= itens.length)
    return false;
  itens.splice(index, 1);
  gravarPedido(store, pedido);
  return true;
}

/**
 * Writes the delivery fee and its tariff. With no readable record, the new one holds only these
 * two fields; `itens` comes after them with the next addition.
 */
export function gravarTaxaEntrega(
  store: LocalStore,
  taxa_entrega: number,
  id_tarifa: unknown,
): void {
  const pedido = lerPedido(store) ?? {};
  pedido.taxa_entrega = taxa_entrega;
  pedido.id_tarifa = id_tarifa;
  gravarPedido(store, pedido);
}
