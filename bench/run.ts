import { withBenchApp } from './bench-app.ts';
import { listTimings } from './list-timings.ts';
import { restartHeap } from './restart-heap.ts';
import { bundleSize } from './size.ts';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const size = bundleSize();
console.log(
  `bundle (gzip): js ${kb(size.js)}, css ${kb(size.css)}, total ${kb(size.js + size.css)} (goal < 30 KB)`,
);
await withBenchApp(async (app) => {
  for (const line of await listTimings(app)) console.log(line);
  for (const line of await restartHeap(app)) console.log(line);
});
