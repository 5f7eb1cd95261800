import './styles.css';
import { browserPlatform, startApp, type Platform, type RunningApp } from './app/main.ts';
import { buildConfig } from './app/config.ts';
import { browserHubPlatform } from './net/signalr/browser.ts';
import { HttpConnection } from './net/signalr/connection.ts';
import { HubConnection } from './net/signalr/hub-connection.ts';
import { createStatusHub, hubUrl } from './net/status-hub.ts';
import { preloadScreens } from './screens/index.ts';
import { serviceWorkerScript } from './ui/trusted-types.ts';

const createHub: Platform['createHub'] = (ctx) =>
  createStatusHub(
    new HubConnection(
      new HttpConnection(hubUrl(buildConfig.caminhoOriginal), browserHubPlatform()),
      {
        onUnexpectedError: (error) => ctx().onUnexpectedError(error),
      },
    ),
    ctx,
  );
let app: RunningApp | undefined;
const start = (platform: Platform) => {
  app = startApp(document.getElementById('app') as HTMLElement, platform);
};

// The phone shell puts its bridge on the page before any script runs; its plugins load only there.
// It has its files on board, so no service worker there: one would only hold back an update.
const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
const native = inShell?.isNativePlatform?.() === true;
if (native) {
  import('./app/native-platform.ts')
    .then((m) => start(m.nativePlatform(createHub)))
    .catch((error: unknown) => console.error(error));
} else start(browserPlatform(createHub));

// Leaving the app tells the hub at once, instead of it keeping the connection for a reconnect.
window.addEventListener('pagehide', (e) => {
  if (!e.persisted) app?.ctx.hub.stop();
});

// The screens left out of the first start are fetched once the page has loaded and the
// start-up's calls are done (their parsing would hold up the replies that fill the home),
// while the customer reads the menu, so that a tap never waits for them.
window.addEventListener('load', () => {
  (app?.ctx.service.idle() ?? Promise.resolve())
    .then(preloadScreens)
    .catch((error: unknown) => console.error(error));
});

// The installed app opens offline from its service worker; registered once the page has loaded
// so that the worker's precaching does not compete with the start-up requests.
if (import.meta.env.PROD && !native && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    // Without a worker (private mode, no storage) the app still runs while online.
    navigator.serviceWorker.register(serviceWorkerScript()).catch(() => {});
  });
}
