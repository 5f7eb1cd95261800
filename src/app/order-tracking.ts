import { asText } from '../domain/records.ts';
import type { StatusHub } from '../net/status-hub.ts';
import type { LastOrderStore } from '../store/last-order-store.ts';
import type { Scope } from '../ui/dom.ts';
import { orderNotificationTag, type NotificationTaps } from '../ui/notification-taps.ts';
import type { SystemNotifications } from '../ui/system-notifications.ts';

export interface OrderTracking {
  hub: Pick<StatusHub, 'onStatus'>;
  lastOrder: LastOrderStore;
  taps: NotificationTaps;
  /** Loaded only when a notification is to be shown. */
  notifications(): Promise<SystemNotifications>;
  now(): number;
  /** The restaurant's name, as the company record holds it at the push ("" when unknown). */
  restaurantName(): string;
}

/** A notification's title when the company record is not at hand. */
export const DEFAULT_NOTIFICATION_TITLE = 'Pedidos';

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
      if (!t.taps.pageHidden() || !t.lastOrder.notifyWanted()) return;
      t.notifications()
        .then(async (n) => {
          if (n.permission() !== 'granted') return;
          await n.show({
            // Told apart from other apps' notifications by whose order it is.
            title: t.restaurantName() || DEFAULT_NOTIFICATION_TITLE,
            body: `Situação do pedido atualizada: ${push.texto}`,
            // The push named the last order: its ids are the order's.
            tag: orderNotificationTag(asText(push.id_pedido), asText(push.id_funcionamento)),
          });
        })
        // A worker not active yet, a permission withdrawn meanwhile: the alert inside the app
        // still tells the customer.
        .catch(() => {});
    }),
  );
}
