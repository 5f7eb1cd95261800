// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { APP_ORIGIN, useDemoBackend } from './support/backend.ts';
import { longPollingPeer, rawHubSocket } from './support/hub-peers.ts';

/**
 * demo.url ends in a slash, so paths are appended to it without one and slice(0, -1) turns it into
 * an origin.
 */
const demo = useDemoBackend();

/**
 * Sends the app's Origin and hands back both the response, for its headers, and the parsed body,
 * for the ConnectionToken that the socket and polling tests go on to use.
 */
async function negotiate(clientProtocol = '2.1') {
  const res = await fetch(`${demo.url}signalr/negotiate?clientProtocol=${clientProtocol}`, {
    headers: { Origin: APP_ORIGIN },
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

describe('demo hub endpoints', () => {
  // 2.1 comes back as 2.0 while 1.5 comes back as asked: a protocol version above what the server
  // speaks is lowered in the reply, not refused.
  it.each([
    ['2.1', '2.0'],
    ['1.5', '1.5'],
    ['', '1.2'],
  ])('answers clientProtocol %j with %s, for the app origin only', async (asked, answered) => {
    const { res, body } = await negotiate(asked);
    expect(body.ProtocolVersion).toBe(answered);
    expect(body.Url).toBe('/signalr');
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // The foreverFrame row also carries a token the server never issued, yet the reply names the
  // transport, so the transport has to be checked before the token.
  it.each([
    ['start?transport=webSockets', 400, 'Protocol error: Missing connection token.'],
    [
      'start?transport=webSockets&connectionToken=forged',
      400,
      'Protocol error: Unknown connection.',
    ],
    ['start?transport=foreverFrame&connectionToken=x', 400, 'Protocol error: Unknown transport.'],
    ['ping', 200, '{"Response":"pong"}'],
  ])('GET %s → %i', async (path, status, text) => {
    const res = await fetch(`${demo.url}signalr/${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  // The origins are functions so that demo.url is read when the test runs and not while this table
  // is being built.
  it.each([
    ['another origin', () => 'http://evil.test'],
    // A page on a name that resolves to this server sends its own name as Host and Origin.
    ['the Host it was sent to', () => demo.url.slice(0, -1)],
  ])('refuses a socket from a page of %s', async (_, origin) => {
    const { body } = await negotiate();
    const token = encodeURIComponent(String(body.ConnectionToken));
    // Replacing the first "http" turns the scheme into ws. The token is encoded because it may
    // hold characters that mean something in a query.
    const url = `${demo.url.replace('http', 'ws')}signalr/connect?transport=webSockets&connectionToken=${token}`;
    // Resolves with the HTTP status of a refused upgrade or with "open", so a socket that is
    // wrongly accepted fails the comparison below at once and does not run into the test's
    // timeout.
    const status = await new Promise((resolve) => {
      const ws = new WebSocket(url, { headers: { Origin: origin() } });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve('open'));
      // An "error" event without a listener would be thrown by the emitter and hide the status.
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });

  it('answers a poll at once with what was pushed meanwhile, and forgets an aborted connection', async () => {
    const { body } = await negotiate();
    // The same query goes with every request of this test; its token is what ties the separate
    // POSTs to one connection.
    const q = `transport=longPolling&connectionToken=${encodeURIComponent(String(body.ConnectionToken))}`;
    const post = (action: string, form = '') =>
      fetch(`${demo.url}signalr/${action}?${q}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
    expect(await (await post('connect')).json()).toEqual({ C: '0', S: 1, M: [] });
    const data = JSON.stringify({ H: 'chathub', M: 'LoginUsuario', A: [33], I: 0 });
    expect(await (await post('send', `data=${encodeURIComponent(data)}`)).json()).toEqual({
      I: '0',
    });
    // The push happens while no poll is waiting, so the hub has to keep the message. The next poll
    // sends the cursor 0 it got from connect and receives the message together with the new cursor
    // 1.
    expect(demo.hub.push(33, 'E', 1, 2)).toBe(1);
    expect(await (await post('poll', 'messageId=0')).json()).toEqual({
      C: '1',
      M: [{ H: 'ChatHub', M: 'alterarstatuspedidocliente', A: ['E', 1, 2] }],
    });
    // Abort takes the login away together with the connection, so a poll with the right next
    // cursor gets 400 and not an empty list of messages.
    expect((await post('abort')).status).toBe(200);
    expect(demo.hub.loggedIn()).toEqual([]);
    expect((await post('poll', 'messageId=1')).status).toBe(400);
  });
});

/** A masked client frame: `first` is FIN, RSV and opcode; the mask is zeros, the payload plain. */
const masked = (first: number, payload: number[]) =>
  Buffer.from([first, 0x80 | payload.length, 0, 0, 0, 0, ...payload]);

/** `H` nested `depth` arrays deep. */
const nested = (depth: number) =>
  `{"H":${'['.repeat(depth)}${']'.repeat(depth)},"M":"loginusuario","A":[1],"I":"1"}`;

describe('frames that break the protocol', () => {
  // The spies live for the whole block and are cleared after each test, so a log line from one
  // case cannot fail the next one.
  const logged = vi.spyOn(console, 'error');
  const warned = vi.spyOn(console, 'warn');
  // connectionCount() is compared with 0 below, which holds only if no connection of an earlier
  // test is still registered.
  beforeEach(() => demo.hub.reset());
  afterEach(() => {
    logged.mockClear();
    warned.mockClear();
  });

  // 0x81 is FIN plus the text opcode, and 0xc1 adds RSV1. The unmasked frame has a second byte of
  // 0x02, without the 0x80 mask bit. The close payload 0x03 0xe7 is 3 × 256 + 231 = 999. In the
  // oversize frame 0xff means masked with length code 127, so the next eight bytes hold the
  // length, 0x0186a0 = 100,000.
  it.each([
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x61, 0x62])],
    ['an unknown opcode', masked(0x83, [])],
    ['RSV1 without an extension', masked(0xc1, [0x61, 0x62])],
    ['invalid UTF-8', masked(0x81, [0xff, 0xfe])],
    ['close code 999', masked(0x88, [0x03, 0xe7])],
    // 100,000 bytes announced: refused from the header, before any payload arrives.
    ['an oversize frame', Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0, 1, 0x86, 0xa0, 0, 0, 0, 0])],
  ])('%s: a close frame, the socket ended, the connection forgotten, no log', async (_, bytes) => {
    const { body } = await negotiate();
    const port = Number(new URL(demo.url).port);
    // A raw socket sends the bytes as they stand, whereas a WebSocket client builds its own
    // well-formed, masked frames.
    const raw = await rawHubSocket(port, String(body.ConnectionToken));
    raw.socket.write(bytes);
    // The received bytes are read after the end of the socket, when the close frame must have
    // arrived. Its first byte, 0x88, is FIN plus the close opcode.
    await raw.closed;
    expect(raw.received()[0]).toBe(0x88);
    expect(demo.hub.connectionCount()).toBe(0);
    expect(logged).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
  });

  // null and 7 parse as JSON but are not objects, so a parse that succeeds is not enough. The deep
  // nesting tests that the depth of H is answered like other bad input and does not bring the
  // socket down.
  it.each([
    ['null', 'null'],
    ['a number', '7'],
    ['H nested 30,000 deep', nested(30_000)],
  ])('a text of %s is answered as unreadable and the socket serves on', async (_, text) => {
    const { body } = await negotiate();
    const url = `${demo.url.replace('http', 'ws')}signalr/connect?transport=webSockets&connectionToken=${encodeURIComponent(String(body.ConnectionToken))}`;
    const ws = new WebSocket(url, { headers: { Origin: APP_ORIGIN } });
    const frames: string[] = [];
    ws.on('message', (d) => frames.push((d as Buffer).toString('utf8')));
    // The first frame arrives on connecting. Waiting for it also proves the socket is open, since
    // send() throws while it is still connecting; slice(1) then leaves this frame out.
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    ws.send(text);
    ws.send(JSON.stringify({ H: 'chathub', M: 'loginusuario', A: [4], I: 0 }));
    await vi.waitFor(() =>
      expect(frames.slice(1)).toEqual(['{"E":"Invalid invocation."}', '{"I":"0"}']),
    );
    // The id went in as the number 4 and is listed as text.
    expect(demo.hub.loggedIn()).toEqual(['4']);
    ws.close();
  });

  // The last row is well-formed JSON and fails on size alone: 70,000 characters are more than 64
  // KB, which is 65,536 bytes.
  it.each([
    ['data=null', 'null'],
    ['data=[]', '[]'],
    ['no data', ''],
    ['H nested 100,000 deep', nested(100_000)],
    ['a text past 64 KB', JSON.stringify({ H: 'chathub', M: 'x'.repeat(70_000), A: [1], I: 1 })],
  ])('a long-polling send of %s → 400, and the connection serves on', async (_, data) => {
    const peer = longPollingPeer(demo.url, '127.0.0.1');
    await peer.open();
    const reply = await peer.send(data);
    expect([reply.status, reply.text]).toEqual([400, 'Invalid invocation.']);
    // The same peer logs in after the refusal, so a bad send costs its own request and not the
    // connection.
    expect(await peer.invoke('loginusuario', [6])).toEqual({ I: '0' });
    expect(logged).not.toHaveBeenCalled();
  });
});
