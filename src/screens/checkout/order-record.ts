import type { LocalStore } from '../../store/local-store.ts';
import { asArray, asObject, type JsonObject } from '../../store/records.ts';

/** The stored order record, or undefined when absent, empty, null or unreadable. */
export function lerPedido(store: LocalStore): JsonObject | undefined {
  return asObject(store.record('pedido'));
}

/** The record's item entries; undefined when the record or its list is missing. */
export function itensDoPedido(store: LocalStore): unknown[] | undefined {
  return asArray(lerPedido(store)?.itens);
}
