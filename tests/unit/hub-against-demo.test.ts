// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpConnection, type ConnectionState } from '../../src/net/signalr/connection.ts';
import { HubConnection } from '../../src/net/signalr/hub-connection.ts';
import { createStatusHub, hubUrl } from '../../src/net/status-hub.ts';
import { DemoBackend, nodeHubPlatform } from './support/backend.ts';
import { reportUnexpected as onUnexpectedError } from './support/faults.ts';
import { ManualClock } from './support/manual-clock.ts';

let demo: DemoBackend;
// A new backend for each test, so that logins and connections from one do not show up in the next.
beforeEach(async () => {
  demo = new DemoBackend();
  await demo.start();
});
afterEach(async () => {
  await demo.close();
});

/**
 * Builds the real client over Node's platform; with sockets false it has to use long polling.
 * Pauses of 100 ms let a reconnect happen well within the time vi.waitFor allows.
 */
function connect(sockets: boolean) {
  const platform = nodeHubPlatform({ sockets });
  const conn = new HubConnection(
    new HttpConnection(hubUrl(demo.url), platform, {
      reconnectDelayMs: 100,
      pollErrorDelayMs: 100,
    }),
    { onUnexpectedError },
  );
  const pushes: unknown[][] = [];
  const states: ConnectionState[] = [];
  // Registered before start(), because the hubs named to the server are taken from the methods
  // registered by then.
  conn.on('chatHub', 'alterarstatuspedidocliente', (...args) => pushes.push(args));
  conn.onState((s) => states.push(s));
  return { conn, platform, pushes, states };
}

describe.each([
  ['webSockets', true],
  ['longPolling', false],
])('our client and the demo hub over %s', (transport, sockets) => {
  it('logs in, receives a push for that customer, and aborts cleanly', async () => {
    const { conn, platform, pushes } = connect(sockets);
    await conn.start();
    await conn.invoke('chatHub', 'loginusuario', 1017);
    // The login sends the number 1017, and the hub lists the customer as text.
    expect(demo.hub.loggedIn()).toEqual(['1017']);
    expect(demo.hub.push('1017', 'R', 55, 7)).toBe(1);
    await vi.waitFor(() => expect(pushes).toEqual([['R', 55, 7]]));
    expect(platform.urls.some((u) => u.includes(`transport=${transport}`))).toBe(true);
    conn.stop();
    expect(conn.state).toBe('disconnected');
    // The client's own state changes inside stop(), but the hub learns of it over the network,
    // hence the wait.
    await vi.waitFor(() => expect(demo.hub.connectionCount()).toBe(0));
  });

  it('reconnects after a dropped transport and gets the push sent meanwhile', async () => {
    const { conn, pushes, states, platform } = connect(sockets);
    await conn.start();
    await conn.invoke('chatHub', 'loginusuario', '8');
    demo.hub.dropTransports();
    // Sent while the client has no transport. It can arrive only because the reconnect names the
    // last message received and the hub hands over what came after it.
    expect(demo.hub.push(8, 'T', 9, 2)).toBe(1);
    await vi.waitFor(() => expect(pushes).toEqual([['T', 9, 2]]));
    expect(states).toContain('reconnecting');
    await vi.waitFor(() => expect(conn.state).toBe('connected'));
    // One negotiate in all: a reconnect goes on with the same connection instead of opening a new
    // one.
    expect(platform.urls.filter((u) => u.includes('/negotiate'))).toHaveLength(1);
    // The last message id travels in the query (socket) or in the form (long polling).
    expect(platform.urls.some((u) => /\/reconnect\?.*messageId=\d/.test(u))).toBe(true);
    conn.stop();
  });
});

it('gives up when the server is gone for good; the next announce starts afresh', async () => {
  // The client's clock moves by hand: its reconnect window passes in a tick, not in 3 s.
  const clock = new ManualClock();
  // Only the timers are replaced. The network stays real, so waitFor is needed for it beside
  // clock.tick.
  const platform = { ...nodeHubPlatform(), timers: clock };
  const conn = new HubConnection(
    new HttpConnection(hubUrl(demo.url), platform, { reconnectDelayMs: 100 }),
    { onUnexpectedError },
  );
  const alerts: string[] = [];
  const hub = createStatusHub(conn, () => ({
    shell: { alert: (t) => alerts.push(t) },
    onUnexpectedError,
  }));
  hub.announce(5);
  await vi.waitFor(() => expect(demo.hub.loggedIn()).toEqual(['5']));
  await demo.stop();
  await vi.waitFor(() => expect(conn.state).toBe('reconnecting'));
  // The window is 3,000 ms: at 2,999 the client is still trying, and one more millisecond ends it.
  clock.tick(2_999);
  expect(conn.state).toBe('reconnecting');
  clock.tick(1);
  expect(conn.state).toBe('disconnected');
  await demo.start();
  hub.announce(5);
  await vi.waitFor(() => expect(demo.hub.loggedIn()).toEqual(['5']));
  // One negotiate for each announce, since after giving up the old connection is not resumed.
  expect(platform.urls.filter((u) => u.includes('/negotiate'))).toHaveLength(2);
  expect(alerts).toEqual([]);
  hub.stop();
});
