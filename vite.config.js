import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  appConfigFromEnv,
  appResponseHeaders,
  contentSecurityPolicy,
  insecureAddresses,
  startupPreloads,
} from './build/app-config.js';
import { PWA_OPTIONS, THEME_COLOR, WORKER_SHELL } from './build/pwa.js';

/** Modules that only the native shell loads (its bridge and the Capacitor plugins). */
const NATIVE_ONLY = /node_modules\/@(capacitor|aparajita)\/|src\/(app|store)\/native-/;

export default defineConfig(() => {
  const config = appConfigFromEnv(process.env);
  for (const [name, value] of insecureAddresses(config)) {
    console.warn(`warning: ${name} (${value}) is not https: passwords would travel in the clear.`);
  }
  return {
    base: './',
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [
      {
        name: 'content-security-policy',
        // Right after the charset declaration, ahead of every tag that loads something: a policy
        // applies only to what comes after it.
        transformIndexHtml: {
          order: 'post',
          handler(html) {
            const charset = /<meta charset="utf-8"\s*\/?>/i;
            if (!charset.test(html)) throw new Error('index.html: <meta charset="utf-8"> missing');
            const csp = contentSecurityPolicy(config)
              .replaceAll('&', '&amp;')
              .replaceAll('"', '&quot;');
            return html.replace(
              charset,
              (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${csp}">`,
            );
          },
        },
      },
      {
        // The headers of this build, for the server in front of it (backend/server.ts reads
        // them): the policy names the addresses fixed here. JSON is outside the precache globs.
        name: 'response-headers',
        generateBundle() {
          this.emitFile({
            type: 'asset',
            fileName: '_headers.json',
            source: `${JSON.stringify(appResponseHeaders(config), null, 2)}\n`,
          });
        },
      },
      {
        name: 'theme-color',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
        ],
      },
      {
        // The start-up replies gate the first screen: the connection to the service is opened,
        // and the requests that need only build settings sent, while the script still loads.
        // Its calls carry no cookies, hence `crossorigin`.
        name: 'preconnect',
        transformIndexHtml: () => [
          {
            tag: 'link',
            attrs: { rel: 'preconnect', href: new URL(config.caminhoApi).origin, crossorigin: '' },
            injectTo: 'head',
          },
          // Sent as the app's fetch sends them (CORS, no cookies), so the app's request matches.
          ...startupPreloads(config).map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', href, crossorigin: 'anonymous' },
            injectTo: 'head',
          })),
        ],
      },
      {
        // The page the service worker serves at every later start (src/sw.ts): the same, less
        // the preloads. Offline, WebKit answers the app's requests with the replies those
        // preloads fetched at an earlier start under the worker, no-store as they are; with the
        // app's files at hand the requests leave at once anyway.
        name: 'worker-shell',
        enforce: 'post',
        generateBundle(_, bundle) {
          const page = bundle['index.html'];
          if (page?.type !== 'asset') throw new Error('index.html missing from the bundle');
          const preload = /\s*<link rel="preload" as="fetch"[^>]*>/g;
          this.emitFile({
            type: 'asset',
            fileName: WORKER_SHELL,
            source: String(page.source).replace(preload, ''),
          });
        },
      },
      VitePWA(PWA_OPTIONS),
    ],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // The later screens are fetched by preloadScreens once the page has loaded: no preload helper.
      modulePreload: false,
      reportCompressedSize: false,
      rollupOptions: {
        output: {
          // The native shell's code is named apart, so the web's service worker leaves it out.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => NATIVE_ONLY.test(id))
              ? 'assets/native-[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
