import { lerResumo, type ResumoDoPedido } from '../domain/order-summary.ts';
import type { PushRecebido } from '../domain/order-timeline.ts';
import { asArray, asObject } from '../domain/records.ts';
import { idsDe, type IdsDoPedido, type LastOrderStore } from './last-order-store.ts';

export interface UltimoPedido extends Partial<IdsDoPedido> {
  resumo: ResumoDoPedido;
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

/** The stored last order; undefined when there is none or it cannot be read. */
export function lerUltimoPedido(store: LastOrderStore): UltimoPedido | undefined {
  const o = store.record();
  const resumo = lerResumo(o?.resumo);
  if (!o || !resumo || typeof o.efetuadoEm !== 'number') return undefined;
  return {
    resumo,
    ...idsDe(o, 'id_pedido'),
    efetuadoEm: o.efetuadoEm,
    pushes: lerPushes(o.pushes),
  };
}

/** A new order replaces the last one, with no pushes yet; `resposta` is the back-end's reply. */
export function gravarUltimoPedido(
  store: LastOrderStore,
  resumo: ResumoDoPedido,
  resposta: unknown,
  efetuadoEm: number,
): void {
  const registro: UltimoPedido = {
    resumo,
    ...idsDe(asObject(resposta), 'id'),
    efetuadoEm,
    pushes: [],
  };
  store.replace({ ...registro });
}
