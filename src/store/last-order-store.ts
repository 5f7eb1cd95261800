import { mesmoId, type StatusPush } from '../domain/order-status.ts';
import { lerResumo, type ResumoDoPedido } from '../domain/order-summary.ts';
import type { PushRecebido } from '../domain/order-timeline.ts';
import { asArray, asObject, asText, parseJson } from '../domain/records.ts';
import type { KeyValueStorage } from './local-store.ts';

/**
 * The last order placed on this device, for its confirmation: what was sent, and the pushes
 * that reached it. Kept under keys of its own, beside (never inside) the app's LocalStore keys,
 * which other programs of the company read and write with their own meaning.
 */
export const LAST_ORDER_KEY = 'app:ultimo_pedido';
/** "1" once the customer asked to be told of changes in the background. */
export const NOTIFY_KEY = 'app:avisar_pedido';

/** Enough for any order's life; a looping back-end cannot grow the record without bound (the
 * first ones are kept: a step shows the time it first arrived). */
export const MAX_PUSHES = 40;

export interface UltimoPedido {
  resumo: ResumoDoPedido;
  /** The order's ids from the back-end's reply; absent, every push counts (as on the banner). */
  id_pedido?: string;
  id_funcionamento?: string;
  /** When the back-end accepted it (the reply's arrival, on this device's clock). */
  efetuadoEm: number;
  pushes: PushRecebido[];
}

function lerPushes(valor: unknown): PushRecebido[] {
  return (asArray(valor) ?? []).flatMap((p) => {
    const o = asObject(p);
    return typeof o?.status === 'string' && typeof o.em === 'number'
      ? [{ status: o.status, em: o.em }]
      : [];
  });
}

export class LastOrderStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored last order; undefined when there is none or it cannot be read. */
  read(): UltimoPedido | undefined {
    const o = asObject(parseJson(this.storage.getItem(LAST_ORDER_KEY)));
    const resumo = lerResumo(o?.resumo);
    if (!o || !resumo || typeof o.efetuadoEm !== 'number') return undefined;
    const id_pedido = asText(o.id_pedido);
    const id_funcionamento = asText(o.id_funcionamento);
    return {
      resumo,
      ...(id_pedido !== '' && id_funcionamento !== '' ? { id_pedido, id_funcionamento } : {}),
      efetuadoEm: o.efetuadoEm,
      pushes: lerPushes(o.pushes),
    };
  }

  /** A new order replaces the last one, with no pushes yet. */
  save(resumo: ResumoDoPedido, resposta: unknown, efetuadoEm: number): void {
    const r = asObject(resposta);
    const id_pedido = asText(r?.id);
    const id_funcionamento = asText(r?.id_funcionamento);
    const registro: UltimoPedido = {
      resumo,
      ...(id_pedido !== '' && id_funcionamento !== '' ? { id_pedido, id_funcionamento } : {}),
      efetuadoEm,
      pushes: [],
    };
    this.write(registro);
  }

  /** Keeps a push that concerns the last order; true when it did. */
  recordPush(push: StatusPush, em: number): boolean {
    const registro = this.read();
    if (!registro) return false;
    if (registro.id_pedido !== undefined) {
      if (!mesmoId(registro.id_pedido, push.id_pedido)) return false;
      if (!mesmoId(registro.id_funcionamento, push.id_funcionamento)) return false;
    }
    if (registro.pushes.length < MAX_PUSHES) {
      registro.pushes.push({ status: asText(push.status), em });
      this.write(registro);
    }
    return true;
  }

  notifyWanted(): boolean {
    return this.storage.getItem(NOTIFY_KEY) === '1';
  }

  setNotifyWanted(): void {
    this.storage.setItem(NOTIFY_KEY, '1');
  }

  private write(registro: UltimoPedido): void {
    this.storage.setItem(LAST_ORDER_KEY, JSON.stringify(registro));
  }
}
