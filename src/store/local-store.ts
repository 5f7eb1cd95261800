import { parseJson } from '../domain/records.ts';

/** The device's key-value storage; localStorage in the browser, a Map in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type StoreKey =
  | 'Cod_Empresa'
  | 'Cod_Filial'
  | 'dados_empresa'
  | 'usuario'
  | 'id_categoria'
  | 'titulo_categoria'
  | 'dadosProduto'
  | 'pedido'
  | 'taxa_entrega'
  | 'forcar_login'
  | 'dados_finais'
  | 'busca_historico';

/** The text that stands for "no value": the key stays, holding the JSON literal. */
const NULL_TEXT = 'null';

export class LocalStore {
  /** Writes of each key through this store, so that a late reply can tell it was overtaken. */
  private readonly writes = new Map<StoreKey, number>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** How many times this store has written `key` (set, cleared or removed). */
  version(key: StoreKey): number {
    return this.writes.get(key) ?? 0;
  }

  get(key: StoreKey): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: StoreKey, text: string): void {
    this.writes.set(key, this.version(key) + 1);
    this.storage.setItem(key, text);
  }

  remove(key: StoreKey): void {
    this.writes.set(key, this.version(key) + 1);
    this.storage.removeItem(key);
  }

  /** Clears a value by the store's convention: the text null, not a deleted key. */
  clear(key: StoreKey): void {
    this.set(key, NULL_TEXT);
  }

  /** The stored text, or undefined for an absent key, the empty text and the text null alike. */
  value(key: StoreKey): string | undefined {
    const text = this.get(key);
    return text === undefined || text === '' || text === NULL_TEXT ? undefined : text;
  }

  /** The stored JSON value, or undefined when there is none or it does not parse. */
  record(key: StoreKey): unknown {
    return parseJson(this.value(key));
  }
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  entries(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    entries: () => Object.fromEntries(map),
  };
}
