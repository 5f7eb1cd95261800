import type { BenchApp } from './bench-app.ts';

declare global {
  interface Window {
    layoutShifts?: Array<{ value: number; time: number }>;
  }
}

/**
 * Cumulative layout shift of a first start (nothing stored) on a slow phone: 150 ms round trip,
 * 1.6 Mbps, CPU four times slower. The score is the worst session window, as browsers report
 * it: shifts less than 1 s apart, at most 5 s long.
 */
export async function layoutShift(app: BenchApp): Promise<number> {
  const page = await app.newPage();
  try {
    await page.addInitScript(() => {
      window.layoutShifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { value: number; hadRecentInput: boolean }
        >) {
          if (!e.hadRecentInput) window.layoutShifts?.push({ value: e.value, time: e.startTime });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app.appUrl);
    await page.locator('#titulo-restaurante').filter({ hasText: /\S/ }).waitFor();
    await page.waitForLoadState('networkidle');
    const shifts = await page.evaluate(() => window.layoutShifts ?? []);
    let worst = 0;
    let session = { start: -Infinity, last: -Infinity, sum: 0 };
    for (const s of shifts) {
      if (s.time - session.last > 1000 || s.time - session.start > 5000)
        session = { start: s.time, last: s.time, sum: 0 };
      session.sum += s.value;
      session.last = s.time;
      worst = Math.max(worst, session.sum);
    }
    return worst;
  } finally {
    await page.context().close();
  }
}
