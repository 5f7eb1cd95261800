import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A request written byte for byte, as no HTTP client would send it. */
export function rawRequest(target: string, opts: { upgrade?: boolean; host?: string } = {}) {
  const lines = [`GET ${target} HTTP/1.1`, `Host: ${opts.host ?? 'localhost'}`];
  if (opts.upgrade)
    lines.push(
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    );
  else lines.push('Connection: close');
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

/** `npm start`'s back-end as its own process, on free ports, with a fresh database file. */
export class BackendProcess {
  private child: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'backend-'));
  backendPort = 0;
  appPort = 0;
  output = '';
  exitCode: number | null | undefined;

  async start(env: Record<string, string> = {}): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        APP_PORT: '0',
        DB_FILE: join(this.dir, 'demo.db'),
        CONSOLE_TOKEN: 'process-test-console-token',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.on('exit', (code) => (this.exitCode = code));
    await new Promise<void>((resolve, reject) => {
      const read = (c: Buffer) => {
        this.output += c.toString('utf8');
        const ports = [...this.output.matchAll(/http:\/\/localhost:(\d+)\//g)].map((m) =>
          Number(m[1]),
        );
        if (ports.length >= 2 && !this.backendPort) {
          [this.appPort, this.backendPort] = ports;
          resolve();
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', () => reject(new Error(`back-end exited:\n${this.output}`)));
    });
  }

  get running(): boolean {
    return this.child !== undefined && this.exitCode === undefined;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && this.exitCode === undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
