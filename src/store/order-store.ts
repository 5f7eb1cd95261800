import {
  comItem,
  comTaxaEntrega,
  itensDoTexto,
  semItem,
  type ItemPedido,
} from '../domain/order-record.ts';
import type { LocalStore } from './local-store.ts';

/** The stored order record's item entries; undefined when the record or its list is missing. */
export function itensDoPedido(store: LocalStore): unknown[] | undefined {
  return itensDoTexto(store.value('pedido'));
}

export function adicionarItemAoPedido(store: LocalStore, item: ItemPedido): void {
  store.set('pedido', comItem(store.value('pedido'), item));
}

/** Removes the line at `index`; false, changing nothing, when there is no such line. */
export function removerItemDoPedido(store: LocalStore, index: number): boolean {
  const texto = semItem(store.value('pedido'), index);
  if (texto === undefined) return false;
  store.set('pedido', texto);
  return true;
}

export function gravarTaxaEntrega(
  store: LocalStore,
  taxa_entrega: number,
  id_tarifa: unknown,
): void {
  store.set('pedido', comTaxaEntrega(store.value('pedido'), taxa_entrega, id_tarifa));
}
