import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { rawRequest } from './raw-http.ts';

/** What one HTTP exchange came back with. */
interface Reply {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A request from loopback source `address` (127.0.0.2, 127.0.0.3, …): one client among
 * several, to the back-end at `base`.
 */
export function requestFrom(
  address: string,
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const url = new URL(path, base.replace('//localhost:', '//127.0.0.1:'));
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers, localAddress: address, family: 4 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A long-polling hub client at one source address: negotiate, connect, invoke by id. */
export function longPollingPeer(base: string, address: string) {
  let token = '';
  let next = 0;
  const post = (action: string, body = '') =>
    requestFrom(
      address,
      base,
      `signalr/${action}?transport=longPolling&connectionToken=${encodeURIComponent(token)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      },
    );
  return {
    /** Negotiates; the reply's status (the token is kept on 200). */
    async negotiate(): Promise<number> {
      const reply = await requestFrom(address, base, 'signalr/negotiate?clientProtocol=2.1');
      if (reply.status === 200)
        token = (JSON.parse(reply.text) as { ConnectionToken: string }).ConnectionToken;
      return reply.status;
    },
    post,
    /** Negotiates and connects: the connection is pending no more. */
    async open(): Promise<void> {
      const status = await this.negotiate();
      if (status !== 200) throw new Error(`negotiate → ${status}`);
      await post('connect');
    },
    /** Sends `data` as an invocation's text; the reply. */
    send: (data: string) => post('send', `data=${encodeURIComponent(data)}`),
    /** Invokes a hub method; its parsed reply. */
    async invoke(M: string, A: unknown[]): Promise<Record<string, unknown>> {
      const reply = await post(
        'send',
        `data=${encodeURIComponent(JSON.stringify({ H: 'chathub', M, A, I: next++ }))}`,
      );
      return JSON.parse(reply.text) as Record<string, unknown>;
    },
  };
}

/** A socket upgraded on the hub's `/connect` by hand, past its init frame: frames as bytes. */
export async function rawHubSocket(
  port: number,
  token: string,
): Promise<{ socket: Socket; received: () => Buffer; closed: Promise<void> }> {
  const chunks: Buffer[] = [];
  const socket = connect(port, '127.0.0.1');
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => {});
  socket.write(
    rawRequest(
      `/signalr/connect?transport=webSockets&connectionToken=${encodeURIComponent(token)}`,
      {
        upgrade: true,
      },
    ),
  );
  await new Promise<void>((resolve, reject) => {
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      if (Buffer.concat(chunks).includes('"S":1')) resolve();
    });
    void closed.then(() => reject(new Error('closed before init')));
  });
  chunks.length = 0;
  return { socket, received: () => Buffer.concat(chunks), closed };
}
