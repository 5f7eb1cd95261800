import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { emptyReply, type Reply } from './reply.ts';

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

/** Text worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /^text\/|javascript|json|svg|xml/;

export const PUBLIC_DIR = join(import.meta.dirname, 'public');

/** The codings we send, best first. */
const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number] | 'identity';

/**
 * The coding to send for an `Accept-Encoding` header, among those a file has. Codings the client
 * weighs higher win; at equal weight, brotli before gzip. `identity` is weighed only when the
 * client names it (or `*`).
 */
export function chooseCoding(header: string | undefined, available: readonly Coding[]): Coding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (q !== undefined && (q.length === 2 || !(weight >= 0 && weight <= 1))) continue;
    weights.set(name, weight);
  }
  const weightOf = (c: string) => weights.get(c) ?? weights.get('*') ?? 0;
  const plain = weights.has('identity') || weights.has('*') ? weightOf('identity') : 0;
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const w = weightOf(coding);
    if (available.includes(coding) && w > bestWeight && w >= plain) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

/** Whether an `If-None-Match` header names `etag` (weak comparison, as for a GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Vite names what it writes into `assets/` by content (`index-[hash].js`): such a name never
 * holds other bytes, so a phone keeps it for a year. Every other file of the app keeps its
 * name across versions and is checked again on each use.
 */
export function appCacheControl(path: string): string {
  return /^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path) ? IMMUTABLE : 'no-cache';
}

export interface StaticOptions {
  /** `Cache-Control` of a file, by its path below the root ('/' separated). */
  cacheControl?: (path: string) => string;
  /** Sent with every file and every 304. */
  headers?: Record<string, string>;
  /** Paths below the root that are never served. */
  hidden?: readonly string[];
}

export interface StaticFiles {
  /** The reply of a file below the root; undefined when there is none (the caller answers 404). */
  reply(req: IncomingMessage, path: string): Reply | undefined;
}

interface Entry {
  headers: Record<string, string>;
  /** The body in each coding it was made in; compressed forms only when smaller. */
  bodies: Partial<Record<Coding, Buffer>> & { identity: Buffer };
  /** Entity tag of each coding: one tag names one sequence of bytes. */
  tags: Partial<Record<Coding, string>>;
}

function entry(body: Buffer, type: string, headers: Record<string, string>): Entry {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const bodies: Entry['bodies'] = { identity: body };
  const tags: Entry['tags'] = { identity: `"${hash}"` };
  if (COMPRESSIBLE.test(type)) {
    const made = {
      br: brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }),
    };
    for (const coding of CODINGS) {
      if (made[coding].length >= body.length) continue;
      bodies[coding] = made[coding];
      tags[coding] = `"${hash}-${coding}"`;
    }
    // Caches keep one copy per coding, even of a file that is never compressed.
    headers = { ...headers, Vary: 'Accept-Encoding' };
  }
  return { headers: { 'Content-Type': type, ...headers }, bodies, tags };
}

/**
 * Every file below `root`, read and compressed once at start: a request never waits for the
 * thread pool, which password hashing may keep busy.
 */
export function staticFiles(dir = PUBLIC_DIR, options: StaticOptions = {}): StaticFiles {
  const { cacheControl = () => 'public, max-age=3600', headers = {}, hidden = [] } = options;
  const root = resolve(dir);
  const files = new Map<string, Entry>();
  let names: string[] = [];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    // No folder (an app not built yet): nothing to serve.
  }
  for (const name of names) {
    const file = join(root, name);
    const path = relative(root, file).split(sep).join('/');
    if (hidden.includes(path) || !statSync(file).isFile()) continue;
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    files.set(
      file,
      entry(readFileSync(file), type, {
        'Cache-Control': cacheControl(path),
        'X-Content-Type-Options': 'nosniff',
        ...headers,
      }),
    );
  }
  return {
    reply(req, path) {
      let rel: string;
      try {
        rel = decodeURIComponent(path);
      } catch {
        return undefined;
      }
      const file = normalize(join(root, rel));
      if (!file.startsWith(root + sep)) return undefined;
      const found = files.get(file);
      if (!found) return undefined;
      const available = Object.keys(found.bodies) as Coding[];
      const coding = chooseCoding(req.headers['accept-encoding'], available);
      const etag = found.tags[coding] ?? '';
      const { 'Content-Type': type, ...common } = found.headers;
      if (etagMatches(req.headers['if-none-match'], etag))
        return emptyReply(304, { ...common, ETag: etag });
      const body = found.bodies[coding] ?? found.bodies.identity;
      return {
        status: 200,
        headers: {
          'Content-Type': type,
          ...common,
          ETag: etag,
          'Content-Length': String(body.length),
          ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
        },
        body,
      };
    },
  };
}
