import { NOTIFICATION_KIND } from './notification-taps.ts';

/*
 * System notifications of the order's status while the app is out of view. They are shown
 * through the service worker's registration: the only way on Android browsers, and the worker
 * is what hears the tap. Loaded with the confirmation, or on the first push to show.
 */

export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

export interface OrderNotification {
  title: string;
  body: string;
  /** One per order: a newer status replaces the older one instead of piling up. */
  tag: string;
}

export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the browser; only ever called from the customer's tap. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: OrderNotification): Promise<void>;
}

/** For a platform without the means: nothing is asked or shown. */
export const noNotifications: SystemNotifications = {
  permission: () => 'unsupported',
  requestPermission: () => Promise.resolve('unsupported'),
  show: () => Promise.resolve(),
};

interface NotificationApi {
  permission: NotificationPermission;
  /** Older engines answer through a callback and return nothing. */
  requestPermission(): Promise<NotificationPermission> | undefined;
}

export function browserNotifications(win: Window): SystemNotifications {
  const api = (win as unknown as { Notification?: NotificationApi }).Notification;
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!api || !workers) return noNotifications;
  return {
    permission: () => api.permission,
    requestPermission: async () => (await api.requestPermission()) ?? api.permission,
    async show({ title, body, tag }) {
      // No registration (a development build, storage refused): nothing to show it with.
      const registration = await workers.getRegistration();
      await registration?.showNotification(title, {
        body,
        tag,
        lang: 'pt-BR',
        icon: 'icons/icon-192.png',
        data: { kind: NOTIFICATION_KIND },
        // Not yet in lib.dom: a replacing notification still alerts the customer.
        ...{ renotify: true },
      });
    },
  };
}
