import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_DIR } from './bench-app.ts';

export interface BundleSize {
  /** What the first start downloads: the scripts and styles that index.html names. */
  js: number;
  css: number;
  /** Chunks loaded only when a screen needs them (the description's sanitiser). */
  lazy: number;
}

/** Gzipped sizes of the built JS and CSS in `dir` (`dir/assets`), first start and lazy apart. */
export function bundleSize(dir = BENCH_DIR): BundleSize {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
      basename(m[1]),
    ),
  );
  const out: BundleSize = { js: 0, css: 0, lazy: 0 };
  const assets = join(dir, 'assets');
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const size = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
    out[named.has(file) ? kind : 'lazy'] += size;
  }
  return out;
}
