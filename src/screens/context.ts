import type { Config } from '../domain/config.ts';
import type { AppState } from './state.ts';
import type { CredentialStore } from '../store/credential-store.ts';
import type { LocalStore } from '../store/local-store.ts';
import type { LastOrderStore } from '../store/last-order-store.ts';
import type { SystemNotifications } from '../ui/system-notifications.ts';
import type { Connectivity } from '../ui/connectivity.ts';
import type { ServiceClient } from '../net/service-client.ts';
import type { StatusHub } from '../net/status-hub.ts';
import type { Shell } from '../ui/shell.ts';
import type { Screen, ScreenDef, ScreenRouter } from '../ui/router.ts';
import type { PageName } from '../ui/page-names.ts';
import type { DeviceBridge } from '../ui/device-bridge.ts';

/** Everything an operation may touch during one run (from a start to the next restart). */
export interface AppContext {
  readonly config: Config;
  readonly store: LocalStore;
  /** Protected storage of the stored customer's password. */
  readonly credentials: CredentialStore;
  readonly device: DeviceBridge;
  readonly service: ServiceClient;
  readonly state: AppState;
  readonly shell: Shell;
  readonly router: ScreenRouter<AppContext>;
  readonly hub: StatusHub;
  /** The last order placed here (its summary and pushes), beside `store`'s keys. */
  readonly lastOrder: LastOrderStore;
  /** Loaded when first needed: the confirmation's notification button. */
  notifications(): Promise<SystemNotifications>;
  /** Whether the device has a connection: a list that failed to load tries again when it returns. */
  readonly connectivity: Connectivity;
  /**
   * Discards this run and starts again at home (the side panel's "Início", the back links of
   * login, registration and history, every addition to the cart); the caller's tap ends there.
   * `notice`: a short message the new run announces once it is up.
   */
  restartAtHome(notice?: string): void;
  /** Aborted when this run is discarded; the service client of the run follows it. */
  readonly signal: AbortSignal;
  /** The one destination of a fault of the app (a handler or an entry step that threw). */
  onUnexpectedError(error: unknown): void;
}

/**
 * One screen of the app: its chrome beside its template, its build (the root, the typed
 * references to its own elements and the state it holds), its entry and its resume. `R` is
 * the references its handlers use, `S` its state.
 */
export type AppScreen<N extends PageName, R = unknown, S = undefined> = ScreenDef<
  AppContext,
  N,
  R,
  S
>;

/** A loaded screen with its references and state, as handlers receive it. */
export type ScreenWith<R, S = unknown> = Screen<PageName, R, S>;
