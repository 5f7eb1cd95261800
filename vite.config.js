import { defineConfig } from 'vite';
import { appConfigFromEnv, contentSecurityPolicy, insecureAddresses } from './build/app-config.js';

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
        transformIndexHtml: () => [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(config),
            },
            injectTo: 'head',
          },
        ],
      },
    ],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // One lazy chunk without dependencies of its own: no preload helper, no polyfill.
      modulePreload: false,
      reportCompressedSize: false,
    },
  };
});
