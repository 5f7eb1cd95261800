import { connect } from 'node:net';
import {
  at,
  menuLine,
  menuWhile,
  peakRss,
  pipelined,
  range,
  rssOf,
  withBackend,
} from './backend-floods.ts';
import type { BackendProcess } from '../tests/shared/backend-process.ts';

// Requests that cost more than they weigh, each flood from one address of its own, loopback
// only and bounded in count and time; the menu measured from another address meanwhile.
const STREAMS = 16;
/** One-byte chunks per chunked body; each stream sends `ROUNDS` bodies one after another. */
const CHUNKS = Number(process.env.FLOOD_CHUNKS ?? 100_000);
const ROUNDS = 4;
const SLASHES = 16_000;
/** Requests pipelined on each stream of the slash flood. */
const SLASH_REQUESTS = 20;
const DEPTH = 500_000;

/** Writes `text` on a socket of its own from `from`; the first reply's status, 0 if none. */
function rawExchange(port: number, from: string, text: Buffer): Promise<number> {
  return new Promise((resolve) => {
    let reply = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write(text),
    );
    const timer = setTimeout(() => done(), 60_000);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0));
    };
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => {
      reply += c;
      if (reply.includes('\r\n\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

const post = (path: string, headers: string[]) =>
  [`POST ${path} HTTP/1.1`, 'Host: localhost', 'Content-Type: application/json', ...headers]
    .join('\r\n')
    .concat('\r\n\r\n');

const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s === 0 ? 'no reply' : s} ×${n}`)
    .join(', ');
};

/** `ROUNDS` exchanges on each of `STREAMS` streams, one after another; their statuses. */
async function rounds(exchange: () => Promise<number>): Promise<string> {
  const statuses = await Promise.all(
    range(STREAMS).map(async () => {
      const mine: number[] = [];
      for (let i = 0; i < ROUNDS; i++) mine.push(await exchange());
      return mine;
    }),
  );
  return tally(statuses.flat());
}

/** Runs `flood`, the menu beside it; memory before, at its peak and 2 s after. */
async function measured(
  title: string,
  port: number,
  proc: BackendProcess,
  flood: () => Promise<string>,
): Promise<string[]> {
  // The menu's first replies (statements prepared, code warmed) are not the flood's doing.
  await menuWhile(port, new Promise((resolve) => setTimeout(resolve, 500)));
  const before = rssOf(proc.pid);
  const running = flood();
  const [menu, outcome, peak] = await Promise.all([
    menuWhile(port, running),
    running,
    peakRss(proc.pid, running),
  ]);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = rssOf(proc.pid);
  return [
    `${title}: ${outcome}`,
    menuLine(menu),
    `  the back-end's memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB 2 s after`,
  ];
}

/** 16 chunked bodies of one-byte chunks at once, from one address. */
function chunkedFlood(): Promise<string[]> {
  return withBackend({}, (port, proc) =>
    measured(
      `chunked flood, ${STREAMS} streams × ${ROUNDS} bodies of ${CHUNKS.toLocaleString('en')} one-byte chunks from one address`,
      port,
      proc,
      () => {
        // Encoded once: the bench's own loop stays free to time the menu.
        const text = Buffer.from(
          post('/api/usuario/pedidos', ['Transfer-Encoding: chunked']) +
            '1\r\nx\r\n'.repeat(CHUNKS) +
            '0\r\n\r\n',
          'latin1',
        );
        return rounds(() => rawExchange(port, at(8, 1), text));
      },
    ),
  );
}

/** 16 streams of pipelined requests whose targets are a long run of slashes. */
function slashFlood(): Promise<string[]> {
  return withBackend({}, (port, proc) =>
    measured(
      `slash flood, ${STREAMS} streams × ${SLASH_REQUESTS} pipelined /x/…/y (${SLASHES.toLocaleString('en')} slashes) from one address`,
      port,
      proc,
      async () => {
        const one = `GET /x${'/'.repeat(SLASHES)}y HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`;
        const answered = await Promise.all(
          range(STREAMS).map(() =>
            pipelined(port, at(8, 2), one.repeat(SLASH_REQUESTS), SLASH_REQUESTS),
          ),
        );
        const replies = answered.reduce((a, b) => a + b, 0);
        return `${replies} of ${STREAMS * SLASH_REQUESTS} answered`;
      },
    ),
  );
}

/** 16 streams each posting 1 MB nested 500,000 deep to the history, a few times over. */
function deepJsonFlood(): Promise<string[]> {
  return withBackend({}, (port, proc) =>
    measured(
      `deep-JSON flood, ${STREAMS} streams × ${ROUNDS} bodies of 1 MB nested ${DEPTH.toLocaleString('en')} deep from one address`,
      port,
      proc,
      async () => {
        const body = `{"usuario":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;
        const text = Buffer.from(
          post('/api/usuario/pedidos', [`Content-Length: ${body.length}`]) + body,
          'latin1',
        );
        return rounds(() => rawExchange(port, at(8, 3), text));
      },
    ),
  );
}

export async function requestFloods(): Promise<string[]> {
  const lines: string[] = [];
  for (const flood of [chunkedFlood, slashFlood, deepJsonFlood]) lines.push(...(await flood()));
  return lines;
}
