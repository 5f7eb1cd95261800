// The installable app: its manifest and the service worker that keeps the app shell offline.

/** The app's red (styles.css `--brand`): the status bar, the splash screen and the manifest. */
export const THEME_COLOR = '#c8102e';

/** The app's page as the service worker serves it (vite.config.js writes it, src/sw.ts serves it). */
export const WORKER_SHELL = 'shell.html';

/** The page background (styles.css `--bg`), shown while an installed app starts. */
const BACKGROUND_COLOR = '#f6f6f8';

export const MANIFEST = {
  name: 'Pedidos',
  short_name: 'Pedidos',
  lang: 'pt-BR',
  dir: 'ltr',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Precache entries name files as they lie on disk; the app asks for its pictures with each path
 * segment URI-encoded ("ICONE%20QTD%20%2B.png"), and a cache entry matches only the same URL.
 *
 * @type {import('workbox-build').ManifestTransform}
 */
const encodePaths = async (entries) => ({
  manifest: entries.map((e) => ({
    ...e,
    url: e.url.split('/').map(encodeURIComponent).join('/'),
  })),
  warnings: [],
});

/**
 * Options of vite-plugin-pwa. The app shell and our own pictures are precached, nothing else:
 * back-end replies (other origins) pass straight to the network and are never stored. A new
 * version installs in the background and waits; it takes over at the next start of the app,
 * never in the middle of an order. The worker is our own (src/sw.ts): it also answers the taps
 * on the order notifications, which a generated worker could only do through importScripts.
 *
 * @type {Partial<import('vite-plugin-pwa').VitePWAOptions>}
 */
export const PWA_OPTIONS = {
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'prompt',
  // Registered by the app itself (src/main.ts), after the first start-up requests.
  injectRegister: false,
  manifest: MANIFEST,
  includeManifestIcons: false,
  injectManifest: {
    // The install icons are fetched by the browser when it installs; the page shows only the SVG.
    globPatterns: ['**/*.{html,js,css}', 'images/**/*', 'icons/icon.svg'],
    // Loaded only inside the native shell, which carries its files on board.
    globIgnores: ['assets/native-*'],
    manifestTransforms: [encodePaths],
    // One classic script: no module worker, no importScripts for it to load (a Trusted Types sink).
    rollupFormat: 'iife',
    sourcemap: false,
  },
};
