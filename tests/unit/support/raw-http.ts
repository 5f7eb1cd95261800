import { connect } from 'node:net';

/** A request written byte for byte, as no HTTP client would send it. */
export function rawRequest(
  target: string,
  opts: { upgrade?: boolean; host?: string; keepAlive?: boolean } = {},
) {
  const lines = [`GET ${target} HTTP/1.1`, `Host: ${opts.host ?? 'localhost'}`];
  if (opts.upgrade)
    lines.push(
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    );
  else lines.push(`Connection: ${opts.keepAlive ? 'keep-alive' : 'close'}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export interface RawReply {
  /** Everything the server wrote before it closed the connection (or the wait ran out). */
  text: string;
  /** The server closed the connection itself. */
  closed: boolean;
}

/** Sends `text` and collects the reply until the server closes the socket. */
export function exchange(port: number, text: string, waitMs = 3000): Promise<RawReply> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => done(true));
    socket.on('close', () => done(true));
  });
}

/** Sends `text` and resets the connection at once, as a phone dropping off the network does. */
export function sendAndReset(port: number, text: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      setImmediate(() => {
        socket.resetAndDestroy();
        resolve();
      });
    });
    socket.on('error', () => resolve());
  });
}

export const statusOf = (reply: RawReply) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply.text)?.[1]);

/** Every status line of a reply that holds several (pipelined requests). */
export const statusesOf = (reply: RawReply) =>
  [...reply.text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1]));
