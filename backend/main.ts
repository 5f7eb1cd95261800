/*
 * Starts the demo from environment variables: it settles the console token, opens the database,
 * starts the servers over it and prints the addresses and sign-in details to use. A rejected token
 * or a database that fails to open ends the process with code 1 before anything listens. The
 * database handle opened here is shared with the servers and closed only after they are.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { openDb } from './db.ts';
import { guardProcess, startServers } from './server.ts';
import { DEMO_CLIENTE } from './routes/usuario.ts';
import { checkConsoleToken } from './hub/console.ts';
import { appConfigFromEnv } from '../build/app-config.js';

const port = Number(process.env.PORT ?? 3001);
const appPort = Number(process.env.APP_PORT ?? 3000);
/**
 * Without CONSOLE_TOKEN, each start draws a fresh one: 18 random bytes become 24 base64url
 * characters, with no padding.
 */
const consoleToken = process.env.CONSOLE_TOKEN ?? randomBytes(18).toString('base64url');
try {
  checkConsoleToken(consoleToken);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const forceOpen = process.env.FORCAR_ABERTO;
/**
 * Unset gives NaN, and NaN > 0 is false, so the key is left out of `limits` below, as for zero, a
 * negative or non-numeric text; "20" passes 20.
 */
const perAddress = Number(process.env.CONEXOES_POR_ENDERECO);
const total = Number(process.env.CONEXOES_MAXIMAS);

// Before the process guard, which would log a refusal and carry on serving nothing.
let db: ReturnType<typeof openDb>;
try {
  db = openDb(process.env.DB_FILE ?? join(import.meta.dirname, 'data', 'demo.db'));
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
guardProcess();
const running = await startServers({
  db,
  port,
  appPort,
  appDir: join(import.meta.dirname, '..', 'dist'),
  limits: {
    ...(perAddress > 0 ? { connectionsPerAddress: perAddress } : {}),
    ...(total > 0 ? { connections: total } : {}),
  },
  settings: {
    appOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
    consoleToken,
    publicUrl: process.env.PUBLIC_URL,
    forceOpen: forceOpen === 'open' || forceOpen === 'closed' ? forceOpen : undefined,
    now: () => new Date(),
  },
});

// The app that `npm start` built with this same environment: where it sends its requests.
const app = appConfigFromEnv(process.env);
const sameBackend = new URL(app.caminhoOriginal).origin === new URL(running.backendUrl).origin;

console.log(`
  App (abra num celular ou numa janela estreita): ${running.appUrl}
  Back-end de demonstração:                        ${running.backendUrl}
  O app chama o back-end em:                       ${app.caminhoApi}${
    sameBackend ? '' : '\n  Atenção: CAMINHO_* apontam para outro back-end, não para este.'
  }
  Console do restaurante (abra uma vez; o token vira um cookie da sessão):
                                                   ${running.backendUrl}console?token=${encodeURIComponent(consoleToken)}
  Cliente de demonstração:                          celular ${DEMO_CLIENTE.telefone}, senha ${DEMO_CLIENTE.senha}

  Pare com Ctrl+C.
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The database closes last, so requests still finishing during shutdown have it open.
    void running.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
