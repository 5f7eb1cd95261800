import { build } from 'vite';
import { backendPort, buildDir, WORKERS } from './ports.ts';

/** One build per worker slot, its base addresses pointing at that slot's back-end. */
export default async function globalSetup(): Promise<void> {
  for (let slot = 0; slot < WORKERS; slot++) {
    process.env.CAMINHO_ORIGINAL = `http://localhost:${backendPort(slot)}/`;
    process.env.APP_OUT_DIR = buildDir(slot);
    await build({ configFile: 'vite.config.js', logLevel: 'error' });
  }
  delete process.env.CAMINHO_ORIGINAL;
  delete process.env.APP_OUT_DIR;
}
