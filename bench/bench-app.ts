import { createServer, type Server } from 'node:net';
import { build } from 'vite';

/** Ports free right now, chosen by the system; all held until each is known, so none repeats. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      ports.push((server.address() as { port: number }).port);
    }
    return ports;
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
}

export const BENCH_DIR = 'dist-bench';
export const [BACKEND_PORT, APP_PORT] = await freePorts(2);

// Built once, before any figure is taken, into its own folder and with its own addresses: a demo
// running from dist/ on its usual ports is left alone.
process.env.CAMINHO_ORIGINAL = `http://localhost:${BACKEND_PORT}/`;
process.env.APP_OUT_DIR = BENCH_DIR;
await build({ configFile: 'vite.config.js', logLevel: 'error' });
