/*
 * Clears the noted wall times, then builds the app once for each engine, one after another, with
 * the error probe added.
 */
import { build } from 'vite';
import { ENGINES } from './drivers/driver.ts';
import { backendPort, buildDir } from './ports.ts';
import { probePlugin } from './probe.ts';
import { forgetWallTimes } from './wall-time.ts';

/** One production build per engine, its addresses pointing at that engine's back-end. */
export default async function globalSetup(): Promise<void> {
  forgetWallTimes();
  for (const engine of ENGINES) {
    process.env.CAMINHO_ORIGINAL = `http://localhost:${backendPort(engine)}/`;
    process.env.APP_OUT_DIR = buildDir(engine);
    await build({ configFile: 'vite.config.js', logLevel: 'error', plugins: [probePlugin()] });
  }
  // Without this, later work in the same process would inherit the last engine's addresses.
  delete process.env.CAMINHO_ORIGINAL;
  delete process.env.APP_OUT_DIR;
}
