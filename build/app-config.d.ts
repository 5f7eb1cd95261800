// Types for the TypeScript readers of these settings (the demo back-end and its tests); the
// settings' full shape is src/domain/config.ts, which the back-end may not import.
type Env = Record<string, string | undefined>;
type Settings = Record<string, string | number> & { caminhoApi: string; caminhoOriginal: string };

export function demoBackend(env: Env): string;
export function appConfigFromEnv(env: Env): Settings;
export function insecureAddresses(config: Settings): Array<[string, string]>;
export function contentSecurityPolicy(config: Settings): string;
export function appResponseHeaders(config: Settings): Record<string, string>;
