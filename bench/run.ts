import { restartHeap } from './restart-heap.ts';
import { bundleSize } from './size.ts';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const size = bundleSize();
console.log(
  `first start (gzip): js ${kb(size.js)}, css ${kb(size.css)}, total ${kb(size.js + size.css)} (goal < 30 KB)`,
);
console.log(`loaded later (gzip): ${kb(size.lazy)}`);
for (const line of await restartHeap()) console.log(line);
