// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, useDemoBackend } from './support/backend.ts';

const demo = useDemoBackend();

/**
 * Sends one request to the demo backend and reduces the response to status, headers and body text.
 * The path carries no leading slash, because demo.url already ends with one.
 */
const call = async (path: string, init: RequestInit = {}) => {
  // With manual redirects a redirect would show up as its own status instead of being followed.
  // The merged headers come after the spread of init, so the Origin stays even when a case brings
  // headers of its own.
  const res = await fetch(`${demo.url}${path}`, {
    ...init,
    redirect: 'manual',
    headers: { Origin: APP_ORIGIN, ...(init.headers as Record<string, string>) },
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
};
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('every reply gets the headers of its middleware', () => {
  it.each<[string, string, RequestInit, number]>([
    ['a reply of the service', 'api/empresa/9/filiais', {}, 200],
    ['a refusal of the service', 'api/empresa/x/filiais', {}, 400],
    ['a path nobody serves', 'api/nada', {}, 404],
    ['the order handler asked by GET', 'Generics/PedidoAppCliente.ashx', {}, 405],
    ['an unknown operation', 'Generics/PedidoAppCliente.ashx', form({ op: 'nada' }), 400],
    ['a hub reply', 'signalr/ping', {}, 200],
    ['a preflight', 'api/usuario/pedidos', { method: 'OPTIONS' }, 204],
  ])('%s: never kept, never sniffed, readable by the app', async (_, path, init, status) => {
    const r = await call(path, init);
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // The anchors accept exactly one directive: "no-store" passes, while "no-store, max-age=0"
    // would not.
    expect(r.headers.get('cache-control')).toMatch(/^no-(store|cache)$/);
    // Browsers refuse a wildcard origin on requests with credentials, so the reply has to name the
    // app's origin exactly.
    expect(r.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(r.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it.each([
    ['the board without a session', 'console', 401],
    ['its script', 'console/console.js', 200],
    ['a status post without a session', 'console/status', 401],
  ])(
    "the console's %s: its own policy, and nothing for the app to read",
    async (_, path, status) => {
      // Only the path ending in "status" is posted, with an empty form; the other two are plain
      // GET requests.
      const r = await call(path, path.endsWith('status') ? form({}) : {});
      expect(r.status).toBe(status);
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      // The request did send the app's Origin, so null here means the console withholds the
      // header, not that nothing asked for it.
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it.each(['api/empresa/9/filiais/', 'api/empresa/9/filiais//', 'API/empresa/9/FILIAIS'])(
    '%s answers as its path without trailing slashes: one rule for every path',
    async (path) => {
      const plain = await call('api/empresa/9/filiais');
      const r = await call(path);
      // Comparing with a reply fetched in the same case keeps the test independent of the branch
      // data, and the fixed 200 rules out two equal refusals.
      expect([r.status, r.text]).toEqual([200, plain.text]);
    },
  );
});
