import type { RequestContext, Route } from './http.ts';
import type { Reply } from './reply.ts';

/**
 * Runs before and after what it wraps: adds headers to the reply `next` gives (refusals
 * included: errors are replies by then), or answers by itself without calling it.
 */
export type Middleware = (ctx: RequestContext, next: () => Promise<Reply>) => Promise<Reply>;

/** Routes below one prefix of the back-end's root, with middleware of their own. */
export interface Mount {
  /** '' for the root, else a path such as `api`. */
  prefix: string;
  routes: readonly Route[];
  use?: readonly Middleware[];
}

/** A route found for a request: its handler, its decoded `{name}` segments, its mount's middleware. */
export interface Found {
  route: Route;
  params: Record<string, string>;
  use: readonly Middleware[];
}

/** Runs `middleware` around `last`, the first outermost. */
export function compose(
  middleware: readonly Middleware[],
  ctx: RequestContext,
  last: () => Promise<Reply>,
): Promise<Reply> {
  const run = (i: number): Promise<Reply> =>
    i === middleware.length ? last() : middleware[i](ctx, () => run(i + 1));
  return run(0);
}

/**
 * The path every mount matches: without its leading slashes and its trailing ones (one rule
 * for every path), undecoded. Trimmed by a loop: a regex backtracks on a long run of slashes.
 */
export function routePath(pathname: string): string {
  let start = 0;
  let end = pathname.length;
  while (start < end && pathname.charCodeAt(start) === 0x2f) start++;
  while (end > start && pathname.charCodeAt(end - 1) === 0x2f) end--;
  return pathname.slice(start, end);
}

interface Compiled {
  route: Route;
  use: readonly Middleware[];
  /** Literal segments lowercased (paths match whatever their case); a name for `{name}`. */
  segments: Array<{ literal: string } | { name: string }>;
}

function compile(mount: Mount, route: Route): Compiled {
  const pattern = [routePath(mount.prefix), route.path].filter(Boolean).join('/');
  return {
    route,
    use: mount.use ?? [],
    segments: pattern
      .split('/')
      .map((s) =>
        s.startsWith('{') && s.endsWith('}')
          ? { name: s.slice(1, -1) }
          : { literal: s.toLowerCase() },
      ),
  };
}

function match(c: Compiled, got: string[], lower: string[]): Record<string, string> | undefined {
  if (c.segments.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < got.length; i++) {
    const s = c.segments[i];
    if ('literal' in s) {
      if (s.literal !== lower[i]) return undefined;
      continue;
    }
    try {
      params[s.name] = decodeURIComponent(got[i]);
    } catch {
      return undefined;
    }
  }
  return params;
}

/** One router over every mount, tried in order; within a mount, its routes in order. */
export function createRouter(mounts: readonly Mount[]): {
  find(method: string | undefined, path: string): Found | undefined;
} {
  const compiled = mounts.flatMap((m) => m.routes.map((r) => compile(m, r)));
  return {
    find(method, path) {
      const got = path.split('/');
      const lower = got.map((s) => s.toLowerCase());
      for (const c of compiled) {
        if (c.route.method !== '*' && c.route.method !== method) continue;
        const params = match(c, got, lower);
        if (params) return { route: c.route, params, use: c.use };
      }
      return undefined;
    },
  };
}
