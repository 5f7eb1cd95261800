import { createServer, type Server } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { startDemo } from './demo.ts';

/** Ports free right now, chosen by the system; all held until each is known, so none repeats. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      ports.push((server.address() as { port: number }).port);
    }
    return ports;
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
}

export const BENCH_DIR = 'dist-bench';
export const [BACKEND_PORT, APP_PORT] = await freePorts(2);

// Built once, before any figure is taken, into its own folder and with its own addresses: a demo
// running from dist/ on its usual ports is left alone.
process.env.CAMINHO_ORIGINAL = `http://localhost:${BACKEND_PORT}/`;
process.env.APP_OUT_DIR = BENCH_DIR;
await build({ configFile: 'vite.config.js', logLevel: 'error' });

export interface BenchApp {
  appUrl: string;
  /** A fresh phone-sized page (its own storage), closed when the bench ends. */
  newPage(): Promise<Page>;
}

/** The bench's build served by a demo back-end of its own, handed to `run` in Chromium. */
export async function withBenchApp<T>(run: (app: BenchApp) => Promise<T>): Promise<T> {
  const demo = await startDemo(BENCH_DIR, BACKEND_PORT, APP_PORT);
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
    await demo.close();
  }
}
