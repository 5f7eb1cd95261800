/*
 * Runs the end-to-end tests in Chromium as a Brazilian phone, without retries, keeping traces only
 * for failures.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Unset gives 4, written back as "4" so child processes inherit the same count.
 */
const workers = Number(process.env.E2E_WORKERS ?? 4);
process.env.E2E_WORKERS = String(workers);

/**
 * The viewport follows the device spread because later keys win: 390 by 844 replaces the preset's
 * size.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: (await import('./tests/e2e/chromium.ts')).chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
