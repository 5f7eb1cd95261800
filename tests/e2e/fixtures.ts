import { test as base, expect, type Page } from '@playwright/test';
import { startTestBackend, type Backend } from '../shared/test-backend.ts';
import { appPort, backendPort, buildDir } from './ports.ts';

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
      const backend = await startTestBackend({
        port: backendPort(slot),
        appPort: appPort(slot),
        appDir: buildDir(slot),
      });
      await use(backend);
      await backend.stop();
      backend.db.close();
    },
    { scope: 'worker' },
  ],

  backend: async ({ backendWorker }, use) => {
    backendWorker.reset();
    await use(backendWorker);
    // A test that stopped it leaves it running again; a start that fails fails that test.
    if (!backendWorker.running) await backendWorker.start();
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
export { CONSOLE_TOKEN, type Backend } from '../shared/test-backend.ts';
