import { openDb } from '../backend/db.ts';
import { startServers } from '../backend/server.ts';

/** The demo back-end on a fresh database, serving the build in `appDir`; `close` ends both. */
export async function startDemo(appDir: string, backendPort: number, appPort: number) {
  const db = openDb(':memory:');
  const running = await startServers({
    db,
    port: backendPort,
    appPort,
    appDir,
    settings: {
      appOrigins: [`http://localhost:${appPort}`],
      consoleToken: 'bench-console-token-0123',
      forceOpen: 'open',
      now: () => new Date(),
    },
  });
  return {
    async close() {
      await running.close();
      db.close();
    },
  };
}
