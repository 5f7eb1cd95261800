import { test } from '@playwright/test';
import { startTestBackend, type Backend } from '../shared/test-backend.ts';
import { Customer, StepError } from './customer.ts';
import { chromiumDriver } from './drivers/chromium.ts';
import type { EngineDriver, EngineName } from './drivers/driver.ts';
import { firefoxDriver } from './drivers/firefox.ts';
import { webkitDriver } from './drivers/webkit.ts';
import { appPort, backendPort, buildDir, driverPort } from './ports.ts';
import { noteWallTime } from './wall-time.ts';
import { STEPS } from './steps.ts';

const DRIVERS: Record<EngineName, () => Promise<EngineDriver>> = {
  chromium: chromiumDriver,
  firefox: firefoxDriver,
  webkit: () => webkitDriver(driverPort('webkit')),
};

/** Pictures of the main screens, per engine, when `npm run shots` asks for them. */
const shotsDir = (engine: EngineName) =>
  process.env.ENGINE_SHOTS ? `${process.env.ENGINE_SHOTS}/${engine}` : undefined;

/** After a failed step the engine's next worker may start while the last one still lets go. */
async function startWhenFree<T>(start: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await start();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= 50) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * The table of steps on one engine, one step after another in one browser, each step in a
 * fresh profile on that engine's own back-end, reset. The engine is in every test's name.
 */
export function runSteps(engine: EngineName): void {
  let driver: EngineDriver;
  let backend: Backend;
  let began = 0;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    began = Date.now();
    backend = await startWhenFree(() =>
      startTestBackend({
        port: backendPort(engine),
        appPort: appPort(engine),
        appDir: buildDir(engine),
      }),
    );
    driver = await DRIVERS[engine]();
  });

  test.afterAll(async () => {
    await driver?.close();
    await backend?.stop();
    backend?.db.close();
    noteWallTime(engine, Date.now() - began);
  });

  for (const step of STEPS) {
    test(`${engine}: ${step.name}`, async () => {
      const cannot = (step.needs ?? []).map((n) => driver.cannot[n]).find(Boolean);
      if (cannot) console.log(`[${engine}] skipped "${step.name}": ${cannot}`);
      test.skip(cannot !== undefined, cannot);
      if (!backend.running) await backend.start(); // running again after a step that stopped it
      backend.reset();
      const tab = await driver.newTab();
      const customer = new Customer(tab, backend.appUrl, shotsDir(engine));
      try {
        await step.run({ customer, backend, engine });
        const errors = await customer.errors();
        if (errors.length > 0)
          throw new StepError(`uncaught in the page on ${engine}:\n${errors.join('\n')}`);
      } catch (e) {
        if (e instanceof Error) e.message = `[${engine}] ${e.message}`;
        throw e;
      } finally {
        await tab.close().catch(() => {});
      }
    });
  }
}
