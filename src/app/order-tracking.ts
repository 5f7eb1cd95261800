import { asText } from '../domain/records.ts';
import type { StatusHub } from '../net/status-hub.ts';
import type { LastOrderStore } from '../store/last-order-store.ts';
import type { Scope } from '../ui/dom.ts';
import { orderNotificationTag, type SystemNotifications } from '../ui/system-notifications.ts';

export interface OrderTracking {
  hub: Pick<StatusHub, 'onStatus'>;
  lastOrder: LastOrderStore;
  notifications: SystemNotifications;
  now(): number;
}

/**
 * The last order follows its pushes for the whole run, on whatever screen is in view: each is
 * kept with the time it arrived (the confirmation's timeline reads them), and with the page out
 * of view and the customer's consent it becomes a system notification. Subscribed before any
 * screen, so a screen that hears the same push finds it already kept.
 */
export function followLastOrder(t: OrderTracking, scope: Scope): void {
  scope.add(
    t.hub.onStatus((push) => {
      if (!t.lastOrder.recordPush(push, t.now())) return;
      if (!t.notifications.pageHidden() || !t.lastOrder.notifyWanted()) return;
      if (t.notifications.permission() !== 'granted') return;
      const pedido = t.lastOrder.read();
      t.notifications
        .show({
          title: 'Pedidos',
          body: `Situação do pedido atualizada: ${push.texto}`,
          tag: orderNotificationTag(
            pedido?.id_pedido ?? asText(push.id_pedido),
            pedido?.id_funcionamento ?? asText(push.id_funcionamento),
          ),
        })
        // A worker that is not active yet, or a permission withdrawn meanwhile: the alert
        // inside the app still tells the customer.
        .catch(() => {});
    }),
  );
}
