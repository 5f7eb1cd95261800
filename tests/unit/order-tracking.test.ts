/*
 * Drives a whole test app over in-memory storage seeded with one placed order, then feeds it
 * pushes and notification taps and reads back the stored pushes, the notifications shown and the
 * current screen. Seeding comes before startTestApp, and settle() is awaited before results that
 * depend on asynchronous work are read. The second suite needs no app: it calls openConfirmation
 * with hand-made window clients that log each call, so the order of focusing, messaging and
 * opening can be compared.
 */
import { describe, expect, it } from 'vitest';
import { gravarUltimoPedido, lerUltimoPedido } from '../../src/store/last-order-summary.ts';
import { resumoDoPedido } from '../../src/domain/order-summary.ts';
import { LastOrderStore } from '../../src/store/last-order-store.ts';

import { memoryStorage } from '../../src/store/local-store.ts';
import { openConfirmation, type AppWindow } from '../../src/ui/notification-tap.ts';
import { TAP_MESSAGE } from '../../src/ui/notification-taps.ts';
import { orderRecord } from '../shared/submitted-order.ts';
import { fakeNotifications, settle, startTestApp } from './support/app.ts';

// The keys as the README names them.
const LAST_ORDER_KEY = 'app:ultimo_pedido';
/**
 * The value '1' under this key stands for notifications wanted on this device; placedOrder leaves
 * the key out when they are not.
 */
const NOTIFY_KEY = 'app:avisar_pedido';

/** What localStorage holds after order 3 of period 12 was placed. */
function placedOrder(o: { notify?: boolean; empresa?: string } = {}): Record<string, string> {
  // The id, period and total here repeat what gravarUltimoPedido receives below, so both records
  // describe the same order; change them together.
  const storage = memoryStorage({ dados_finais: '{"id":3,"id_funcionamento":12,"total":198.7}' });
  if (o.empresa) storage.setItem('dados_empresa', o.empresa);
  gravarUltimoPedido(
    new LastOrderStore(storage),
    resumoDoPedido(orderRecord(), 'PIX', { total: 198.7 }),
    { id: 3, id_funcionamento: 12 },
    1000,
  );
  if (o.notify) storage.setItem(NOTIFY_KEY, '1');
  // A plain record goes out because startTestApp takes its stored state in that form.
  return storage.entries();
}

describe('the last order follows its pushes for the whole run', () => {
  it('keeps the pushes of its own order, on any screen, across a restart at home', async () => {
    const t = startTestApp({ stored: placedOrder() });
    await settle();
    // The arguments are status, order id and period; only the pair 3 and 12 matches the order that
    // placedOrder stored.
    t.hub.push('R', 3, 12);
    t.hub.push('P', 8, 12); // another order's push
    t.app.restartAtHome();
    await settle();
    // The ids come as text this time and as numbers above: both forms have to match the stored
    // order, and the earlier push has to survive the restart.
    t.hub.push('P', '3', '12');
    // The push of order 8 would show up as a second 'P' here, giving R, P, P.
    expect(lerUltimoPedido(t.lastOrder)?.pushes.map((p) => p.status)).toEqual(['R', 'P']);
  });

  it.each([
    ['hidden, wanted and granted: shown, one tag per order', true, true, 'granted', 1],
    ['in view: the alert inside the app is enough', false, true, 'granted', 0],
    ['not asked for on this device', true, false, 'granted', 0],
    ['permission refused', true, true, 'denied', 0],
  ] as const)('%s', async (_, hidden, notify, permission, count) => {
    const notifications = fakeNotifications({ permission });
    const t = startTestApp({ stored: placedOrder({ notify }), notifications });
    await settle();
    // Visibility is set before the pushes, since whether to notify is decided from the page's
    // state when a push comes in.
    notifications.setHidden(hidden);
    t.hub.push('R', '3', '12');
    t.hub.push('T', 3, 12);
    t.hub.push('T', 9, 12); // not the last order: never a notification
    await settle();
    // Two of the three pushes belong to order 3, so a case that notifies gives 1 * 2 = 2 and a
    // silent one 0 * 2 = 0; order 9 would make it 3.
    expect(notifications.shown).toHaveLength(count * 2);
    if (count) {
      // Index 1 is the push with status T. No dados_empresa is stored in this test, hence the
      // title 'Pedidos'; the tag puts the period before the order id, 12 and then 3.
      expect(notifications.shown[1]).toEqual({
        title: 'Pedidos',
        body: 'Situação do pedido atualizada: Em rota de Entrega',
        tag: 'pedido-12-3',
      });
      // Browsers replace a notification by a later one with the same tag, so one tag per order
      // keeps a single entry for it on the device.
      expect(new Set(notifications.shown.map((n) => n.tag)).size).toBe(1);
    }
    expect(notifications.requests()).toBe(0); // never asked on its own
  });

  it.each([
    ['the restaurant name', '{"nomeempresa":"Pizzaria Bella Napoli"}', 'Pizzaria Bella Napoli'],
    ['the app name when the record has none', '{"nomeempresa":""}', 'Pedidos'],
  ])('a notification is titled with %s', async (_n, empresa, title) => {
    const notifications = fakeNotifications({ permission: 'granted' });
    const t = startTestApp({ stored: placedOrder({ notify: true, empresa }), notifications });
    await settle();
    notifications.setHidden(true);
    t.hub.push('R', 3, 12);
    await settle();
    // Comparing the whole list also proves that one push gives exactly one notification.
    expect(notifications.shown.map((n) => n.title)).toEqual([title]);
  });

  it('a tap brings the app back on the confirmation, also when it opened the app', async () => {
    const notifications = fakeNotifications({ permission: 'granted' });
    const t = startTestApp({ stored: placedOrder({ notify: true }), notifications });
    await settle();
    notifications.tap();
    await settle();
    expect(t.ctx.router.current?.name).toBe('avaliacao');

    // The tap is made before the restart, so the app has to find it while starting up rather than
    // receive it while running.
    notifications.openByTap();
    t.app.restartAtHome();
    await settle();
    expect(t.ctx.router.current?.name).toBe('avaliacao');
  });

  it('a tap with no last order stored leaves the app where it is', async () => {
    const notifications = fakeNotifications({ permission: 'granted' });
    const t = startTestApp({ notifications });
    await settle();
    notifications.tap();
    await settle();
    expect(t.ctx.router.current?.name).toBe('index');
    // The tap must not create a last-order record either, or a later one would lead to a
    // confirmation without an order.
    expect(t.storage.entries()[LAST_ORDER_KEY]).toBeUndefined();
  });
});

describe("the worker's side of a tap", () => {
  const SCOPE = 'https://pedidos.test/app/';

  // Builds the window list and openWindow over one shared log, so a test sees the calls of
  // different objects in the order they happened.
  function clients(urls: string[]) {
    const calls: unknown[] = [];
    const windows: AppWindow[] = urls.map((url) => ({
      url,
      // push returns the new length of the array; void drops it so that the promise resolves with
      // undefined.
      focus: () => Promise.resolve(void calls.push(['focus', url])),
      postMessage: (m: unknown) => void calls.push(['message', url, m]),
    }));
    return {
      calls,
      clients: {
        // Returns the foreign windows too, which leaves it to openConfirmation to pick the one
        // under SCOPE.
        matchAll: () => Promise.resolve(windows),
        openWindow: (url: string) => Promise.resolve(void calls.push(['open', url])),
      },
    };
  }

  it.each([
    [
      'a window of the app is focused and told',
      ['https://outro.test/', `${SCOPE}?x=1`],
      [
        ['focus', `${SCOPE}?x=1`],
        ['message', `${SCOPE}?x=1`, { kind: TAP_MESSAGE }],
      ],
    ],
    [
      'no window of the app: it opens on the confirmation',
      ['https://outro.test/'],
      [['open', `${SCOPE}?aviso=pedido`]],
    ],
  ])('%s', async (_, urls, expected) => {
    const c = clients(urls);
    await openConfirmation(c.clients, SCOPE);
    // The full log is compared: the foreign window may be neither focused nor told, and nothing
    // may be opened when a window of the app exists.
    expect(c.calls).toEqual(expected);
  });
});
