// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { DemoBackend } from './support/backend.ts';
import { longPollingPeer } from './support/hub-peers.ts';
import { ManualClock } from './support/manual-clock.ts';

// The server's clock stands still until the test moves it: its reconnect window, not a wait.
const clock = new ManualClock();
const demo = new DemoBackend({ hub: { disconnectTimeout: 30, timers: clock } });
beforeAll(() => demo.start());
afterAll(() => demo.close());
beforeEach(() => demo.hub.reset());

const PUSH = { H: 'ChatHub', M: 'alterarstatuspedidocliente', A: ['R', 55, 7] };

it.each([
  [34_999, 200, JSON.stringify({ C: '1', M: [PUSH] }), ['1017']],
  [35_000, 400, 'Protocol error: Unknown connection.', []],
])('a client back %i ms after its transport went: %i', async (away, status, text, listening) => {
  const peer = longPollingPeer(demo.url, '127.0.0.1');
  await peer.open();
  expect(await peer.invoke('loginusuario', [1017])).toEqual({ I: '0' });
  // Pushed while nothing was attached: kept for a reconnect.
  expect(demo.hub.push(1017, 'R', 55, 7)).toBe(1);
  clock.tick(away);
  expect(demo.hub.loggedIn()).toEqual(listening);
  const back = await peer.post('reconnect', 'messageId=0');
  expect([back.status, back.text]).toEqual([status, text]);
});

it('a held poll keeps the connection; its window opens when the poll ends', async () => {
  const peer = longPollingPeer(demo.url, '127.0.0.1');
  await peer.open();
  await peer.invoke('loginusuario', [8]);
  const held = peer.post('poll', 'messageId=0');
  await vi.waitFor(() =>
    expect(demo.hub.connections().connections[0]?.transport).toBe('longPolling'),
  );
  clock.tick(109_999);
  expect(demo.hub.loggedIn()).toEqual(['8']);
  // The connection time-out answers the poll (after the spaces that kept it alive).
  clock.tick(1);
  const reply = await held;
  expect([reply.status, reply.text.trim()]).toEqual([200, '{"C":"0","M":[]}']);
  clock.tick(34_999);
  expect(demo.hub.connectionCount()).toBe(1);
  clock.tick(1);
  expect(demo.hub.connectionCount()).toBe(0);
  expect(demo.hub.loggedIn()).toEqual([]);
  expect(clock.count).toBe(0);
});
