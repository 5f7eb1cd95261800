// Build-time settings of the app; defaults point at the demo back-end of `npm start`, on the
// port that it serves (`PORT`), so that one environment gives both the same address.

/** @param {Record<string, string | undefined>} env */
export const demoBackend = (env) => `http://localhost:${env.PORT ?? 3001}/`;

/** @param {Record<string, string | undefined>} env */
export function appConfigFromEnv(env) {
  const original = env.CAMINHO_ORIGINAL ?? demoBackend(env);
  return {
    caminhoApi: env.CAMINHO_API ?? `${original}api/`,
    caminhoOriginal: original,
    caminhoView: env.CAMINHO_VIEW ?? `${original}Generics/PedidoAppCliente.ashx`,
    caminhoImagens: env.CAMINHO_IMAGENS ?? `${original}Arquivos/Aplicativo/`,
    id_empresa_compilado: 9,
    // Demo values: a reserved example domain and a number that cannot be dialled.
    siteFornecedor: env.SITE_FORNECEDOR ?? 'https://quorvix.example/',
    telefoneFornecedor: env.TELEFONE_FORNECEDOR ?? '(00) 0000-0000',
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

/**
 * The Trusted Types policies of the page: the sanitiser's own ("dompurify", src/ui/unsafe-html.ts)
 * and ours (src/ui/trusted-types.ts), the only makers of what its markup and script sinks accept.
 */
const TRUSTED_TYPES_POLICIES = ['dompurify', 'static-template', 'service-worker'];

/**
 * The page runs only its own code and talks only to the configured back-end: no inline or
 * remote scripts, images and calls to those origins alone, markup only through our policies.
 */
export function contentSecurityPolicy(config) {
  const origin = (u) => new URL(u).origin;
  const http = [
    ...new Set([config.caminhoApi, config.caminhoView, config.caminhoOriginal].map(origin)),
  ];
  const hub = new URL(config.caminhoOriginal);
  const ws = `${hub.protocol === 'https:' ? 'wss:' : 'ws:'}//${hub.host}`;
  const images = [...new Set([config.caminhoOriginal, config.caminhoImagens].map(origin))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${images.join(' ')}`,
    `connect-src 'self' ${http.join(' ')} ${ws}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICIES.join(' ')}`,
  ].join('; ');
}

/**
 * Response headers for every file of the built app where a server serves it. The header form of
 * the policy adds what a meta tag cannot carry (no framing of the app by another page).
 */
export function appResponseHeaders(config) {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(config)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The start-up's GETs that need nothing but these settings (the company's promotions and its
 * branches), in the order the app sends them. The page head preloads them so they leave while
 * the script still loads; the app's own identical requests then take up those replies.
 */
export function startupPreloads(config) {
  const empresa = encodeURIComponent(String(config.id_empresa_compilado));
  return [`empresa/${empresa}/imagemaplicativo`, `empresa/${empresa}/filiais`].map(
    (path) => config.caminhoApi + path,
  );
}
