import type { LocalStore } from '../../store/local-store.ts';
import { asObject, type JsonObject } from '../../store/records.ts';

/** The stored customer record; undefined when absent, empty, null or unreadable. */
export function lerUsuario(store: LocalStore): JsonObject | undefined {
  return asObject(store.record('usuario'));
}

/** The id announced to the status hub: the record's `id` as it holds it, or 0. */
export function idDoCliente(store: LocalStore): unknown {
  const id = lerUsuario(store)?.id;
  return id === undefined || id === null ? 0 : id;
}
