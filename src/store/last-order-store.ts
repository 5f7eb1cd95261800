import { mesmoId, type StatusPush } from '../domain/status-push.ts';
import { asArray, asObject, asText, parseJson, type JsonObject } from '../domain/records.ts';
import type { KeyValueStorage } from './local-store.ts';

/**
 * The last order placed on this device, for its confirmation: what was sent, and the pushes
 * that reached it. Kept under keys of its own, beside (never inside) the app's LocalStore keys,
 * which other programs of the company read and write with their own meaning. This part runs on
 * every push of the first start; reading and writing the summary is `last-order-summary.ts`, which
 * loads with the screens that need it.
 */
export const LAST_ORDER_KEY = 'app:ultimo_pedido';
/** "1" once the customer asked to be told of changes in the background. */
export const NOTIFY_KEY = 'app:avisar_pedido';

/**
 * Enough for any order's life; a looping back-end cannot grow the record without bound (the
 * first ones are kept: a step shows the time it first arrived).
 */
export const MAX_PUSHES = 40;

/** The order's ids from the back-end's reply, as texts; absent when the reply named none. */
export interface IdsDoPedido {
  id_pedido: string;
  id_funcionamento: string;
}

/** The ids a stored record or a reply names, each one it names. */
export function idsDe(record: JsonObject | undefined, idField: string): Partial<IdsDoPedido> {
  const id_pedido = asText(record?.[idField]);
  const id_funcionamento = asText(record?.id_funcionamento);
  return {
    ...(id_pedido !== '' && { id_pedido }),
    ...(id_funcionamento !== '' && { id_funcionamento }),
  };
}

/**
 * Whether a push can be the order's: every id the order is known by must match. A reply that
 * named only the order's id still tells another order's pushes apart.
 */
export function pushDoPedido(ids: Partial<IdsDoPedido>, push: StatusPush): boolean {
  if (ids.id_pedido !== undefined && !mesmoId(ids.id_pedido, push.id_pedido)) return false;
  return ids.id_funcionamento === undefined || mesmoId(ids.id_funcionamento, push.id_funcionamento);
}

export class LastOrderStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored record as parsed, checked only for its time (the summary is `last-order-summary.ts`'s). */
  record(): JsonObject | undefined {
    const record = asObject(parseJson(this.storage.getItem(LAST_ORDER_KEY)));
    return typeof record?.efetuadoEm === 'number' ? record : undefined;
  }

  replace(record: JsonObject): void {
    this.storage.setItem(LAST_ORDER_KEY, JSON.stringify(record));
  }

  /**
   * Keeps a push that concerns the last order; true when it did. Without any of the order's ids
   * (a reply that named none) every push counts, as on the confirmation's banner.
   */
  recordPush(push: StatusPush, em: number): boolean {
    const record = this.record();
    if (!record || !pushDoPedido(idsDe(record, 'id_pedido'), push)) return false;
    const pushes = asArray(record.pushes) ?? [];
    if (pushes.length < MAX_PUSHES) {
      record.pushes = [...pushes, { status: asText(push.status), em }];
      this.replace(record);
    }
    return true;
  }

  notifyWanted(): boolean {
    return this.storage.getItem(NOTIFY_KEY) === '1';
  }

  setNotifyWanted(): void {
    this.storage.setItem(NOTIFY_KEY, '1');
  }

  /** Forgets the last order whole: its summary, its pushes and the wish to be told of them. */
  forget(): void {
    this.storage.removeItem(LAST_ORDER_KEY);
    this.storage.removeItem(NOTIFY_KEY);
  }
}
