// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fetchHttp, formBody, type HttpRequest } from '../../src/net/http.ts';

/** The fetch adapter over a fetch that records what it was given. */
function recordingFetch(reply: () => Promise<Response>) {
  // Filled at the moment of the call, before any reply, so a test can look at a request that is
  // still open.
  const seen: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    seen.push({ url, init });
    // Made anew for each call, because the body of a Response can be read only once.
    return reply();
  }) as typeof fetch;
  return { http: fetchHttp(fetchFn), seen };
}

describe('fetchHttp', () => {
  const url = 'http://back.test/x';
  // The third column names only what differs from a bare request; the check spreads it over the
  // defaults.
  it.each<[string, HttpRequest, Record<string, unknown>]>([
    ['a GET: no body, no header', { method: 'GET', url }, {}],
    [
      'a form post: its content type, still a simple request',
      { method: 'POST', url, body: formBody('a=1') },
      {
        body: 'a=1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
    ],
    [
      "a hub request: the server's cookies, never the cache",
      { method: 'GET', url, affinity: true },
      { credentials: 'include', cache: 'no-store' },
    ],
    [
      'a request that outlives the page',
      { method: 'POST', url, keepalive: true, affinity: true },
      { keepalive: true, credentials: 'include', cache: 'no-store' },
    ],
  ])('sends %s', async (_name, req, want) => {
    const { http, seen } = recordingFetch(() => Promise.resolve(new Response('ok')));
    await expect(http.send(req)).resolves.toEqual({ status: 200, text: 'ok' });
    // The signal is an object of its own and is checked by type. For the rest, toEqual treats an
    // undefined property like a missing one, but an unexpected credentials or cache would fail.
    const { signal, ...init } = seen[0].init;
    expect(signal).toBeInstanceOf(AbortSignal);
    expect(init).toEqual({ method: req.method, body: undefined, headers: undefined, ...want });
  });

  // In the second case the headers have already come with status 200 when the body fails. That
  // status must not be passed on with a partial text.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('network'))],
    [
      'a body that breaks off',
      () =>
        Promise.resolve(
          new Response(new ReadableStream({ pull: (c) => c.error(new Error('cut')) })),
        ),
    ],
  ])('answers %s with status 0, never a rejection', async (_name, reply) => {
    const { http } = recordingFetch(reply);
    await expect(http.send({ method: 'GET', url })).resolves.toEqual({ status: 0, text: '' });
  });

  it("aborts the fetch with the caller's signal, one already aborted included", () => {
    // A fetch that never settles keeps both requests open. As seen is read right after send, the
    // fetch has to start before send returns.
    const { http, seen } = recordingFetch(() => new Promise<Response>(() => {}));
    const caller = new AbortController();
    void http.send({ method: 'GET', url, signal: caller.signal });
    expect(seen[0].init.signal?.aborted).toBe(false);
    caller.abort();
    expect(seen[0].init.signal?.aborted).toBe(true);
    // A signal aborted beforehand fires no further abort event, so listening alone would miss it.
    void http.send({ method: 'GET', url, signal: AbortSignal.abort() });
    expect(seen[1].init.signal?.aborted).toBe(true);
  });
});
