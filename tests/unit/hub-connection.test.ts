/*
 * Pins down the SignalR client layer by layer: the connection with its transports, reconnects and
 * time-outs, the hub that numbers calls and hands out pushes, and the alert the status hub shows.
 * setup() puts a HubConnection and an HttpConnection on a fake platform, and the tests play the
 * server through its sockets, held polls and responders. Time is fake as well and moves through
 * timers.advance, so limits can be checked to the millisecond. Tests that need a running socket go
 * through connected() first. The last group puts a RecordingConnection under the hub to look at it
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnection, type ConnectionState } from '../../src/net/signalr/connection.ts';
import { HubConnection } from '../../src/net/signalr/hub-connection.ts';
import { TimeoutError } from '../../src/net/signalr/transport.ts';
import { createStatusHub } from '../../src/net/status-hub.ts';
import { settle } from './support/app.ts';
import { fakeHubPlatform, NEGOTIATION } from './support/hub-fakes.ts';
import { RecordingConnection } from './support/connection-fake.ts';
import { reportUnexpected } from './support/faults.ts';

/**
 * The list of hubs as JSON, percent-encoded. The hub is in lower case here although setup()
 * registers it as chatHub.
 */
const CD = '%5B%7B%22name%22%3A%22chathub%22%7D%5D';
/**
 * The token is encoded too: +, / and = appear as %2B, %2F and %3D. A bare + in a query would be
 * read as a space.
 */
const Q = `clientProtocol=2.1&connectionToken=a%2Bb%2Fc%3D&connectionData=${CD}`;

type Responders = Parameters<typeof fakeHubPlatform>[0];

/**
 * Joins client and fake network without starting them. The method and the state listener are
 * attached first, since the start names the hubs that have methods and since states must catch the
 * first 'connecting'. A test that expects a fault passes its own onUnexpectedError.
 */
function setup(responders?: Responders, onUnexpectedError = reportUnexpected) {
  const net = fakeHubPlatform(responders);
  const conn = new HubConnection(new HttpConnection('http://hub.test/signalr', net.platform), {
    onUnexpectedError,
  });
  const pushes: unknown[][] = [];
  const states: ConnectionState[] = [];
  conn.on('chatHub', 'alterarstatuspedidocliente', (...a) => pushes.push(a));
  conn.onState((s) => states.push(s));
  return { net, conn, pushes, states };
}

/** A server that offers no sockets: long polling from the start. */
const polling = (more: Responders = {}): Responders => ({
  // Takes the usual negotiation and switches off sockets alone. As more is spread after it, a test
  // can add responders or replace this one.
  negotiate: () => ({
    status: 200,
    text: JSON.stringify({ ...NEGOTIATION, TryWebSockets: false }),
  }),
  ...more,
});

/**
 * Stands for a server that takes a request and never answers it.
 */
const never = () => new Promise<never>(() => {});

/** Starts over a socket: init on the socket, then /start. */
async function connected(t = setup()) {
  // Not awaited yet: start() resolves only once the socket has sent init and /start has been
  // answered, so the steps below must run while it is pending. settle() lets the negotiate reply
  // arrive; before that there is no sockets[0].
  const started = t.conn.start();
  await settle();
  const socket = t.net.sockets[0];
  socket.open();
  // S set to 1 marks the init frame, and C is the message id that a reconnect later sends back.
  socket.receive('{"C":"d-1","S":1,"M":[]}');
  await started;
  return { ...t, socket };
}

describe('start', () => {
  it('negotiates, connects the socket, waits for init, then sends start', async () => {
    const { net, conn, socket } = await connected();
    // This first request carries neither transport nor token, as the token comes only with its
    // reply.
    expect(net.requests[0].url).toBe(
      `http://hub.test/signalr/negotiate?clientProtocol=2.1&connectionData=${CD}`,
    );
    // For tid only the form, digits, is checked. The rest has to match literally, so Q goes
    // through escape() before it becomes part of the pattern.
    expect(socket.url).toMatch(
      new RegExp(`^ws://hub\\.test/signalr/connect\\?transport=webSockets&${escape(Q)}&tid=\\d+$`),
    );
    expect(net.requests[1].url).toBe(`http://hub.test/signalr/start?transport=webSockets&${Q}`);
    expect(conn.state).toBe('connected');
  });

  it('shares one start among concurrent callers', async () => {
    const { net, conn } = setup();
    const a = conn.start();
    const b = conn.start();
    // The very same promise, so the second call neither waits for nor repeats the first one's
    // work.
    expect(a).toBe(b);
    await settle();
    expect(net.paths().filter((p) => p.endsWith('/negotiate'))).toHaveLength(1);
  });

  // The cases fail at different steps: the status of negotiate, its protocol version, its Url, and
  // the reply to /start. The last one uses long polling, so /start is reached without a socket to
  // open.
  it.each([
    ['a failed negotiate', { negotiate: () => ({ status: 500, text: 'x' }) }],
    [
      'an unsupported protocol',
      {
        negotiate: () => ({
          status: 200,
          text: JSON.stringify({ ...NEGOTIATION, ProtocolVersion: '1.4' }),
        }),
      },
    ],
    [
      'a negotiate Url that is no path',
      {
        // With two leading slashes the text names a host, not a path, so the client would leave
        // its own server. The start has to fail instead of following it.
        negotiate: () => ({
          status: 200,
          text: JSON.stringify({ ...NEGOTIATION, Url: '//evil.example/signalr' }),
        }),
      },
    ],
    [
      'a refused start',
      {
        negotiate: () => ({
          status: 200,
          text: JSON.stringify({ ...NEGOTIATION, TryWebSockets: false }),
        }),
        start: () => ({ status: 200, text: '{"Response":"nope"}' }),
      },
    ],
  ])('rejects on %s and ends disconnected with no timer left', async (_name, responders) => {
    const { conn, net } = setup(responders);
    await expect(conn.start()).rejects.toThrow();
    expect(conn.state).toBe('disconnected');
    // A timer left behind could still act on a connection that has ended.
    expect(net.timers.count).toBe(0);
  });

  it('holds client calls that arrive before start completes until it has', async () => {
    let answer!: (r: { status: number; text: string }) => void;
    // Keeps the reply to /start open until answer() is called, which gives the push below time to
    // arrive too early.
    const { net, conn, pushes } = setup({ start: () => new Promise((r) => (answer = r)) });
    const started = conn.start();
    await settle();
    const socket = net.sockets[0];
    socket.receive('{"C":"1","S":1,"M":[]}');
    socket.receive(
      '{"C":"2","M":[{"H":"ChatHub","M":"alterarstatuspedidocliente","A":["R",1,2]}]}',
    );
    await settle();
    expect(pushes).toEqual([]);
    answer({ status: 200, text: '{"Response":"started"}' });
    await started;
    // Delivered by the time start() has resolved, with no further settle().
    expect(pushes).toEqual([['R', 1, 2]]);
  });
});

describe('long polling fallback', () => {
  // Both sockets fail before init: one closes, the other stays silent for 5,000 ms, which is
  // enough for the client to give it up.
  it.each([
    ['closes before init', (s: { drop(): void }, _t: unknown) => Promise.resolve(s.drop())],
    [
      'never sends init',
      async (_s: unknown, t: { advance(ms: number): Promise<void> }) => t.advance(5000),
    ],
  ])('is used when the socket %s', async (_name, fail) => {
    const { net, conn, pushes } = setup();
    const started = conn.start();
    await settle();
    await fail(net.sockets[0], net.timers);
    await started;
    // The fallback reuses the first negotiation, so there is only one. The first poll is already
    // out when /start is sent. The socket attempt does not show in this list of HTTP requests.
    expect(net.paths()).toEqual([
      'GET /signalr/negotiate',
      'POST /signalr/connect',
      'POST /signalr/poll',
      'GET /signalr/start',
    ]);
    expect(net.requests[1].url).toBe(`http://hub.test/signalr/connect?transport=longPolling&${Q}`);
    expect(net.requests[2].form).toBe('messageId=1');
    // The body begins with a space, which must not keep it from being read as a frame.
    net.held[0].resolve({
      status: 200,
      text: ' {"C":"2","M":[{"H":"chathub","M":"alterarstatuspedidocliente","A":["T",3,4]}]}',
    });
    await settle();
    expect(pushes).toEqual([['T', 3, 4]]);
    // The C of the frame just read, 2, goes out as the cursor of the next poll.
    expect(net.held[1].req.form).toBe('messageId=2');
    expect(conn.state).toBe('connected');
  });

  it('sends invocations as form posts and reads their result from the reply', async () => {
    const { net, conn } = setup(
      polling({ send: () => ({ status: 200, text: '{"I":"0","R":"ok"}' }) }),
    );
    await conn.start();
    await expect(conn.invoke('chatHub', 'loginusuario', 7)).resolves.toBe('ok');
    const send = net.requests.find((r) => r.url.includes('/send'));
    expect(send?.url).toBe(`http://hub.test/signalr/send?transport=longPolling&${Q}`);
    // The same JSON that a socket would carry as text travels here in the form field data, with
    // the hub in lower case.
    expect(new URLSearchParams(send?.form).get('data')).toBe(
      '{"H":"chathub","M":"loginusuario","A":[7],"I":0}',
    );
  });

  it('reconnects a failed poll with the last message id after the pause', async () => {
    const { net, conn, states } = setup(polling());
    await conn.start();
    // A network error, not a reply: the state changes at once, while the new request waits for the
    // 3,000 ms pause.
    net.held[0].reject(new Error('network'));
    await settle();
    expect(conn.state).toBe('reconnecting');
    await net.timers.advance(3000);
    const again = net.held[1];
    expect(new URL(again.req.url).pathname).toBe('/signalr/reconnect');
    // Nothing newer than message 1 was received, so the reconnect asks for what follows it.
    expect(again.req.form).toBe('messageId=1');
    again.resolve({ status: 200, text: '{"C":"1","M":[]}' });
    await settle();
    // The second 'connected' follows the reply to the reconnect poll. The client does not pass
    // through 'connecting' again.
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });
});

describe('long polling: what follows a poll', () => {
  // The argument is raw JSON placed before the closing brace: ,"L":250 gives
  // {"C":"2","M":[],"L":250}.
  const messages = (more: string) => ({ status: 200, text: `{"C":"2","M":[]${more}}` });
  // After the name come the server's reply, the wait before the next request, the path of that
  // request, and the state while waiting.
  it.each([
    ['a reply: the next poll at once', messages(''), 0, '/signalr/poll', 'connected'],
    [
      'a long-poll delay L: the next poll after it',
      messages(',"L":250'),
      250,
      '/signalr/poll',
      'connected',
    ],
    ['a shutdown T: a reconnect poll', messages(',"T":1'), 0, '/signalr/reconnect', 'connected'],
    [
      'an error status: a reconnect after the pause',
      { status: 500, text: '{"C":"9","M":[]}' },
      3000,
      '/signalr/reconnect',
      'reconnecting',
    ],
    [
      'a body that is no frame: a reconnect after the pause',
      { status: 200, text: '<html>' },
      3000,
      '/signalr/reconnect',
      'reconnecting',
    ],
  ])('after %s', async (_name, reply, wait, next, state) => {
    const { net, conn } = setup(polling());
    await conn.start();
    net.held[0].resolve(reply);
    await settle();
    expect(conn.state).toBe(state);
    if (wait > 0) {
      // One millisecond before the wait is over there must be no new request, and the last
      // millisecond brings it. Cases without a wait skip this, since their next poll is out after
      // settle().
      await net.timers.advance(wait - 1);
      expect(net.held).toHaveLength(1);
      await net.timers.advance(1);
    }
    expect(net.held).toHaveLength(2);
    expect(new URL(net.held[1].req.url).pathname).toBe(next);
    // A failed poll's reply is not read: the last cursor received goes on.
    expect(net.held[1].req.form).toBe(state === 'connected' ? 'messageId=2' : 'messageId=1');
  });

  it('a reconnect poll that the server holds counts as reconnected after 2^n − 1 s', async () => {
    const { net, conn } = setup(polling());
    await conn.start();
    net.held[0].reject(new Error('network'));
    await settle();
    await net.timers.advance(3000);
    expect(new URL(net.held[1].req.url).pathname).toBe('/signalr/reconnect');
    // For the first attempt n is 1, so the time is 2 − 1 = 1 s: at 999 ms the state is still
    // 'reconnecting', at 1,000 ms it is 'connected' although the poll has no reply.
    await net.timers.advance(999);
    expect(conn.state).toBe('reconnecting');
    await net.timers.advance(1);
    expect(conn.state).toBe('connected');
  });

  it('a poll held past the connection timeout and 10 s is given up and reconnected', async () => {
    const { net, conn } = setup(polling());
    await conn.start();
    // The limit is 120,000 ms in all. Without the 10 s of margin, 110 s remain for the connection
    // timeout.
    await net.timers.advance(119_999);
    expect(conn.state).toBe('connected');
    await net.timers.advance(1);
    expect(conn.state).toBe('reconnecting');
  });
});

describe('time-outs', () => {
  it.each([
    ['negotiate', { negotiate: never }],
    ['start', polling({ start: never })],
  ])(
    'a %s with no reply in 30 s fails the start with a TimeoutError',
    async (_name, responders) => {
      const { net, conn } = setup(responders);
      // The expectation is attached before time moves. The rejection happens during advance, and
      // with no handler in place it would be reported as unhandled.
      const failed = expect(conn.start()).rejects.toBeInstanceOf(TimeoutError);
      await net.timers.advance(30_000);
      await failed;
      expect(conn.state).toBe('disconnected');
      expect(net.timers.count).toBe(0);
    },
  );

  it('a send with no reply over long polling fails its invocation alone', async () => {
    const { net, conn } = setup(polling({ send: never }));
    await conn.start();
    const call = conn.invoke('chatHub', 'loginusuario', 1);
    const failed = expect(call).rejects.toBeInstanceOf(TimeoutError);
    await net.timers.advance(30_000);
    await failed;
    // An unanswered send fails only its own call; the poll goes on, so the connection stays up.
    expect(conn.state).toBe('connected');
  });

  it('shows the customer the same alert as any failed start', async () => {
    const net = fakeHubPlatform({ negotiate: never });
    const alerts: Array<[string, string | undefined]> = [];
    const hub = createStatusHub(
      new HubConnection(new HttpConnection('http://hub.test/signalr', net.platform), {
        onUnexpectedError: reportUnexpected,
      }),
      () => ({
        shell: { alert: (text, title) => alerts.push([text, title]) },
        onUnexpectedError: reportUnexpected,
      }),
    );
    // Nothing is awaited from announce: the failure has to reach the customer through shell.alert.
    hub.announce(0);
    await settle();
    await net.timers.advance(30_000);
    expect(alerts).toEqual([['Não Conectado: ', undefined]]);
  });
});

describe('invocations and client methods', () => {
  it('numbers invocations from 0 and settles them by id', async () => {
    const { conn, socket } = await connected();
    const first = conn.invoke('chatHub', 'loginusuario', 0);
    const second = conn.invoke('chatHub', 'logoutusuario', undefined);
    // Both frames are on the socket as soon as invoke has returned. An undefined argument is sent
    // as null, because a JSON array cannot hold undefined, so the server still receives one
    // argument.
    expect(socket.sent).toEqual([
      '{"H":"chathub","M":"loginusuario","A":[0],"I":0}',
      '{"H":"chathub","M":"logoutusuario","A":[null],"I":1}',
    ]);
    // The answers come in reverse order, with ids as text, so they can only be matched by id. E
    // rejects its call, and a frame without R resolves to undefined.
    socket.receive('{"I":"1","E":"boom"}');
    socket.receive('{"I":"0"}');
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('boom');
  });

  it('dispatches client calls whatever the case of hub and method', async () => {
    const { pushes, socket } = await connected();
    // Hub and method are spelled differently from their registration and still match. The call for
    // the hub other, which has no handler, is passed over without disturbing the first.
    socket.receive(
      '{"C":"d-2","M":[{"H":"ChatHub","M":"AlterarStatusPedidoCliente","A":["E",10,20]},{"H":"other","M":"x","A":[]}]}',
    );
    expect(pushes).toEqual([['E', 10, 20]]);
  });
});

describe('a fault in a client-method handler', () => {
  it('is reported, and the other calls of its frame and later frames still arrive', async () => {
    const faults: unknown[] = [];
    // This fault is expected, so it is collected here instead of going to reportUnexpected.
    const t = await connected(setup(undefined, (e) => faults.push(e)));
    const boom = new Error('handler fault');
    const other: unknown[][] = [];
    // A second handler for a method that setup() already handles. It throws for X only, which
    // shows whether the first handler, the next call in the frame and the next frame are still
    // served.
    t.conn.on('chatHub', 'alterarstatuspedidocliente', (...a) => {
      if (a[0] === 'X') throw boom;
      other.push(a);
    });
    t.socket.receive(
      '{"C":"d-2","M":[{"H":"chatHub","M":"alterarstatuspedidocliente","A":["X",1,1]},{"H":"chatHub","M":"alterarstatuspedidocliente","A":["R",2,2]}]}',
    );
    t.socket.receive(
      '{"C":"d-3","M":[{"H":"chatHub","M":"alterarstatuspedidocliente","A":["F",3,3]}]}',
    );
    expect(faults).toEqual([boom]);
    expect(t.pushes).toEqual([
      ['X', 1, 1],
      ['R', 2, 2],
      ['F', 3, 3],
    ]);
    // X is missing because the throw comes before the push into the list.
    expect(other).toEqual([
      ['R', 2, 2],
      ['F', 3, 3],
    ]);
    // A fault in a handler says nothing about the transport, so it must not cause a reconnect.
    expect(t.conn.state).toBe('connected');
  });
});

describe('keep-alive and reconnect', () => {
  it('reconnects a dropped socket with the last message id and keeps the connection', async () => {
    const t = await connected();
    // Replaces the d-1 from init as the last message id; the reconnect address below must carry
    // d-7.
    t.socket.receive('{"C":"d-7","M":[]}');
    const pending = t.conn.invoke('chatHub', 'loginusuario', 1);
    t.socket.drop();
    expect(t.conn.state).toBe('reconnecting');
    // The result of a call comes on the socket it was sent on, so a drop rejects the call instead
    // of leaving it open for good.
    await expect(pending).rejects.toThrow();
    // The pause before a socket reconnects is 2,000 ms here, against 3,000 ms after a failed poll.
    await t.net.timers.advance(2000);
    const again = t.net.sockets[1];
    expect(again.url).toContain('/signalr/reconnect?transport=webSockets&messageId=d-7&');
    again.open();
    await settle();
    // Opening is enough this time: a reconnected socket needs neither an init frame nor another
    // /start.
    expect(t.conn.state).toBe('connected');
    again.receive(
      '{"C":"d-8","M":[{"H":"chatHub","M":"alterarstatuspedidocliente","A":["C",1,1]}]}',
    );
    expect(t.pushes).toEqual([['C', 1, 1]]);
    expect(t.net.paths().filter((p) => p.endsWith('/negotiate'))).toHaveLength(1);
    // Ids start again at 0 on a new socket.
    void t.conn.invoke('chatHub', 'loginusuario', 1).catch(() => {});
    expect(again.sent).toEqual(['{"H":"chathub","M":"loginusuario","A":[1],"I":0}']);
  });

  it('drops a silent socket after the keep-alive timeout; keep-alives postpone it', async () => {
    const t = await connected();
    // The limit is 20 s of silence. The empty frame at 15 s restarts the count, so at 30 s only 15
    // s have passed without a frame, and at 35 s the limit is reached.
    await t.net.timers.advance(15_000);
    t.socket.receive('{}');
    await t.net.timers.advance(15_000);
    expect(t.conn.state).toBe('connected');
    await t.net.timers.advance(5_000);
    expect(t.socket.closed).toBe(true);
    expect(t.conn.state).toBe('reconnecting');
  });

  it('gives up after the disconnect timeout without an abort, clearing every timer', async () => {
    const t = await connected();
    t.socket.drop();
    // Each round waits out the pause and drops the socket that was opened, if there is one. The
    // bound of 20 ends the loop should the client never give up.
    for (let i = 1; t.conn.state === 'reconnecting' && i < 20; i++) {
      await t.net.timers.advance(2000);
      t.net.sockets[i]?.drop();
    }
    expect(t.states).toEqual(['connecting', 'connected', 'reconnecting', 'disconnected']);
    // Fifteen rounds of 2,000 ms. The limit runs from the first drop and is not renewed by the
    // attempts in between.
    expect(t.net.timers.now()).toBe(30_000);
    expect(t.net.paths()).not.toContain('POST /signalr/abort');
    expect(t.net.timers.count).toBe(0);
  });
});

describe('stop', () => {
  it('closes the socket, posts the abort, and ignores late frames', async () => {
    const t = await connected();
    t.conn.stop();
    expect(t.socket.closed).toBe(true);
    const abort = t.net.requests.at(-1);
    expect(abort?.method).toBe('POST');
    expect(abort?.url).toBe(`http://hub.test/signalr/abort?transport=webSockets&${Q}`);
    // With keepalive the browser lets the post finish even when the page is being closed.
    expect(abort?.keepalive).toBe(true);
    // Arrives after the close. It must reach no handler, nor bring the state or a timer back.
    t.socket.receive('{"C":"9","M":[{"H":"chathub","M":"alterarstatuspedidocliente","A":[]}]}');
    expect(t.pushes).toEqual([]);
    expect(t.conn.state).toBe('disconnected');
    expect(t.net.timers.count).toBe(0);
  });

  it('posts the abort when stopped while the socket waits for init (the server knows it)', async () => {
    const t = setup();
    const started = t.conn.start();
    await settle();
    t.net.sockets[0].open();
    // start() is still pending here, so stop() has two duties: to reject it and to tell the
    // server.
    t.conn.stop();
    await expect(started).rejects.toThrow();
    expect(t.net.requests.at(-1)?.url).toBe(
      `http://hub.test/signalr/abort?transport=webSockets&${Q}`,
    );
  });

  it('rejects a start still under way and opens no socket afterwards', async () => {
    let answer!: (r: { status: number; text: string }) => void;
    const { conn, net } = setup({ negotiate: () => new Promise((r) => (answer = r)) });
    const started = conn.start();
    conn.stop();
    // The reply arrives after the stop. The code that goes on from it must notice this, or it
    // would open a socket that nothing closes.
    answer({ status: 200, text: JSON.stringify(NEGOTIATION) });
    await expect(started).rejects.toThrow();
    expect(net.sockets).toHaveLength(0);
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so 2.1 matches only itself
 * and not 2x1. As a function declaration it can be used by the tests above it, and within this
 * module it hides the global escape.
 */
function escape(s: string) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the hub over its connection', () => {
  // A hub over a connection that records what it is given. The test sets the state and feeds in
  // frames directly, with no negotiation or transport. The method is registered under ChatHub to
  // show that names are lowered.
  function hub() {
    const connection = new RecordingConnection();
    const conn = new HubConnection(connection, { onUnexpectedError: reportUnexpected });
    const pushes: unknown[][] = [];
    conn.on('ChatHub', 'alterarstatuspedidocliente', (...a) => pushes.push(a));
    return { connection, conn, pushes };
  }
  const login = (id: number, I: number) =>
    `{"H":"chathub","M":"loginusuario","A":[${id}],"I":${I}}`;

  it('starts with the hubs it has methods for, in lower case', async () => {
    const { connection, conn } = hub();
    await conn.start();
    // The hub passes on plain JSON; the percent-encoding seen in CD is added below it.
    expect(connection.starts).toEqual(['[{"name":"chathub"}]']);
  });

  it('holds calls that arrive while connecting until connected', () => {
    const { connection, conn, pushes } = hub();
    void conn.start();
    connection.receive(
      '{"C":"1","M":[{"H":"chathub","M":"alterarstatuspedidocliente","A":["R"]}]}',
    );
    expect(pushes).toEqual([]);
    // The held call is handed out during the change of state itself, without a settle().
    connection.enter('connected');
    expect(pushes).toEqual([['R']]);
  });

  // A socket takes its open calls with it, so the call is rejected and ids restart at 0. Over long
  // polling each send is a request of its own that outlives the reconnect, so the call stays open
  // and the next takes id 1; a second 0 would mix up their results.
  it.each([
    ['a socket', false, 'rejected', 0],
    ['long polling', true, 'pending', 1],
  ])(
    'over %s a reconnect leaves the call in flight %s and numbers the next from %i',
    async (_name, inherentKeepAlive, fate, nextId) => {
      const { connection, conn } = hub();
      connection.inherentKeepAlive = inherentKeepAlive;
      connection.state = 'connected';
      // The long-polling send's reply is still out: its result comes with it.
      if (inherentKeepAlive) connection.send = (text) => (connection.sent.push(text), never());
      let settled = 'pending';
      conn.invoke('chatHub', 'loginusuario', 1).then(
        () => (settled = 'resolved'),
        () => (settled = 'rejected'),
      );
      connection.enter('reconnecting');
      connection.enter('connected');
      await settle();
      expect(settled).toBe(fate);
      // This call's outcome does not matter, and the catch keeps a rejection from being reported
      // as unhandled.
      void conn.invoke('chatHub', 'loginusuario', 2).catch(() => {});
      expect(connection.sent).toEqual([login(1, 0), login(2, nextId)]);
    },
  );

  // The last column is the outcome before any result frame. Over long polling the finished send
  // already settles the call; a socket's send brings no reply, so the call waits for the frame
  // with its id.
  it.each([
    ['a socket: the result frame', false, undefined],
    ['long polling: its send', true, 'resolved'],
  ])('settles a void call over %s', async (_name, inherentKeepAlive, bySend) => {
    const { connection, conn } = hub();
    connection.inherentKeepAlive = inherentKeepAlive;
    connection.state = 'connected';
    let settled: string | undefined;
    void conn.invoke('chatHub', 'loginusuario', 1).then(() => (settled = 'resolved'));
    await settle();
    expect(settled).toBe(bySend);
    // Over long polling this frame finds its call already settled and must do no harm.
    connection.receive('{"I":"0"}');
    await settle();
    expect(settled).toBe('resolved');
  });

  it('rejects the calls in flight with the reason the connection ended', async () => {
    const { connection, conn } = hub();
    connection.state = 'connected';
    const call = conn.invoke('chatHub', 'loginusuario', 1);
    const gone = new Error('reconnect gave up');
    connection.enter('disconnected', gone);
    // The same error object, so the caller learns why the connection ended. A call made afterwards
    // is refused with a reason of its own.
    await expect(call).rejects.toBe(gone);
    await expect(conn.invoke('chatHub', 'loginusuario', 1)).rejects.toThrow('not connected');
  });
});
