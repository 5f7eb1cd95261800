// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DemoBackend } from './support/backend.ts';
import { exchange, rawRequest, statusesOf, statusOf } from './support/raw-http.ts';

/**
 * The limits are small so that each one is reached within a test. All tests that use this server
 * share it, so a socket left open counts against the three places of its address.
 */
const demo = new DemoBackend({
  limits: {
    headersTimeout: 300,
    requestTimeout: 600,
    keepAliveTimeout: 300,
    requestsPerSocket: 2,
    connectionsPerAddress: 3,
    checkInterval: 100,
  },
});
beforeAll(() => demo.start());
afterAll(() => demo.close());
const port = () => Number(new URL(demo.url).port);

describe('time a client may take', () => {
  // The first text lacks the blank line that ends the headers. The second promises 100 bytes and
  // sends 12, so the server keeps waiting until its time limit.
  it.each([
    ['headers never finished', 'GET /api/empresa/9/filiais HTTP/1.1\r\nHost: localhost\r\n'],
    [
      'a body that never arrives',
      'POST /api/usuario/validar HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\nid_empresa=9',
    ],
  ])('%s: 408 and the socket closed', async (_, text) => {
    const reply = await exchange(port(), text);
    expect(reply.closed).toBe(true);
    expect(statusOf(reply)).toBe(408);
  });

  // The client asks to keep the socket and sends nothing more, so it is the server that closes it
  // after the reply.
  it('an idle keep-alive socket is closed', async () => {
    const reply = await exchange(port(), rawRequest('/api/empresa/9/filiais', { keepAlive: true }));
    expect(statusOf(reply)).toBe(200);
    expect(reply.closed).toBe(true);
  });

  // All three requests go out in one write. With two allowed per socket, the third gets 503 and
  // the socket closes.
  it('one socket carries a limited number of requests', async () => {
    const one = rawRequest('/api/empresa/9/filiais', { keepAlive: true });
    const reply = await exchange(port(), one + one + one);
    expect(statusesOf(reply)).toEqual([200, 200, 503]);
    expect(reply.closed).toBe(true);
  });
});

describe('sockets per address', () => {
  const open = (): Promise<Socket> =>
    new Promise((resolve) => {
      const s = connect(port(), '127.0.0.1', () => resolve(s));
      // An `error` event without a listener is thrown, and a socket that the server cuts off may
      // raise one.
      s.on('error', () => {});
    });
  const closedSoon = (s: Socket) =>
    new Promise<boolean>((resolve) => {
      // A socket already destroyed may have emitted its `close`, and waiting for another would
      // wrongly end in false.
      if (s.destroyed) return resolve(true);
      const t = setTimeout(() => resolve(false), 500);
      s.once('close', () => (clearTimeout(t), resolve(true)));
    });

  it('one more than the cap is closed at once; a freed place is taken again', async () => {
    const held = [await open(), await open(), await open()];
    const extra = await open();
    expect(await closedSoon(extra)).toBe(true);
    expect(await closedSoon(held[0])).toBe(false);
    held[0].destroy();
    // Gives the server time to notice the close and free the place before the next socket asks for
    // it.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    expect(await closedSoon(again)).toBe(false);
    for (const s of [...held, again]) s.destroy();
  });
});

describe('what all clients together may hold, and a flood on one socket', () => {
  // A second server, with four places for all clients together, so that the cap per address above
  // does not decide these tests.
  const crowded = new DemoBackend({ limits: { connections: 4, silentTimeout: 300 } });
  beforeAll(() => crowded.start());
  afterAll(() => crowded.close());
  afterEach(() => vi.restoreAllMocks());
  const crowdedPort = () => Number(new URL(crowded.url).port);
  const silent = (from: string): Promise<Socket> =>
    new Promise((resolve) => {
      // Each silent socket comes from its own loopback address, so together they fill the total
      // without crowding one address.
      const s = connect({ port: crowdedPort(), host: '127.0.0.1', localAddress: from }, () =>
        resolve(s),
      );
      s.on('error', () => {});
    });

  // Four silent sockets take all four places, so the request can be served only if one of them is
  // closed for it.
  it('a socket that sends nothing is closed soon; a new client is served while silent ones fill the server', async () => {
    const crowd = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map(silent),
    );
    const reply = await exchange(crowdedPort(), rawRequest('/api/empresa/9/filiais'));
    expect(statusOf(reply)).toBe(200);
    // The oldest silent socket made room; the others go at the silent limit while half the
    // places are taken (below that a spare socket may wait for the headers' time-out).
    const stillOpen = () => crowd.filter((s) => !s.destroyed).length;
    await vi.waitFor(() => expect(stillOpen()).toBeLessThan(2), { timeout: 4_000, interval: 20 });
    for (const s of crowd) s.destroy();
  });

  // The bad line comes last, behind 999 valid requests on one socket. The server must close that
  // socket, keep console.error quiet and still serve a new client.
  it('a bad line behind a thousand pipelined requests logs no fault and answers the next client', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const flood = rawRequest('/api/empresa/9/avaliacoes', { keepAlive: true }).repeat(999);
    const reply = await exchange(crowdedPort(), `${flood}BAD LINE\r\n\r\n`);
    expect(reply.closed).toBe(true);
    expect(statusOf(await exchange(crowdedPort(), rawRequest('/api/empresa/9/filiais')))).toBe(200);
    expect(logged).not.toHaveBeenCalled();
  });
});
