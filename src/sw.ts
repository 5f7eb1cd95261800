/*
 * The service worker: the app shell precached for offline starts (the build injects the list),
 * every other request left to the network, and the taps on order notifications. A new version
 * installs and waits; it takes over at the next start, never in the middle of an order.
 */
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  isOrderNotification,
  openConfirmation,
  type WindowClients,
} from './ui/notification-tap.ts';

// lib.dom and lib.webworker do not mix in one program: the little of the worker's scope used here.
interface NotificationClick extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precache>[0];
  readonly registration: { readonly scope: string };
  readonly clients: WindowClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// Spelled out in full: the build looks for `self.__WB_MANIFEST` to put the list in.
precache((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every start under the worker gets the page without the start-up preloads (WORKER_SHELL of
// build/pwa.js): ahead of the precache's own route, which would answer "./" with index.html.
registerRoute(new NavigationRoute(createHandlerBoundToURL('shell.html')));
addRoute();

worker.addEventListener('notificationclick', (event) => {
  if (!isOrderNotification(event.notification.data)) return;
  event.notification.close();
  event.waitUntil(openConfirmation(worker.clients, worker.registration.scope));
});
