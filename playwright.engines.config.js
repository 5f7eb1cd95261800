import { defineConfig } from '@playwright/test';

// The cross-engine suite: one table of steps (tests/engines/steps.ts) on each engine, the
// engines side by side, each on its own back-end; the steps of one engine one after another.
export default defineConfig({
  testDir: 'tests/engines',
  testMatch: '*.engine.ts',
  globalSetup: './tests/engines/global-setup.ts',
  globalTeardown: './tests/engines/global-teardown.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 120_000,
  reporter: [['list']],
});
