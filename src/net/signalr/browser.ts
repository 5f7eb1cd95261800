/*
 * Adapts browser globals to the platform interface, leaving the socket factory undefined where
 * WebSocket is missing.
 */
import { fetchHttp } from '../http.ts';
import type { HubPlatform } from './platform.ts';

/** The browser's fetch, WebSocket and timers for the hub connection. */
export function browserHubPlatform(): HubPlatform {
  return {
    http: fetchHttp(),
    socket:
      typeof WebSocket === 'undefined'
        ? undefined
        : (url, events) => {
            const ws = new WebSocket(url);
            ws.onopen = () => events.open();
            ws.onmessage = (e: MessageEvent) => {
              // Binary messages are dropped, since the event carries text only.
              if (typeof e.data === 'string') events.message(e.data);
            };
            // A failed connect also fires this, so close can come without a prior open.
            ws.onclose = () => events.close();
            return ws;
          },
    timers: {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
  };
}
