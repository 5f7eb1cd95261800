import { NOTIFICATION_KIND, TAP_MESSAGE, TAP_PARAM } from './notification-taps.ts';

// The service worker's side of a tap on an order notification (src/sw.ts), over the little
// of the worker's `clients` it uses, so that a test can hand in its own.

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WindowClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export const isOrderNotification = (data: unknown) =>
  (data as { kind?: unknown } | null)?.kind === NOTIFICATION_KIND;

/**
 * Brings the app back on the confirmation: a window of the app still open is focused and told
 * to show it; with none left, the app opens with the parameter that says so.
 */
export async function openConfirmation(clients: WindowClients, scope: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => w.url.startsWith(scope));
  if (app) {
    await app.focus();
    app.postMessage({ kind: TAP_MESSAGE });
    return;
  }
  const url = new URL(scope);
  url.searchParams.set(TAP_PARAM, 'pedido');
  await clients.openWindow(url.href);
}
