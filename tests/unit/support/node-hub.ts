/*
 * Lets the app's hub connection code run under Node against a back-end in the same process. One
 * function supplies HTTP, socket and timer hooks and logs requests and socket openings in `urls`;
 * the other starts the servers on a port they keep, so a test can stop and start them while the
 * client's address stays valid. The database is opened once, outlives restarts and is closed last.
 */
import { WebSocket } from 'ws';
import { openDb } from '../../../backend/db.ts';
import { startServers, type Running } from '../../../backend/server.ts';
import type { Settings } from '../../../backend/http.ts';
import type { HubPlatform } from '../../../src/net/signalr/connection.ts';

/** Node's fetch and the `ws` client in place of the browser's. */
export function nodeHubPlatform(opts: { sockets?: boolean } = {}): HubPlatform & {
  urls: string[];
} {
  const urls: string[] = [];
  return {
    urls,
    async http({ method, url, form, signal }) {
      // Logged before the fetch, so a request that fails or is aborted is listed too.
      urls.push(`${method} ${url} ${form ?? ''}`);
      const res = await fetch(url, {
        method,
        body: form,
        headers:
          form === undefined ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded' },
        signal,
      });
      return { status: res.status, text: await res.text() };
    },
    socket:
      opts.sockets === false
        ? undefined
        : (url, events) => {
            urls.push(`WS ${url}`);
            const ws = new WebSocket(url);
            ws.on('open', () => events.open());
            ws.on('message', (data) => events.message((data as Buffer).toString('utf8')));
            ws.on('close', () => events.close());
            // An `error` event without a listener would be thrown by Node; the client hears of the
            // failure through the `close` that follows.
            ws.on('error', () => {});
            return { send: (t) => ws.send(t), close: () => ws.terminate() };
          },
    timers: {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (h) => clearTimeout(h as NodeJS.Timeout),
      now: () => Date.now(),
    },
  };
}

/** An in-process demo back-end on a free port; `restart` keeps the port. */
export async function demoBackend(disconnectTimeout = 3) {
  const db = openDb(':memory:');
  const settings: Settings = {
    appOrigins: ['http://app.test'],
    consoleToken: 'unit-token',
    now: () => new Date(),
  };
  let running: Running = await startServers({ db, settings, port: 0, hub: { disconnectTimeout } });
  // Port 0 lets the system choose; the number is read once here and reused by `url` and `start`.
  const port = new URL(running.backendUrl).port;
  let up = true;
  return {
    db,
    get url() {
      return `http://localhost:${port}/`;
    },
    get hub() {
      // Read through a getter because `start` replaces `running`.
      return running.hub;
    },
    async stop() {
      // `up` turns a second stop into a no-op, so `close` may follow `stop`.
      if (up) await running.close();
      up = false;
    },
    async start() {
      running = await startServers({
        db,
        settings,
        port: Number(port),
        hub: { disconnectTimeout },
      });
      up = true;
    },
    async close() {
      await this.stop();
      db.close();
    },
  };
}
