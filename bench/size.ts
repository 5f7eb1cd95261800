import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_DIR } from './bench-app.ts';

/** Gzipped size of the built JS and CSS in `dir` (what a phone downloads at first start). */
export function bundleSize(dir = `${BENCH_DIR}/assets`): { js: number; css: number } {
  const out = { js: 0, css: 0 };
  for (const file of readdirSync(dir)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : undefined;
    if (kind) out[kind] += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return out;
}
