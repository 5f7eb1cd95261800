import { h } from './dom.ts';

/** Whether the device has a connection, and when that changes. */
export interface Connectivity {
  online(): boolean;
  /** Returns a function that cancels the registration. */
  onChange(handler: (online: boolean) => void): () => void;
}

export function browserConnectivity(w: Window): Connectivity {
  return {
    online: () => w.navigator.onLine,
    onChange(handler) {
      const on = () => handler(true);
      const off = () => handler(false);
      w.addEventListener('online', on);
      w.addEventListener('offline', off);
      return () => {
        w.removeEventListener('online', on);
        w.removeEventListener('offline', off);
      };
    },
  };
}

/** A device whose connection never changes (a platform that cannot tell). */
export const alwaysOnline: Connectivity = { online: () => true, onChange: () => () => {} };

export const SEM_CONEXAO_BANNER = 'Sem conexão';

/**
 * The slim line under the header while the device is offline. The live region stays in the
 * page and only its text comes and goes, so that the change is read out; empty, it takes no room.
 */
export function offlineBanner(header: Element, c: Connectivity): () => void {
  const banner = h('p', { class: 'offline-banner', role: 'status' });
  const paint = (online: boolean) => {
    banner.textContent = online ? '' : SEM_CONEXAO_BANNER;
  };
  paint(c.online());
  header.after(banner);
  const stop = c.onChange(paint);
  return () => {
    stop();
    banner.remove();
  };
}
