import type { Config } from './config.ts';
import type { DeviceBridge } from './device.ts';
import type { AppState } from './state.ts';
import type { CredentialStore } from '../store/credential-store.ts';
import type { LocalStore } from '../store/local-store.ts';
import type { ServiceClient } from '../net/service-client.ts';
import type { StatusHub } from '../net/status-hub.ts';
import type { Shell } from '../ui/shell.ts';
import type { ScreenDef, ScreenRouter } from '../ui/router.ts';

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
  /** Discards this run and starts again at home; the caller's tap ends there. */
  restartAtHome(): void;
  /** True once this run was discarded by a restart: late replies must not act on it. */
  readonly disposed: boolean;
}

export type AppScreen = ScreenDef<AppContext>;
