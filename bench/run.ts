/*
 * Runs the benchmarks one after another and prints their figures as plain lines. The bundle sizes
 * come from files on disk; the page measurements then share one app inside withBenchApp, and the
 * back-end loads start once that call has settled. Goals are printed beside the figures, not
 * compared with them.
 */
import { withBenchApp } from './bench-app.ts';
import { backendLoad } from './backend-load.ts';
import { requestFloods } from './request-floods.ts';
import { backendFloods } from './backend-floods.ts';
import { homeFill } from './home-fill.ts';
import { layoutShift } from './layout-shift.ts';
import { listTimings } from './list-timings.ts';
import { restartHeap } from './restart-heap.ts';
import { bundleSize } from './size.ts';

/**
 * Bytes to KB of 1024: 30720 gives "30.0 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Reads the build synchronously, so BENCH_DIR must hold index.html and assets by now.
 */
const size = bundleSize();
console.log(
  `first start (gzip): js ${kb(size.js)}, css ${kb(size.css)}, total ${kb(size.js + size.css)} (goal < 30 KB)`,
);
console.log(`loaded later (gzip): ${kb(size.lazy)}`);
await withBenchApp(async (app) => {
  // First, on a page of its own (nothing stored): a first start.
  const cls = await layoutShift(app);
  console.log(`layout shift, first start on a slow phone: ${cls.toFixed(3)} (goal < 0.02)`);
  for (const line of await homeFill(app)) console.log(line);
  for (const line of await listTimings(app)) console.log(line);
  for (const line of await restartHeap(app)) console.log(line);
});
for (const line of await backendLoad()) console.log(line);
for (const line of await backendFloods()) console.log(line);
for (const line of await requestFloods()) console.log(line);
