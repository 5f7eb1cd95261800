/*
 * Runs the back-end in a child process and learns its two ports from what it prints. `start`
 * resolves once both addresses have appeared and rejects if the child exits first. `stop` ends the
 * child and deletes the temporary directory holding the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** `npm start`'s back-end as its own process, on free ports, with a fresh database file. */
export class BackendProcess {
  private child: ChildProcess | undefined;
  /**
   * Made on construction, so even an instance that was never started needs `stop` to remove it.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'backend-'));
  backendPort = 0;
  appPort = 0;
  output = '';
  /**
   * Stays undefined until the exit; null means a signal ended the process.
   */
  exitCode: number | null | undefined;

  /** `fileLimit` lowers the process's limit of open files (a shell's `ulimit -n`). */
  async start(env: Record<string, string> = {}, fileLimit?: number): Promise<void> {
    const command = [process.execPath, '--import', 'tsx', 'backend/main.ts'];
    // `exec` replaces the shell, so the pid and SIGTERM belong to the back-end; the second `sh`
    // only fills `$0`.
    const [file, args] =
      fileLimit === undefined
        ? [command[0], command.slice(1)]
        : ['sh', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...command]];
    const child = spawn(file, args, {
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
        // Chunks may split an address, so the whole output is searched each time.
        this.output += c.toString('utf8');
        const ports = [...this.output.matchAll(/http:\/\/localhost:(\d+)\//g)].map((m) =>
          Number(m[1]),
        );
        if (ports.length >= 2 && !this.backendPort) {
          // Relies on the app's address being printed first.
          [this.appPort, this.backendPort] = ports;
          resolve();
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', () => reject(new Error(`back-end exited:\n${this.output}`)));
    });
  }

  /** The process id (the back-end itself, also under a lowered file limit). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== undefined && this.exitCode === undefined;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && this.exitCode === undefined) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
