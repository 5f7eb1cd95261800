import type { Config } from '../domain/config.ts';

declare const __APP_CONFIG__: Config;

/** Fixed when the app is built (see vite.config.js). */
export const buildConfig: Config = __APP_CONFIG__;
