import type { Plugin } from 'vite';

/** Where the probe keeps what it caught: it outlives a reload of the tab. */
export const PROBE_KEY = 'engine-probe';

/**
 * The page's uncaught errors and unhandled rejections, noted by a classic script that runs
 * before the app's module on every engine alike (drivers differ in how, or whether, they run
 * a script ahead of the page's own). It lies beside the app's files, so the service worker
 * precaches it and an offline start has it too.
 */
const PROBE = `(() => {
  const note = (text) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(${JSON.stringify(PROBE_KEY)}) || '[]');
      seen.push(String(text).slice(0, 2000));
      sessionStorage.setItem(${JSON.stringify(PROBE_KEY)}, JSON.stringify(seen));
    } catch (e) {}
  };
  // Firefox's and WebKit's stacks leave out the message: both are noted.
  const why = (x) =>
    x && typeof x === 'object' && 'message' in x ? x.name + ': ' + x.message + '\\n' + (x.stack || '') : String(x);
  addEventListener('error', (e) => note('uncaught error: ' + (e.error ? why(e.error) : e.message)));
  addEventListener('unhandledrejection', (e) => note('unhandled rejection: ' + why(e.reason)));
})();
`;

export function probePlugin(): Plugin {
  return {
    name: 'engine-probe',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'engine-probe.js', source: PROBE });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: './engine-probe.js' }, injectTo: 'head' }],
    },
  };
}
