/*
 * Mounts the confirmation's last-order panel over an in-memory store and a fake notification
 * service, then checks what it draws and how its button answers a tap. Each test builds its own
 * panel through one helper, which saves an order, collects the status listeners the panel
 * registers and hands back the parts to act on. A status push goes first into the store and then
 * to those listeners, so the panel can redraw from what is stored. Permission answers arrive
 * asynchronously, so the tests settle before they read the button.
 */
import { describe, expect, it } from 'vitest';
import { gravarUltimoPedido } from '../../src/store/last-order-summary.ts';
import { statusText, type StatusPush } from '../../src/domain/status-push.ts';
import { resumoDoPedido } from '../../src/domain/order-summary.ts';
import { LastOrderStore } from '../../src/store/last-order-store.ts';
import { memoryStorage } from '../../src/store/local-store.ts';
import { Scope } from '../../src/ui/dom.ts';
import { lastOrderPanel } from '../../src/ui/last-order-panel.ts';
import type { NotificationPermissionState } from '../../src/ui/system-notifications.ts';
import { orderRecord } from '../shared/submitted-order.ts';
import { fakeNotifications, settle } from './support/app.ts';
import { reportUnexpected } from './support/faults.ts';

/**
 * Options left out give the usual case, a saved order with the fake's own default permission. The
 * result exposes the scope and the raw listeners, so a test can discard the screen or check that
 * nothing subscribed.
 */
async function panel(
  o: {
    permission?: NotificationPermissionState;
    answer?: NotificationPermissionState;
    saved?: boolean;
  } = {},
) {
  const lastOrder = new LastOrderStore(memoryStorage());
  // Compared with false rather than tested for truth, so leaving the option out still saves an
  // order.
  if (o.saved !== false) {
    // The reply ids, order 3 of period 12, must stay equal to those in the push helper below, or
    // the store would refuse the push as another order's.
    gravarUltimoPedido(
      lastOrder,
      resumoDoPedido(orderRecord(), 'PIX', { total: 198.7 }),
      { id: 3, id_funcionamento: 12 },
      1000,
    );
  }
  const notifications = fakeNotifications({ permission: o.permission, answer: o.answer });
  const listeners: Array<(p: StatusPush) => void> = [];
  const scope = new Scope();
  const root = lastOrderPanel({
    lastOrder,
    notifications: notifications.load,
    scope,
    onStatus: (l) => void listeners.push(l),
    onUnexpectedError: reportUnexpected,
  });
  const push = (status: string) => {
    const p = { status, id_pedido: 3, id_funcionamento: 12, texto: statusText(status) };
    lastOrder.recordPush(p, 2000); // the run keeps it before the screen hears it
    listeners.forEach((l) => l(p));
  };
  // Looks the button up again at each call, so a check after a redraw reads the element now on the
  // page. It gives undefined when the panel is null.
  const button = () => root?.querySelector<HTMLButtonElement>('#avisar-pedido');
  await settle(); // the notifications load with the confirmation
  return { root, lastOrder, notifications, push, button, scope, listeners };
}

describe('the last order on the confirmation', () => {
  it('is not drawn when no order was kept', async () => {
    const p = await panel({ saved: false });
    expect(p.root).toBeNull();
    // With no order to show, the panel must not subscribe to status pushes either.
    expect(p.listeners).toHaveLength(0);
  });

  it('lights the pushed step from what the run kept', async () => {
    const p = await panel();
    const lit = () =>
      [...(p.root?.querySelectorAll('.passo.aceso .rotulo') ?? [])].map((e) => e.textContent);
    // One step is lit before any push, as placing the order already counts. The push of R then
    // adds the second step and keeps the first lit.
    expect(lit()).toEqual(['Efetuado']);
    p.push('R');
    expect(lit()).toEqual(['Efetuado', 'Recebido']);
  });

  // The columns are the permission at the start, the answer to the prompt, the button text after
  // the tap, whether the wish is stored, and how often permission was requested.
  it.each([
    [
      'granted on the tap: asked for from now on',
      'default',
      'granted',
      'Avisos ativados: você será avisado quando o pedido mudar',
      true,
      1,
    ],
    [
      'refused on the tap: says so',
      'default',
      'denied',
      'Avisos bloqueados neste navegador',
      false,
      1,
    ],
    [
      'the prompt dismissed: may be asked again',
      'default',
      'default',
      'Avisar quando o pedido mudar',
      false,
      1,
    ],
    [
      'granted before: no second question',
      'granted',
      undefined,
      'Avisos ativados: você será avisado quando o pedido mudar',
      true,
      0,
    ],
  ] as const)('%s', async (_, permission, answer, texto, wanted, asked) => {
    const p = await panel({ permission, answer });
    // The text is the same even in the row where permission was granted before, because the store
    // is fresh and no wish has been recorded in it yet.
    expect(p.button()?.textContent).toBe('Avisar quando o pedido mudar');
    expect(p.notifications.requests()).toBe(0); // never asked before the tap
    p.button()?.click();
    await settle();
    expect(p.button()?.textContent).toBe(texto);
    expect(p.lastOrder.notifyWanted()).toBe(wanted);
    expect(p.notifications.requests()).toBe(asked);
  });

  it('without the means, the button says so and cannot be tapped', async () => {
    const p = await panel({ permission: 'unsupported' });
    expect([p.button()?.textContent, p.button()?.disabled]).toEqual([
      'Avisos não disponíveis neste aparelho',
      true,
    ]);
  });

  it('a discarded screen no longer answers the tap', async () => {
    const p = await panel();
    // Disposing the scope removes the tap handler, though the button element can still be found
    // and clicked. A request count of 0 shows that the click reached nothing.
    p.scope.dispose();
    p.button()?.click();
    await settle();
    expect(p.notifications.requests()).toBe(0);
  });
});
