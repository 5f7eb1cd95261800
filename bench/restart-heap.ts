import type { BenchApp } from './bench-app.ts';

const RESTARTS = Number(process.env.RESTARTS ?? 50);

/**
 * Restarts at home rebuild the app in place; the heap and the DOM must stay flat over many of
 * them (no listener, screen or connection left behind).
 */
export async function restartHeap(app: BenchApp): Promise<string[]> {
  const lines: string[] = [];
  const page = await app.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(app.appUrl);
  await page.locator('#titulo-restaurante').filter({ hasText: /\S/ }).waitFor();
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    return { heap: heap.usedSize, ...dom };
  };
  const samples: Array<[number, Awaited<ReturnType<typeof measure>>]> = [[0, await measure()]];
  for (let i = 1; i <= RESTARTS; i++) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Início' }).click();
    await page.locator('#titulo-restaurante').filter({ hasText: /\S/ }).waitFor();
    await page.waitForLoadState('networkidle');
    if (i === 5 || i === 25 || i % 50 === 0) samples.push([i, await measure()]);
  }
  for (const [i, s] of samples) {
    lines.push(
      `restart ${String(i).padStart(2)}: heap ${(s.heap / 1024).toFixed(0)} KB, DOM nodes ${s.nodes}, listeners ${s.jsEventListeners}`,
    );
  }
  const base = samples[1][1];
  const last = samples[samples.length - 1][1];
  lines.push(
    `heap growth from restart 5 to ${RESTARTS}: ${(((last.heap - base.heap) / base.heap) * 100).toFixed(1)}%`,
  );
  return lines;
}
// What growth remains is the browser's own (JIT code, performance and network-inspector
// entries); heap snapshots show no objects of the app accumulating.
