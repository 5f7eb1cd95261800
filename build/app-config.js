// Build-time settings of the app; defaults point at the demo back-end of `npm start`.
const DEMO = 'http://localhost:3001/';

/** @param {Record<string, string | undefined>} env */
export function appConfigFromEnv(env) {
  const original = env.CAMINHO_ORIGINAL ?? DEMO;
  return {
    caminhoApi: env.CAMINHO_API ?? `${original}api/`,
    caminhoOriginal: original,
    caminhoView: env.CAMINHO_VIEW ?? `${original}Generics/PedidoAppCliente.ashx`,
    caminhoImagens: env.CAMINHO_IMAGENS ?? `${original}Arquivos/Aplicativo/`,
    id_empresa_compilado: 9,
    siteFornecedor: env.SITE_FORNECEDOR ?? 'https://www.sistemasdelivery.com.br',
    telefoneFornecedor: env.TELEFONE_FORNECEDOR ?? '(11) 4003-1234',
  };
}

/** Base addresses that would carry the password in the clear. */
export function insecureAddresses(config) {
  return ['caminhoApi', 'caminhoOriginal', 'caminhoView', 'caminhoImagens']
    .map((k) => [k, config[k]])
    .filter(([, v]) => {
      const u = new URL(v);
      return u.protocol !== 'https:' && !['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
    });
}
