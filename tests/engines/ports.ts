import { ENGINES, type EngineName } from './drivers/driver.ts';

/**
 * Each engine gets its own demo back-end and app origin (its per-address limits its own), and
 * WebKit its driver's port: a range beside the Chromium suite's, from the same base.
 */
const BASE = Number(
  process.env.ENGINES_PORT_BASE ?? Number(process.env.E2E_PORT_BASE ?? 18300) + 20,
);
const slot = (engine: EngineName) => ENGINES.indexOf(engine);

export const backendPort = (engine: EngineName) => BASE + slot(engine) * 2;
export const appPort = (engine: EngineName) => BASE + slot(engine) * 2 + 1;
export const driverPort = (engine: EngineName) => BASE + 10 + slot(engine);
export const buildDir = (engine: EngineName) => `dist-engines/${engine}`;
