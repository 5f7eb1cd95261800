/*
 * The first start's part of the order notifications: what brings the app back on the
 * confirmation. The notifications themselves (permission, showing) are system-notifications.ts,
 * loaded only when one is asked for or shown. The service worker (src/sw.ts) hears the tap and
 * tells the page, or opens the app with TAP_PARAM when no window of it is left.
 */

/** The message the worker posts to the page on a tap. */
export const TAP_MESSAGE = 'abrir-confirmacao';
/** The query parameter the worker opens the app with when no window of it is left. */
export const TAP_PARAM = 'aviso';
/** Marks our notifications, so that the worker leaves any other alone. */
export const NOTIFICATION_KIND = 'status-pedido';

/** One tag per order: a newer status replaces the older notification instead of piling up. */
export const orderNotificationTag = (id_pedido: string, id_funcionamento: string) =>
  `pedido-${id_funcionamento}-${id_pedido}`;

export interface NotificationTaps {
  /** The page is out of view: another app, another tab, the screen off. */
  pageHidden(): boolean;
  /** A tap on one of our notifications, while the page lives; returns the unsubscribe. */
  onTap(handler: () => void): () => void;
  /** The page was opened by a tap (no window of the app was left); true once. */
  openedByTap(): boolean;
}

export const noTaps: NotificationTaps = {
  pageHidden: () => false,
  onTap: () => () => {},
  openedByTap: () => false,
};

export function browserTaps(win: Window): NotificationTaps {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const url = new URL(win.location.href);
  let tapped = url.searchParams.has(TAP_PARAM);
  if (tapped) {
    // The address goes back to the app's own: a reload must not open the confirmation again.
    url.searchParams.delete(TAP_PARAM);
    win.history.replaceState(win.history.state, '', url);
  }
  return {
    pageHidden: () => win.document.visibilityState === 'hidden',
    onTap(handler) {
      if (!workers) return () => {};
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
