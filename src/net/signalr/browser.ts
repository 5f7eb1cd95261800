import type { HubPlatform } from './platform.ts';

/** The browser's fetch, WebSocket and timers for the hub connection. */
export function browserHubPlatform(): HubPlatform {
  return {
    async http({ method, url, form, signal, keepalive }) {
      const res = await fetch(url, {
        method,
        body: form,
        // Form posts and header-less GETs stay "simple" cross-origin requests: no preflight.
        headers:
          form === undefined
            ? undefined
            : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        signal,
        keepalive,
        // Load balancers in front of hubs keep their affinity in a cookie.
        credentials: 'include',
        cache: 'no-store',
      });
      return { status: res.status, text: await res.text() };
    },
    socket:
      typeof WebSocket === 'undefined'
        ? undefined
        : (url, events) => {
            const ws = new WebSocket(url);
            ws.onopen = () => events.open();
            ws.onmessage = (e: MessageEvent) => {
              if (typeof e.data === 'string') events.message(e.data);
            };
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
