export interface Config {
  caminhoApi: string;
  caminhoOriginal: string;
  caminhoView: string;
  caminhoImagens: string;
  id_empresa_compilado: number;
  siteFornecedor: string;
  telefoneFornecedor: string;
}

declare const __APP_CONFIG__: Config;

/** Fixed when the app is built (see vite.config.js). */
export const buildConfig: Config = __APP_CONFIG__;
