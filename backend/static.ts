import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export const PUBLIC_DIR = join(import.meta.dirname, 'public');

export interface StaticFiles {
  /** Answers a file below the root; false when there is none (the caller answers 404). */
  serve(res: ServerResponse, path: string): boolean;
}

/**
 * Every file below `root`, read once at start: a request never waits for the thread pool,
 * which password hashing may keep busy.
 */
export function staticFiles(dir = PUBLIC_DIR, cache = 'public, max-age=3600'): StaticFiles {
  const root = resolve(dir);
  const files = new Map<string, Buffer>();
  let names: string[] = [];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    // No folder (an app not built yet): nothing to serve.
  }
  for (const name of names) {
    const file = join(root, name);
    if (statSync(file).isFile()) files.set(file, readFileSync(file));
  }
  return {
    serve(res, path) {
      let rel: string;
      try {
        rel = decodeURIComponent(path);
      } catch {
        return false;
      }
      const file = normalize(join(root, rel));
      if (!file.startsWith(root + sep)) return false;
      const body = files.get(file);
      if (!body) return false;
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cache,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return true;
    },
  };
}
