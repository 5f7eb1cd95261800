import { asObject, asText } from '../domain/records.ts';
import {
  alwaysOnline,
  browserConnectivity,
  offlineBanner,
  type Connectivity,
} from '../ui/connectivity.ts';
import { buildConfig } from './config.ts';
import type { Config } from '../domain/config.ts';
import type { AppContext } from '../screens/context.ts';
import type { DeviceBridge } from '../ui/device-bridge.ts';
import { browserDevice } from './device.ts';
import { createAppState } from '../screens/state.ts';
import { runStartupSequence } from './startup.ts';
import { browserCredentials, serialized, type CredentialStore } from '../store/credential-store.ts';
import { LocalStore } from '../store/local-store.ts';
import { ServiceClient } from '../net/service-client.ts';
import { fetchHttp, type HttpClient } from '../net/http.ts';
import type { StatusHub } from '../net/status-hub.ts';
import type { StatusPush } from '../domain/status-push.ts';
import { Scope, part } from '../ui/dom.ts';
import { ScreenRouter } from '../ui/router.ts';
import { Shell } from '../ui/shell.ts';
import { idDoCliente } from '../domain/customer-record.ts';
import { lerUsuario } from '../store/customer-store.ts';
import { logout } from '../screens/account/session.ts';
import { screens } from '../screens/index.ts';
import { esperaConexao, home } from '../screens/menu/home.ts';
import { dispatchPageEntry, landOnScreen, showChrome } from './page-entry.ts';
import { followLastOrder } from './order-tracking.ts';
import { LastOrderStore } from '../store/last-order-store.ts';
import { browserTaps, type NotificationTaps } from '../ui/notification-taps.ts';
import type { SystemNotifications } from '../ui/system-notifications.ts';

/** What outlives a restart at home: the device and its storage. */
export interface Platform {
  config: Config;
  store: LocalStore;
  credentials: CredentialStore;
  http: HttpClient;
  device: DeviceBridge;
  createHub(ctx: () => AppContext): StatusHub;
  /** The last order's summary and pushes, beside `store` and never under its keys. */
  lastOrder: LastOrderStore;
  taps: NotificationTaps;
  /** Loaded when first needed: the confirmation's button, a push to show. */
  notifications(): Promise<SystemNotifications>;
  /** Where every fault of the app ends up (the browser logs it; the unit harness fails the test). */
  onUnexpectedError(error: unknown): void;
  /** Whether the device has a connection, and when it comes and goes. */
  connectivity?: Connectivity;
}

export interface RunningApp {
  readonly ctx: AppContext;
  restartAtHome(): void;
  dispose(): void;
}

/** Starts the app in `host`; a restart at home discards the run and starts a new one in place. */
export function startApp(host: HTMLElement, platform: Platform): RunningApp {
  const backOnline = { done: false };
  let run = startRun(host, platform, restart, backOnline);
  /** `notice`: a short message the new run shows once it is up ("Item adicionado ao carrinho"). */
  function restart(notice?: string) {
    run.dispose();
    run = startRun(host, platform, restart, backOnline);
    if (notice) run.announce(notice);
  }
  return {
    get ctx() {
      return run.ctx;
    },
    restartAtHome: restart,
    dispose: () => run.dispose(),
  };
}

function startRun(
  host: HTMLElement,
  platform: Platform,
  restart: (notice?: string) => void,
  backOnline: { done: boolean },
) {
  const scope = new Scope();
  const lifetime = new AbortController();
  // eslint-disable-next-line prefer-const -- the context refers to itself through its getters
  let ctx: AppContext;
  const onUnexpectedError = (error: unknown) => platform.onUnexpectedError(error);

  // 1. The status channel comes first and connects on its own.
  const hub = platform.createHub(() => ctx);
  hub.announce(idDoCliente(lerUsuario(platform.store)));

  // 2. The main window, the router on the home screen, a fresh AppState.
  const shell = new Shell(host, {
    navigate: (target) => router.load(target),
    logout: () => logout(ctx),
    fieldFocused: (campo) => (ctx.state.campo_focus = campo),
    onError: onUnexpectedError,
  });
  const connectivity = platform.connectivity ?? alwaysOnline;
  scope.add(offlineBanner(part(shell.root, '.top-bar', HTMLElement), connectivity));
  const router: ScreenRouter<AppContext> = new ScreenRouter(shell.view, screens, () => ctx, {
    entry: (screen, def) => dispatchPageEntry(ctx, screen, def),
    chrome: (chrome, again) => {
      if (!again) shell.hideNotice();
      showChrome(ctx, chrome);
    },
    shown: (screen) => landOnScreen(ctx, screen),
    loadError: onUnexpectedError,
    fault: onUnexpectedError,
  });
  const service = new ServiceClient(platform.config, platform.http, {
    showProgress: (text) => shell.progress.show(text),
    alert: (text, title) => shell.alert(text, title),
    onUnexpectedError,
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
    lastOrder: platform.lastOrder,
    notifications: platform.notifications,
    connectivity,
    restartAtHome: (notice?: string) => {
      if (!lifetime.signal.aborted) restart(notice);
    },
    signal: lifetime.signal,
    onUnexpectedError,
  };
  // The app's own subscribers: every push is alerted, whatever screen is in view, and the last
  // order keeps those of its own.
  scope.add(hub.onStatus((push) => alertarStatus(shell, push)));
  const { lastOrder, taps, notifications } = platform;
  followLastOrder(
    {
      hub,
      lastOrder,
      taps,
      notifications,
      now: () => Date.now(),
      restaurantName: () => asText(asObject(platform.store.record('dados_empresa'))?.nomeempresa),
    },
    scope,
  );
  // 3 to 6: device events and the company id; the home then fills itself (branches, tabs).
  runStartupSequence(ctx, scope);
  const homeScreen = router.mountHome(home);
  landOnScreen(ctx, homeScreen);
  // Started without a connection, the home stays empty: when the connection comes back while
  // it still is, the app starts again by itself, once per load.
  const onOnline = connectivity.onChange((online) => {
    if (!online || backOnline.done || router.current?.name !== 'index') return;
    if (!esperaConexao(homeScreen)) return;
    backOnline.done = true;
    ctx.restartAtHome();
  });
  scope.add(onOnline);

  // An order still moving is one tap away, on the home and in the side panel.
  if (lastOrder.record()) {
    import('../ui/order-in-progress.ts')
      .then(({ orderInProgress }) => {
        if (lifetime.signal.aborted) return;
        orderInProgress(
          {
            lastOrder,
            scope,
            onStatus: (listener) => scope.add(hub.onStatus(listener)),
            open: () => {
              shell.closePanel();
              router.load('avaliacao');
            },
            now: () => Date.now(),
          },
          [
            {
              before: homeScreen.refs.busca.closest('.busca') ?? homeScreen.refs.busca,
              className: 'pedido-em-andamento',
            },
            { before: shell.homeEntry, className: 'panel-andamento' },
          ],
        );
      })
      .catch(onUnexpectedError);
  }

  // A tap on an order's notification brings the app back on its confirmation.
  const openConfirmation = () => {
    if (lastOrder.record()) router.load('avaliacao');
  };
  scope.add(taps.onTap(openConfirmation));
  if (taps.openedByTap()) openConfirmation();

  return {
    ctx,
    announce: (text: string) => shell.announce(text),
    dispose() {
      if (lifetime.signal.aborted) return;
      lifetime.abort();
      service.dispose();
      scope.dispose();
      hub.stop();
      router.dispose();
      shell.dispose();
    },
  };
}

function alertarStatus(shell: Shell, push: StatusPush): void {
  shell.alert(`Situação do pedido atualizada: ${push.texto}`, 'Atenção');
}

/** The browser's platform; the phone shell hands in its own device and credential store. */
export function browserPlatform(
  createHub: Platform['createHub'],
  shell: Partial<Pick<Platform, 'device' | 'credentials' | 'taps' | 'notifications'>> = {},
): Platform {
  return {
    config: buildConfig,
    store: new LocalStore(window.localStorage),
    lastOrder: new LastOrderStore(window.localStorage),
    taps: shell.taps ?? browserTaps(window),
    notifications:
      shell.notifications ??
      (async () => (await import('../ui/system-notifications.ts')).browserNotifications(window)),
    credentials:
      shell.credentials ?? serialized(browserCredentials(window.indexedDB, window.crypto?.subtle)),
    http: fetchHttp(),
    device: shell.device ?? browserDevice(window),
    createHub,
    onUnexpectedError: (error) => console.error(error),
    connectivity: browserConnectivity(window),
  };
}
