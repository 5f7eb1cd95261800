// @vitest-environment node
import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../backend/app.ts';
import { openDb } from '../../backend/db.ts';
import { createHubServer } from '../../backend/hub/hub.ts';
import { APP_ORIGIN, DemoBackend } from './support/backend.ts';
import { BackendProcess } from '../shared/backend-process.ts';
import { exchange, rawRequest, sendAndReset, statusOf } from './support/raw-http.ts';
import { rawHubSocket, requestFrom } from './support/hub-peers.ts';

/** Request targets that no URL parser reads. */
const UNREADABLE = ['//', '//a:99999/x', 'http://x:99999/'];

// All the tests here share one running process, so its log keeps growing from test to test. The
// two tests that measure the log note how long it was first and judge only what was added after
// that.
describe('the back-end process under requests it cannot read', () => {
  const proc = new BackendProcess();
  beforeAll(() => proc.start(), 20_000);
  afterAll(() => proc.stop());

  it.each(UNREADABLE)('GET %s → 400, on the back-end and on the app server', async (target) => {
    for (const port of [proc.backendPort, proc.appPort]) {
      const reply = await exchange(port, rawRequest(target));
      // The port goes into the failure message because the same target is sent to two servers in
      // turn.
      expect(statusOf(reply), `port ${port}`).toBe(400);
    }
  });

  it.each(UNREADABLE)('an upgrade to %s → 400 and the socket closed', async (target) => {
    const reply = await exchange(proc.backendPort, rawRequest(target, { upgrade: true }));
    expect(statusOf(reply)).toBe(400);
    expect(reply.closed).toBe(true);
  });

  it('survives refused upgrades whose clients reset, then answers a normal request', async () => {
    const refused = [
      '/nothing-here',
      '/signalr/connect?transport=webSockets&connectionToken=stale',
      ...UNREADABLE,
    ];
    // Five targets go out together in each round, and 150 rounds make 750 refused upgrades.
    // Repeating them gives the client's reset many chances to meet the server at different moments
    // of its refusal.
    for (let round = 0; round < 150; round++)
      await Promise.all(
        refused.map((t) => sendAndReset(proc.backendPort, rawRequest(t, { upgrade: true }))),
      );
    const reply = await exchange(proc.backendPort, rawRequest('/api/empresa/9/filiais'));
    expect(statusOf(reply)).toBe(200);
    expect(proc.running).toBe(true);
    // This looks at the whole log since the process started, so a fault logged during the earlier
    // tests of this block fails here too.
    expect(proc.output).not.toContain('Erro não tratado');
  }, 30_000);

  it('one pipelined write ending in a bad line grows the log by a line per second at most', async () => {
    const before = proc.output;
    const started = performance.now();
    const one = rawRequest('/api/empresa/9/avaliacoes', { keepAlive: true });
    // 999 complete requests and one malformed line travel as a single string on one connection, so
    // the server has many requests queued when it meets the bad line.
    await exchange(proc.backendPort, `${one.repeat(999)}BAD LINE\r\n\r\n`, 10_000);
    // A request after it, on a socket of its own: the queued ones are behind us once answered.
    expect(statusOf(await exchange(proc.backendPort, rawRequest('/api/empresa/9/filiais')))).toBe(
      200,
    );
    const seconds = (performance.now() - started) / 1000;
    // The text after the last line break is an empty string, and the filter drops it so that it
    // does not count as a line.
    const added = proc.output.slice(before.length).split('\n').filter(Boolean);
    // The allowance follows the time measured: 2.3 seconds rounds up to 3, plus 1, so at most 4
    // new lines may appear.
    expect(added.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    expect(proc.running).toBe(true);
  }, 30_000);

  it('closes sockets that break the WebSocket protocol without logging a fault', async () => {
    const frames = [
      [0x81, 0x02, 0x61, 0x62], // unmasked
      [0x83, 0x80, 0, 0, 0, 0], // unknown opcode
      [0x81, 0x82, 0, 0, 0, 0, 0xff, 0xfe], // invalid UTF-8
      [0x88, 0x82, 0, 0, 0, 0, 0x03, 0xe7], // close code 999
    ];
    const before = proc.output.length;
    const base = `http://127.0.0.1:${proc.backendPort}/`;
    // Rounds run one after another, with one connection per frame in each, so 40 sockets are
    // opened in all.
    for (let round = 0; round < 10; round++)
      await Promise.all(
        frames.map(async (bytes, i) => {
          // One client address per kind of frame: ten negotiates each stay within its limit.
          const neg = await requestFrom(`127.0.0.${20 + i}`, base, 'signalr/negotiate');
          // Each socket negotiates a token of its own, which it needs to connect before it can
          // send its broken frame.
          const token = (JSON.parse(neg.text) as { ConnectionToken: string }).ConnectionToken;
          const raw = await rawHubSocket(proc.backendPort, token);
          raw.socket.write(Buffer.from(bytes));
          // Waiting for the close matters twice: it shows that the server ended the socket, and it
          // keeps the log check below from running before the frame was handled. A socket left
          // open would hold the test until its timeout.
          await raw.closed;
        }),
      );
    expect(proc.running).toBe(true);
    expect(proc.output.slice(before)).toBe('');
  }, 30_000);
});

describe('upgrade sockets', () => {
  // This block builds the app inside the test process, with an in-memory database, and calls its
  // upgrade handler directly instead of going through a port.
  const demo = new DemoBackend();
  const app = createApp({ db: openDb(':memory:'), settings: demo.settings }, [
    createHubServer(demo.settings).extension,
  ]);
  afterAll(() => app.close());

  it.each([
    ['an unknown path', '/nothing-here', {}],
    ['another origin', '/signalr/connect?transport=webSockets', { origin: 'http://evil.test' }],
    ['a stale token', '/signalr/connect?transport=webSockets&connectionToken=x', {}],
    ['an unreadable target', '//', {}],
  ])('%s: a socket error after the refusal is handled', (_, url, headers) => {
    const socket = new PassThrough();
    // Only the URL and the headers are filled in, and the cast hides the rest, so a handler that
    // reads another property of the request finds it undefined. A row's headers are spread last,
    // which lets it replace the accepted origin.
    app.upgrade(
      { url, headers: { origin: APP_ORIGIN, ...headers } } as IncomingMessage,
      socket,
      Buffer.alloc(0),
    );
    // Node throws from emit when an 'error' event has no listener, so not throwing shows that a
    // listener is still attached after the refusal.
    expect(() => socket.emit('error', new Error('read ECONNRESET'))).not.toThrow();
  });
});

describe('the process guard', () => {
  it('logs an error thrown outside any handler and the process carries on', async () => {
    // The error has to be thrown in a child process, since an uncaught one here would reach the
    // test runner. The relative import resolves from the working directory, so the tests must be
    // started at the project root.
    const script = `
      import { guardProcess } from './backend/server.ts';
      guardProcess();
      setTimeout(() => { throw new Error('fault in a socket handler'); });
      setTimeout(() => console.log('still serving'), 100);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(out).toContain('fault in a socket handler');
    expect(out).toContain('still serving');
    // The child must end on its own once both timers have run, so importing the server module must
    // not leave anything open that keeps it alive.
    expect(code).toBe(0);
  }, 20_000);
});
