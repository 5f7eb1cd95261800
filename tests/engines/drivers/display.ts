import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

/** A virtual X display of its own (Xvfb picks a free number), for the engines that need one. */
export interface Display {
  /** The `DISPLAY` value. */
  readonly name: string;
  close(): Promise<void>;
}

export async function startDisplay(): Promise<Display> {
  // -displayfd: Xvfb chooses an unused display and writes its number on fd 3.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  endsWithThisProcess(xvfb);
  let errors = '';
  xvfb.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', (e) => reject(new Error(`Xvfb: ${e.message} (install Debian's xvfb)`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
  return { name: `:${number}`, close: () => stop(xvfb) };
}

/** A worker that ends without its hooks (a crash, a timeout) takes its child along. */
export function endsWithThisProcess(child: ChildProcess): void {
  const end = () => child.kill('SIGKILL');
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
}

/** Ends a child process that this suite started and waits for it to go. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(timer);
}
