// The build settings' shape is src/domain/config.ts's; written out here so that the demo
// back-end, which reads these settings, imports nothing from src/.
export interface AppConfig {
  caminhoApi: string;
  caminhoOriginal: string;
  caminhoView: string;
  caminhoImagens: string;
  id_empresa_compilado: number;
  siteFornecedor: string;
  telefoneFornecedor: string;
}

type Env = Record<string, string | undefined>;

export function demoBackend(env: Env): string;
export function appConfigFromEnv(env: Env): AppConfig;
export function insecureAddresses(config: AppConfig): Array<[string, string]>;
export function contentSecurityPolicy(config: AppConfig): string;
