/*
 * Checks how the last order, its status pushes and the wish for alerts are kept in storage and
 * read back. An order is saved from a summary and the server's reply, and the ids in that reply
 * decide which later pushes are recorded. The tests go through the public calls and look at the
 * raw storage entries where the keys themselves matter. Damaged stored text is fed in directly, to
 * show what the reader rejects as a whole and what it drops piece by piece.
 */
import { describe, expect, it } from 'vitest';
import { gravarUltimoPedido, lerUltimoPedido } from '../../src/store/last-order-summary.ts';
import { statusText } from '../../src/domain/status-push.ts';
import { resumoDoPedido } from '../../src/domain/order-summary.ts';
import {
  LAST_ORDER_KEY,
  LastOrderStore,
  MAX_PUSHES,
  NOTIFY_KEY,
} from '../../src/store/last-order-store.ts';
import { memoryStorage, type StoreKey } from '../../src/store/local-store.ts';
import { orderRecord } from '../shared/submitted-order.ts';

/**
 * The default ids are those of the order most tests save. They are typed as unknown because a push
 * may carry them as numbers or as text.
 */
const push = (status: string, id_pedido: unknown = 3, id_funcionamento: unknown = 12) => ({
  status,
  id_pedido,
  id_funcionamento,
  texto: statusText(status),
});
const resumo = resumoDoPedido(orderRecord(), 'PIX', { total: 198.7 });

describe('the last order, in storage of its own', () => {
  it('keeps the summary and the pushes of its own order, beside the app keys', () => {
    const storage = memoryStorage({ dados_finais: '{"total":1}' });
    const store = new LastOrderStore(storage);
    gravarUltimoPedido(store, resumo, { id: 3, id_funcionamento: 12, total: 198.7 }, 1000);
    // Text ids match the numeric ids of the reply, since both are compared in one form. The record
    // read back below holds them as the texts '3' and '12'.
    expect(store.recordPush(push('R', '3', '12'), 2000)).toBe(true);
    // A refused push returns false and leaves no trace, so the list below still holds just the R
    // at 2000.
    expect(store.recordPush(push('P', 4, 12), 3000)).toBe(false); // another order
    expect(store.recordPush(push('P', 3, 13), 3000)).toBe(false); // another period's order 3
    expect(lerUltimoPedido(store)).toEqual({
      resumo,
      id_pedido: '3',
      id_funcionamento: '12',
      efetuadoEm: 1000,
      pushes: [{ status: 'R', em: 2000 }],
    });
    // None of the app's own keys is touched.
    const appKeys: StoreKey[] = ['pedido', 'dados_finais', 'usuario'];
    const entries = storage.entries();
    // An exact list of keys, so a stray entry written beside the order would fail here. The
    // existing dados_finais must also keep its text unchanged.
    expect(Object.keys(entries).sort()).toEqual([LAST_ORDER_KEY, 'dados_finais']);
    expect(appKeys.map((k) => entries[k])).toEqual([undefined, '{"total":1}', undefined]);
  });

  it('follows every push when the reply named no order, as the banner does', () => {
    const store = new LastOrderStore(memoryStorage());
    // The reply is plain text with no ids in it, so there is nothing to compare and even a push
    // for order 99 of period 1 is kept.
    gravarUltimoPedido(store, resumo, 'texto', 1000);
    expect(store.recordPush(push('R', 99, 1), 2000)).toBe(true);
    expect(lerUltimoPedido(store)?.pushes).toEqual([{ status: 'R', em: 2000 }]);
  });

  // An id that the reply did not give is not compared. With just id 3 known, a push for order 3 of
  // period 77 is kept and one for order 4 is refused; with both known, both must agree.
  it.each([
    ['only its id', { id: 3 }, [push('R', 3, 77), push('P', 4, 12)], ['R']],
    ['only its period', { id_funcionamento: 12 }, [push('R', 8, 12), push('P', 3, 13)], ['R']],
    ['both ids', { id: 3, id_funcionamento: 12 }, [push('R', 3, 13), push('P', 3, 12)], ['P']],
  ])("a reply naming %s: another order's pushes are not kept", (_n, reply, pushes, kept) => {
    const store = new LastOrderStore(memoryStorage());
    gravarUltimoPedido(store, resumo, reply, 1000);
    // Every push is offered in order and its return value collected, so the count of accepted
    // pushes can be compared with what was really stored.
    const counted = pushes.map((p) => store.recordPush(p, 2000));
    expect(counted.filter(Boolean)).toHaveLength(kept.length);
    expect(lerUltimoPedido(store)?.pushes.map((p) => p.status)).toEqual(kept);
  });

  it('a new order replaces the last one and its pushes', () => {
    const store = new LastOrderStore(memoryStorage());
    gravarUltimoPedido(store, resumo, { id: 3, id_funcionamento: 12 }, 1000);
    store.recordPush(push('R'), 2000);
    gravarUltimoPedido(
      store,
      { ...resumo, formaPagamento: 'Dinheiro' },
      { id: 4, id_funcionamento: 12 },
      5000,
    );
    // The empty list matters here: an array inside toMatchObject must match in length, so the R
    // recorded for order 3 may not survive into order 4.
    expect(lerUltimoPedido(store)).toMatchObject({ id_pedido: '4', efetuadoEm: 5000, pushes: [] });
    expect(lerUltimoPedido(store)?.resumo.formaPagamento).toBe('Dinheiro');
  });

  it('keeps the first pushes of an order that is pushed without end', () => {
    const store = new LastOrderStore(memoryStorage());
    gravarUltimoPedido(store, resumo, { id: 3, id_funcionamento: 12 }, 0);
    // The loop index doubles as the time of the push, which shows which ones were kept. Dropping
    // the oldest instead would make the list start at time 6, not 1.
    for (let i = 1; i <= MAX_PUSHES + 5; i++) store.recordPush(push('P'), i);
    const pushes = lerUltimoPedido(store)?.pushes ?? [];
    expect(pushes).toHaveLength(MAX_PUSHES);
    expect(pushes[0]).toEqual({ status: 'P', em: 1 });
  });

  // The last column is what recording a push returns. An entry that cannot be read, or has no
  // time, refuses it, while one that lacks just the summary still accepts it although no order can
  // be shown.
  it.each([
    ['nothing stored', undefined, false],
    ['not JSON', '{', false],
    ['no time', JSON.stringify({ resumo, pushes: [] }), false],
    // The pushes of a placed order whose summary did not keep still count for its alerts.
    ['no summary', '{"efetuadoEm":1,"pushes":[]}', true],
  ])('reads %s as no last order; a push recorded: %s', (_, text, recorded) => {
    // Undefined stands for a missing key, which is a different case from a key holding bad text.
    const store = new LastOrderStore(
      memoryStorage(text === undefined ? {} : { [LAST_ORDER_KEY]: text }),
    );
    expect(lerUltimoPedido(store)).toBeUndefined();
    expect(store.recordPush(push('R'), 1)).toBe(recorded);
  });

  it('drops stored pushes that are not pushes', () => {
    // One good push among three bad ones: a status that is a number, a bare text, and an entry
    // without a time. The bad ones are skipped and the rest of the order stays readable.
    const text = JSON.stringify({
      resumo,
      efetuadoEm: 1,
      pushes: [{ status: 'R', em: 2 }, { status: 5, em: 3 }, 'P', { status: 'T' }],
    });
    expect(
      lerUltimoPedido(new LastOrderStore(memoryStorage({ [LAST_ORDER_KEY]: text })))?.pushes,
    ).toEqual([{ status: 'R', em: 2 }]);
  });

  it('remembers that the customer wants to be told', () => {
    const storage = memoryStorage();
    const store = new LastOrderStore(storage);
    expect(store.notifyWanted()).toBe(false);
    store.setNotifyWanted();
    expect(store.notifyWanted()).toBe(true);
    // Compares the whole storage, so recording the wish must write its own key and no order entry.
    expect(storage.entries()).toEqual({ [NOTIFY_KEY]: '1' });
  });
});
