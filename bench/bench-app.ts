import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { openDb } from '../backend/db.ts';
import { startServers } from '../backend/server.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

// Other benches may run on this machine at once: the ports can be moved.
const BACKEND_PORT = Number(process.env.BENCH_PORT ?? 18290);
const APP_PORT = BACKEND_PORT + 1;

export interface BenchApp {
  appUrl: string;
  /** A fresh phone-sized page (its own storage), closed when the bench ends. */
  newPage(): Promise<Page>;
}

/** Builds the app against a demo back-end of its own, and hands it to `run` in Chromium. */
export async function withBenchApp<T>(run: (app: BenchApp) => Promise<T>): Promise<T> {
  process.env.CAMINHO_ORIGINAL = `http://localhost:${BACKEND_PORT}/`;
  process.env.APP_OUT_DIR = 'dist-bench';
  await build({ configFile: 'vite.config.js', logLevel: 'error' });
  const db = openDb(':memory:');
  const running = await startServers({
    db,
    port: BACKEND_PORT,
    appPort: APP_PORT,
    appDir: 'dist-bench',
    settings: {
      appOrigins: [`http://localhost:${APP_PORT}`],
      consoleToken: 'bench',
      forceOpen: 'open',
      now: () => new Date(),
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    return await run({
      appUrl: `http://localhost:${APP_PORT}/`,
      async newPage() {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        return context.newPage();
      },
    });
  } finally {
    await browser.close();
    await running.close();
    db.close();
  }
}
