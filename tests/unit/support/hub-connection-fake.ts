/*
 * Fakes the hub client: calls land in one log in order, and the test settles the returned promises
 * and fires the handlers itself.
 */
import type { HubClient } from '../../../src/net/status-hub.ts';

function deferred<T = void>() {
  // The Promise executor runs synchronously, so both are assigned before the return.
  let resolve!: (v: T) => void, reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A hub connection that records calls; each start and each invoke waits for the test. */
export function recordingHubClient() {
  const log: string[] = [];
  const starts: Array<ReturnType<typeof deferred<void>>> = [];
  const invokes: Array<ReturnType<typeof deferred<unknown>>> = [];
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const conn: HubClient = {
    on: (hub, method, fn) => {
      log.push(`on ${hub}.${method}`);
      // Keyed by method alone, so the same method on another hub replaces this handler.
      handlers.set(method, fn);
    },
    start: () => {
      log.push('start');
      const d = deferred<void>();
      starts.push(d);
      return d.promise;
    },
    invoke: (hub, method, ...args) => {
      // With no arguments the entry still ends in `([])`.
      log.push(`${hub}.${method}(${JSON.stringify(args)})`);
      const d = deferred<unknown>();
      invokes.push(d);
      return d.promise;
    },
    stop: () => log.push('stop'),
  };
  return { conn, log, starts, invokes, handlers };
}
