import type { Database } from 'better-sqlite3';
import { openDb, resetDb } from '../../backend/db.ts';
import type { RecordedRequest, Settings } from '../../backend/http.ts';
import { startServers, type Running } from '../../backend/server.ts';
import type { HubServer } from '../../backend/hub/hub.ts';

export interface Backend {
  url: string;
  appUrl: string;
  db: Database;
  settings: Settings;
  /** Every request the back-end saw since the test began. */
  requests: RecordedRequest[];
  /** The order status hub of the running back-end (a new one after `start`). */
  readonly hub: HubServer;
  /** Forgets the attempts counted so far: logins, registrations, the hub's and the console's. */
  resetLimits(): void;
  /** As new for the next test: the demo data, no requests seen, no connection, nothing counted. */
  reset(): void;
  /** Stops answering (connection refused) until `start` is called again. */
  stop(): Promise<void>;
  /** Listens again after `stop`; a second listen while running fails (the port is taken). */
  start(): Promise<void>;
  /** Listening now (false between `stop` and `start`). */
  readonly running: boolean;
}

/** The restaurant console's token on the test back-end. */
export const CONSOLE_TOKEN = 'e2e-console-token-0123';

/**
 * The demo back-end in this process on an in-memory database: the service on `port`, the built
 * app in `appDir` on `appPort` (its own origin), started and ready.
 */
export async function startTestBackend(ports: {
  port: number;
  appPort: number;
  appDir: string;
}): Promise<Backend> {
  const db = openDb(':memory:');
  const requests: RecordedRequest[] = [];
  const appUrl = `http://localhost:${ports.appPort}`;
  const settings: Settings = {
    appOrigins: [appUrl],
    consoleToken: CONSOLE_TOKEN,
    forceOpen: 'open',
    now: () => new Date(),
    hashCost: 2 ** 10,
  };
  let running: Running | undefined;
  const start = async () => {
    running = await startServers({
      db,
      settings,
      host: '127.0.0.1',
      port: ports.port,
      appPort: ports.appPort,
      appDir: ports.appDir,
      record: (r) => requests.push(r),
      // Short enough for a test to see the client give up.
      hub: { disconnectTimeout: 6 },
    });
  };
  const stop = async () => {
    await running?.close();
    running = undefined;
  };
  await start();
  const hubOf = () => {
    if (!running) throw new Error('back-end stopped');
    return running.hub;
  };
  return {
    url: `http://localhost:${ports.port}/`,
    appUrl: `${appUrl}/`,
    db,
    settings,
    requests,
    get hub() {
      return hubOf();
    },
    resetLimits: () => running?.resetLimits(),
    reset() {
      resetDb(db);
      requests.length = 0;
      hubOf().reset(); // pages of earlier tests leave connections in their reconnect window
      running?.resetLimits();
      settings.forceOpen = 'open';
      settings.now = () => new Date();
    },
    stop,
    start,
    get running() {
      return running !== undefined;
    },
  };
}
