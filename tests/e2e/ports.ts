/** Each Playwright worker gets its own back-end and app origins, fixed in that worker's build. */
export const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 18300);
export const WORKERS = Number(process.env.E2E_WORKERS ?? 4);

export const backendPort = (slot: number) => PORT_BASE + slot * 2;
export const appPort = (slot: number) => PORT_BASE + slot * 2 + 1;
export const buildDir = (slot: number) => `dist-e2e/w${slot}`;
