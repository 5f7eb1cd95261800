import { test as base, expect, type Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { openDb, resetDb } from '../../backend/db.ts';
import type { RecordedRequest, Settings } from '../../backend/http.ts';
import { startServers, type Running } from '../../backend/server.ts';
import type { HubServer } from '../../backend/hub/hub.ts';
import { appPort, backendPort, buildDir } from './ports.ts';

export interface Backend {
  url: string;
  appUrl: string;
  db: Database;
  settings: Settings;
  /** Every request the back-end saw since the test began. */
  requests: RecordedRequest[];
  /** The order status hub of the running back-end (a new one after `start`). */
  readonly hub: HubServer;
  /** Forgets the attempts counted so far: logins, registrations, the hub's and the console's. */
  resetLimits(): void;
  /** Stops answering (connection refused) until `start` is called again. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** The restaurant console's token on the test back-end. */
export const CONSOLE_TOKEN = 'e2e-console-token-0123';

type WorkerFixtures = { backendWorker: Backend };
type TestFixtures = { backend: Backend; app: Page };
type TestOptions = {
  /**
   * What localStorage holds when the `app` fixture first opens the app, before the app's own
   * code runs (`test.use({ stored: cartHolding(...) })`). A later load sees what the app stored.
   */
  stored: Record<string, string>;
};

/** The stored state of a cart holding `pedido`. */
export const cartHolding = (pedido: unknown) => ({ pedido: JSON.stringify(pedido) });

export const test = base.extend<TestFixtures & TestOptions, WorkerFixtures>({
  stored: [{}, { option: true }],

  backendWorker: [
    async ({}, use, workerInfo) => {
      const slot = workerInfo.parallelIndex;
      const db = openDb(':memory:');
      const requests: RecordedRequest[] = [];
      const appUrl = `http://localhost:${appPort(slot)}`;
      const settings: Settings = {
        appOrigins: [appUrl],
        consoleToken: CONSOLE_TOKEN,
        forceOpen: 'open',
        now: () => new Date(),
        hashCost: 2 ** 10,
      };
      let running: Running | undefined;
      const start = async () => {
        running = await startServers({
          db,
          settings,
          host: '127.0.0.1',
          port: backendPort(slot),
          appPort: appPort(slot),
          appDir: buildDir(slot),
          record: (r) => requests.push(r),
          // Short enough for a test to see the client give up.
          hub: { disconnectTimeout: 6 },
        });
      };
      const stop = async () => {
        await running?.close();
        running = undefined;
      };
      await start();
      await use({
        url: `http://localhost:${backendPort(slot)}/`,
        appUrl: `${appUrl}/`,
        db,
        settings,
        requests,
        get hub() {
          if (!running) throw new Error('back-end stopped');
          return running.hub;
        },
        resetLimits: () => running?.resetLimits(),
        stop,
        start,
      });
      await stop();
      db.close();
    },
    { scope: 'worker' },
  ],

  backend: async ({ backendWorker }, use) => {
    resetDb(backendWorker.db);
    backendWorker.requests.length = 0;
    backendWorker.hub.reset(); // pages of earlier tests leave connections in their reconnect window
    backendWorker.resetLimits();
    backendWorker.settings.forceOpen = 'open';
    backendWorker.settings.now = () => new Date();
    await use(backendWorker);
    await backendWorker.start().catch(() => {}); // a test that stopped it leaves it running again
  },

  /** The app opened on a phone-sized page, with the back-end reset and `stored` stored. */
  app: async ({ page, backend, stored }, use) => {
    if (Object.keys(stored).length > 0) {
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('storage-seeded')) return;
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('storage-seeded', '1');
      }, stored);
    }
    await page.goto(backend.appUrl);
    await use(page);
  },
});

export { expect };
