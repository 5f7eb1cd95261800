// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { HUB_LIMITS } from '../../backend/hub/hub-limits.ts';
import { APP_ORIGIN, DemoBackend } from './support/backend.ts';
import { longPollingPeer, requestFrom } from './support/hub-peers.ts';
import { ManualClock } from './support/manual-clock.ts';

/**
 * Loops and test names take their numbers from HUB_LIMITS, so a changed limit moves the tests with
 * it.
 */
const { customersPerConnection: MAX_CUSTOMERS, messagesPerSecond: MAX_MESSAGES_PER_SECOND } =
  HUB_LIMITS;

// The server's clock moves only when a test moves it: a ping is a tick, not a wait.
const PING_MS = 1000;
const clock = new ManualClock();
/**
 * pingInterval is in seconds while PING_MS is in milliseconds: 1000 / 1000 gives one second.
 */
const demo = new DemoBackend({ hub: { pingInterval: PING_MS / 1000, timers: clock } });
/** A reply on loopback is a matter of turns: look again at once rather than every 50 ms. */
const SOON = { interval: 1 };
beforeAll(() => demo.start());
afterAll(() => demo.close());
// The tests share one server and check absolute counts, such as a total of 1, so they depend on
// this reset.
beforeEach(() => demo.hub.reset());

/** A raw socket on a fresh hub connection, past its init frame; replies collected by `I`. */
async function openSocket(opts: { autoPong?: boolean } = {}) {
  // Negotiating comes first because the connect URL needs the token it returns.
  const neg = (await (await fetch(`${demo.url}signalr/negotiate?clientProtocol=2.1`)).json()) as {
    ConnectionToken: string;
  };
  // Only the first "http" is replaced, which turns http into ws. The token is encoded so that
  // reserved characters survive in the query.
  const url = `${demo.url.replace('http', 'ws')}signalr/connect?transport=webSockets&connectionToken=${encodeURIComponent(neg.ConnectionToken)}`;
  const ws = new WebSocket(url, {
    headers: { Origin: APP_ORIGIN },
    autoPong: opts.autoPong ?? true,
  });
  const frames: string[] = [];
  let closed: number | undefined;
  ws.on('message', (d) => frames.push((d as Buffer).toString('utf8')));
  ws.on('close', (code) => (closed = code));
  // Node throws an 'error' event that has no listener, which would fail a test whose socket is cut
  // on purpose.
  ws.on('error', () => {});
  // Waiting for the init frame here means that later calls to invoke start counting frames after
  // it.
  await vi.waitFor(() => expect(frames).toContain('{"C":"0","S":1,"M":[]}'), SOON);
  // Ids count up from 0 on each socket, so the first call is answered with I "0".
  let next = 0;
  return {
    ws,
    frames,
    // A function, because the close code is set later; a plain property would stay undefined.
    closed: () => closed,
    /** Invokes a server method and waits for the reply naming its id (or any error without one). */
    async invoke(M: string, A: unknown[], I: unknown = String(next++)) {
      const seen = frames.length;
      ws.send(JSON.stringify({ H: 'chathub', M, A, I }));
      let reply: Record<string, unknown> | undefined;
      await vi.waitFor(() => {
        reply = frames
          .slice(seen)
          .map((f) => JSON.parse(f) as Record<string, unknown>)
          .find((f) => 'I' in f || 'E' in f);
        // Throws until the reply is there, which makes waitFor try again.
        expect(reply).toBeDefined();
      }, SOON);
      // The size is counted in characters of the reply serialized again; the tests use it to show
      // that huge input does not come back.
      return { reply: reply!, size: JSON.stringify(reply).length };
    },
  };
}

describe('customer ids on one connection', () => {
  it(`holds at most ${MAX_CUSTOMERS}, and the console sees counts and the first few`, async () => {
    const s = await openSocket();
    for (let id = 1; id <= MAX_CUSTOMERS; id++)
      expect((await s.invoke('LoginUsuario', [id])).reply).toEqual({ I: String(id - 1) });
    // The id 99 is new only while MAX_CUSTOMERS stays below 99.
    const refused = await s.invoke('LoginUsuario', [99]);
    expect(refused.reply.E).toMatch(/Too many customers/);
    // Announcing one already held again is no new id.
    expect((await s.invoke('LoginUsuario', [2])).reply).not.toHaveProperty('E');
    // The refusal must also leave no trace: a push to 99 reaches nobody.
    expect(demo.hub.push(99, 'E', 1, 1)).toBe(0);
    expect(demo.hub.connections()).toEqual({
      total: 1,
      connections: [
        {
          id: expect.any(String) as string,
          transport: 'webSockets',
          customerCount: MAX_CUSTOMERS,
          firstCustomers: ['1', '2', '3'],
        },
      ],
    });
  });

  it.each([
    ['a 60 KB id', '7'.repeat(60_000)],
    ['a name', 'ana'],
    ['a fraction', 1.5],
    ['an empty text', ' '],
  ])('refuses %s', async (_, id) => {
    const s = await openSocket();
    const { reply, size } = await s.invoke('LoginUsuario', [id]);
    // Three things are checked: an error came, it is short even for the 60,000-digit id, and no
    // customer was registered.
    expect(reply.E).toBeDefined();
    expect(size).toBeLessThan(200);
    expect(demo.hub.loggedIn()).toEqual([]);
  });

  it('takes an id as a number or as its text, as the app sends it', async () => {
    const s = await openSocket();
    await s.invoke('LoginUsuario', [12]);
    await s.invoke('LoginUsuario', ['13']);
    // Both forms end up as the same kind of text key: the number 12 is listed as '12'.
    expect(demo.hub.loggedIn()).toEqual(['12', '13']);
  });
});

describe('what the hub echoes back', () => {
  it.each([
    ['a 60 KB invocation id', 'LoginUsuario', 'x'.repeat(60_000)],
    ['a 60 KB method name', 'm'.repeat(60_000), '1'],
  ])('%s is not echoed', async (_, method, I) => {
    const s = await openSocket();
    // The third argument replaces the counted id. An oversized id may be missing from the answer,
    // which is why invoke also accepts a frame that has only E.
    const { reply, size } = await s.invoke(method, [1], I);
    expect(reply.E).toBeDefined();
    expect(size).toBeLessThan(200);
  });
});

describe('a socket that floods or stops reading', () => {
  it(`is closed past ${MAX_MESSAGES_PER_SECOND} messages in a second`, async () => {
    const s = await openSocket();
    // Sent without waiting and without moving the clock, so that five times the limit falls into
    // one window.
    for (let i = 0; i < MAX_MESSAGES_PER_SECOND * 5; i++)
      s.ws.send(JSON.stringify({ H: 'chathub', M: 'LoginUsuario', A: [1], I: i }));
    // 1008 is the WebSocket close code for a policy violation.
    await vi.waitFor(() => expect(s.closed()).toBe(1008), SOON);
    const replies = s.frames.filter((f) => f.startsWith('{"I"'));
    expect(replies.length).toBeLessThanOrEqual(MAX_MESSAGES_PER_SECOND);
  });

  it('over long polling, sends past the rate get 429', async () => {
    const neg = (await (await fetch(`${demo.url}signalr/negotiate`)).json()) as {
      ConnectionToken: string;
    };
    const q = `transport=longPolling&connectionToken=${encodeURIComponent(neg.ConnectionToken)}`;
    const data = (I: number) =>
      encodeURIComponent(JSON.stringify({ H: 'chathub', M: 'LoginUsuario', A: [1], I }));
    const statuses: number[] = [];
    // Each request is awaited, so the statuses stand in sending order and the last one is
    // certainly past the limit.
    for (let i = 0; i < MAX_MESSAGES_PER_SECOND + 5; i++) {
      const res = await fetch(`${demo.url}signalr/send?${q}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `data=${data(i)}`,
      });
      statuses.push(res.status);
    }
    expect(statuses.filter((st) => st === 200).length).toBeLessThanOrEqual(MAX_MESSAGES_PER_SECOND);
    expect(statuses.at(-1)).toBe(429);
  });

  it('over long polling, polls answered at once count with the sends: past the rate, 429', async () => {
    const peer = longPollingPeer(demo.url, '127.0.0.1');
    await peer.open();
    await peer.invoke('LoginUsuario', [1]);
    // This message is never acknowledged: each poll below asks again from messageId 0, so there is
    // something to answer with at once and no poll is held open.
    expect(demo.hub.push(1, 'R', 5, 7)).toBe(1);
    const statuses: number[] = [];
    for (let i = 0; i < MAX_MESSAGES_PER_SECOND + 5; i++)
      statuses.push((await peer.post('poll', 'messageId=0')).status);
    // Strictly less, because the login above has already used part of the same second's allowance.
    expect(statuses.filter((st) => st === 200).length).toBeLessThan(MAX_MESSAGES_PER_SECOND);
    expect(statuses.at(-1)).toBe(429);
    // A second on the manual clock renews the allowance, and the same poll gets through again.
    clock.tick(1000);
    expect((await peer.post('poll', 'messageId=0')).status).toBe(200);
  });

  it('is cut once the frames it has not read pass the threshold', async () => {
    const s = await openSocket();
    await s.invoke('LoginUsuario', [1]);
    // The peer stops reading: the kernel's buffers fill, then the server's.
    (s.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Large frames fill the buffers quickly: 2000 pushes of 10,000 characters come to some 20 MB
    // at most, and the loop stops as soon as the transport is gone.
    const big = 'E'.repeat(10_000);
    for (let i = 0; i < 2000 && demo.hub.connections().connections[0]?.transport; i++) {
      demo.hub.push(1, big, i, 1);
      // The server runs in this process, so the loop must yield for its socket writes and the cut
      // to happen.
      await new Promise((r) => setImmediate(r));
    }
    // The connection itself is still listed; only its transport has been dropped.
    expect(demo.hub.connections().connections[0].transport).toBeUndefined();
  });
});

describe('ping and pong', () => {
  it('a peer that answers pings stays; a silent one is closed', async () => {
    const live = await openSocket();
    const silent = await openSocket({ autoPong: false });
    await live.invoke('LoginUsuario', [1]);
    await silent.invoke('LoginUsuario', [2]);
    // The first tick sends the pings. A missing pong is noticed at the next one, so the silent
    // peer is still open in between.
    clock.tick(PING_MS);
    // The live peer's pong reaches the server before the reply to its next call leaves.
    await live.invoke('LoginUsuario', [1]);
    expect(silent.closed()).toBeUndefined();
    clock.tick(PING_MS);
    await vi.waitFor(() => expect(silent.closed()).toBeDefined(), SOON);
    expect(live.closed()).toBeUndefined();
    const transports = demo.hub.connections().connections.map((c) => c.transport);
    // The closed peer keeps its place in the list, without a transport.
    expect(transports).toEqual(['webSockets', undefined]);
  });
});

describe('limits per client address, whatever the connections', () => {
  const { negotiatesPerMinute, pendingPerAddress, customersPerAddress } = HUB_LIMITS;
  const peer = (address: string) => longPollingPeer(demo.url, address);

  it(`refuses a negotiate past ${negotiatesPerMinute} a minute from one address, not from another`, async () => {
    const flooder = peer('127.0.0.2');
    // Uses open() rather than the bare negotiate() that the next test piles up, to keep the
    // per-minute limit apart from the pending one.
    for (let i = 0; i < negotiatesPerMinute; i++) await flooder.open();
    expect(await flooder.negotiate()).toBe(429);
    expect(await peer('127.0.0.3').negotiate()).toBe(200);
  });

  it(`holds ${pendingPerAddress} connections pending per address, and one connected makes room`, async () => {
    const pending = Array.from({ length: pendingPerAddress }, () => peer('127.0.0.2'));
    for (const p of pending) expect(await p.negotiate()).toBe(200);
    // Asked with requestFrom because the test also needs the reply's headers. A missing
    // Retry-After would become NaN and fail the comparison.
    const reply = await requestFrom('127.0.0.2', demo.url, 'signalr/negotiate');
    expect(reply.status).toBe(429);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(await peer('127.0.0.3').negotiate()).toBe(200);
    // Connecting one of the peers frees exactly the place that the next negotiate takes.
    await pending[0].post('connect');
    expect(await peer('127.0.0.2').negotiate()).toBe(200);
  });

  it(`lets one address listen to ${customersPerAddress} customers across its connections`, async () => {
    // Five connections must be able to ask for more than customersPerAddress ids in total, or
    // nothing would be refused.
    const conns = Array.from({ length: 5 }, () => peer('127.0.0.2'));
    const refused: unknown[] = [];
    let id = 1;
    for (const c of conns) {
      await c.open();
      for (let i = 0; i < MAX_CUSTOMERS; i++) {
        // The id runs on across connections, so each request names a new customer and the address
        // total grows, not just one connection's.
        const reply = await c.invoke('loginusuario', [id++]);
        if (reply.E) refused.push(reply.E);
      }
    }
    expect(demo.hub.loggedIn()).toHaveLength(customersPerAddress);
    expect(refused).toHaveLength(5 * MAX_CUSTOMERS - customersPerAddress);
    expect(refused[0]).toMatch(/Too many customers from one address/);
    // An id the address already holds is no new one; another address is not held back.
    expect(await conns[4].invoke('loginusuario', [1])).not.toHaveProperty('E');
    const other = peer('127.0.0.3');
    await other.open();
    expect(await other.invoke('loginusuario', [99])).not.toHaveProperty('E');
    // An aborted connection gives its ids back.
    await conns[1].post('abort');
    // The last connection has room of its own because the refusals fell on the last ids asked;
    // only the address total stood in the way.
    expect(await conns[4].invoke('loginusuario', [50])).not.toHaveProperty('E');
  });
});
