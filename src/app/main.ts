import { buildConfig, type Config } from './config.ts';
import type { AppContext } from './context.ts';
import { browserDevice, type DeviceBridge } from './device.ts';
import { createAppState } from './state.ts';
import { runStartupSequence } from './startup.ts';
import { browserCredentials, serialized, type CredentialStore } from '../store/credential-store.ts';
import { LocalStore } from '../store/local-store.ts';
import { fetchTransport, ServiceClient, type HttpTransport } from '../net/service-client.ts';
import type { StatusHub } from '../net/status-hub.ts';
import { Scope } from '../ui/dom.ts';
import { ScreenRouter } from '../ui/router.ts';
import { Shell } from '../ui/shell.ts';
import { idDoCliente } from '../screens/account/customer-record.ts';
import { screens } from '../screens/index.ts';
import { dispatchPageEntry } from './page-entry.ts';

/** What outlives a restart at home: the device and its storage. */
export interface Platform {
  config: Config;
  store: LocalStore;
  credentials: CredentialStore;
  http: HttpTransport;
  device: DeviceBridge;
  createHub(ctx: () => AppContext): StatusHub;
}

export interface RunningApp {
  readonly ctx: AppContext;
  restartAtHome(): void;
  dispose(): void;
}

/** Starts the app in `host`; a restart at home discards the run and starts a new one in place. */
export function startApp(host: HTMLElement, platform: Platform): RunningApp {
  let run = startRun(host, platform, () => restart());
  function restart() {
    run.dispose();
    run = startRun(host, platform, () => restart());
  }
  return {
    get ctx() {
      return run.ctx;
    },
    restartAtHome: restart,
    dispose: () => run.dispose(),
  };
}

function startRun(host: HTMLElement, platform: Platform, restart: () => void) {
  const scope = new Scope();
  let disposed = false;
  // eslint-disable-next-line prefer-const -- the context refers to itself through its getters
  let ctx: AppContext;

  // 1. The status channel comes first and connects on its own.
  const hub = platform.createHub(() => ctx);
  hub.announce(idDoCliente(platform.store));

  // 2. The main window, the router on the home screen, a fresh AppState.
  const shell = new Shell(host, (target) => router.load(target));
  const router: ScreenRouter<AppContext> = new ScreenRouter(
    shell.view,
    screens,
    () => ctx,
    (screen, def) => dispatchPageEntry(ctx, screen, def),
  );
  const service = new ServiceClient(platform.config, platform.http, {
    showProgress: (text) => shell.progress.show(text),
    alert: (text, title) => shell.alert(text, title),
  });
  ctx = {
    config: platform.config,
    store: platform.store,
    credentials: platform.credentials,
    device: platform.device,
    service,
    state: createAppState(),
    shell,
    router,
    hub,
    restartAtHome: () => {
      if (!disposed) restart();
    },
    get disposed() {
      return disposed;
    },
  };
  router.mountHome('index');

  // 3 to 6: device events, company id, branches, home tabs.
  runStartupSequence(ctx, scope);

  return {
    ctx,
    dispose() {
      if (disposed) return;
      disposed = true;
      scope.dispose();
      hub.stop();
      router.dispose();
      shell.dispose();
    },
  };
}

export function browserPlatform(createHub: Platform['createHub']): Platform {
  return {
    config: buildConfig,
    store: new LocalStore(window.localStorage),
    credentials: serialized(browserCredentials(window.indexedDB, window.crypto?.subtle)),
    http: fetchTransport(),
    device: browserDevice(window),
    createHub,
  };
}
