/*
 * System notifications of the order's status while the app is out of view. They are shown by
 * the service worker's registration (the only way on Android browsers, and the worker is what
 * hears the tap); the worker sends a tap back to the page as a message (src/sw.ts).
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
  /** The page is out of view: another app, another tab, the screen off. */
  pageHidden(): boolean;
  show(notification: OrderNotification): Promise<void>;
  /** A tap on one of our notifications, while the page lives; returns the unsubscribe. */
  onTap(handler: () => void): () => void;
  /** The page was opened by a tap (no window of the app was left); asks it once. */
  openedByTap(): boolean;
}

/** The message the worker posts to the page on a tap. */
export const TAP_MESSAGE = 'abrir-confirmacao';
/** The query parameter the worker opens the app with when no window of it is left. */
export const TAP_PARAM = 'aviso';
/** Marks our notifications, so that the worker leaves any other alone. */
export const NOTIFICATION_KIND = 'status-pedido';

export const orderNotificationTag = (id_pedido: string, id_funcionamento: string) =>
  `pedido-${id_funcionamento}-${id_pedido}`;

/** For a platform without the means: nothing is asked, shown or heard. */
export const noNotifications: SystemNotifications = {
  permission: () => 'unsupported',
  requestPermission: () => Promise.resolve('unsupported'),
  pageHidden: () => false,
  show: () => Promise.resolve(),
  onTap: () => () => {},
  openedByTap: () => false,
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
  const url = new URL(win.location.href);
  let tapped = url.searchParams.has(TAP_PARAM);
  if (tapped) {
    // The address goes back to the app's own: a reload must not open the confirmation again.
    url.searchParams.delete(TAP_PARAM);
    win.history.replaceState(win.history.state, '', url);
  }
  return {
    permission: () => api.permission,
    requestPermission: async () => (await api.requestPermission()) ?? api.permission,
    pageHidden: () => win.document.visibilityState === 'hidden',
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
    onTap(handler) {
      const listener = (event: MessageEvent) => {
        if ((event.data as { kind?: unknown } | null)?.kind === TAP_MESSAGE) handler();
      };
      workers.addEventListener('message', listener);
      workers.startMessages();
      return () => workers.removeEventListener('message', listener);
    },
    openedByTap() {
      const was = tapped;
      tapped = false;
      return was;
    },
  };
}
