import type { DeviceBridge } from '../ui/device-bridge.ts';

/** A plugin listener's registration (Capacitor's `PluginListenerHandle`). */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the bridge uses of `@capacitor/app`. */
interface AppPlugin {
  addListener(event: 'pause', fn: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    fn: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** What the bridge uses of `@capacitor/keyboard`. */
interface KeyboardPlugin {
  addListener(
    event: 'keyboardDidShow',
    fn: (info: { keyboardHeight: number }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'keyboardDidHide', fn: () => void): Promise<ListenerHandle>;
}

/** `@capacitor/screen-orientation`. */
interface OrientationPlugin {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

/** `@capacitor/browser`: the system's in-app browser (Custom Tabs, Safari view). */
interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface NativePlugins {
  app: AppPlugin;
  keyboard: KeyboardPlugin;
  orientation: OrientationPlugin;
  browser: BrowserPlugin;
}

interface NativeDeviceOptions {
  /** Where a plugin call that the shell refused ends up. */
  onError(error: unknown): void;
  /** The page's history, for the back button's own action when the app leaves it alone. */
  history?: Pick<History, 'back'>;
}

/**
 * The phone shell as a device. Registering a plugin listener is asynchronous: the returned
 * cancel waits for the registration, so a run discarded at once still releases its listeners.
 */
export function nativeDevice(plugins: NativePlugins, options: NativeDeviceOptions): DeviceBridge {
  const { app, keyboard, orientation, browser } = plugins;
  const { onError, history = window.history } = options;
  const subscribe = (pending: Promise<ListenerHandle>): (() => void) => {
    const handle = pending.catch((err: unknown) => {
      onError(err);
      return undefined;
    });
    return () => void handle.then((h) => h?.remove()).catch(onError);
  };
  return {
    onReady(handler) {
      // The plugins answer once this module has loaded: ready right after the start-up sequence.
      const t = setTimeout(handler, 0);
      return () => clearTimeout(t);
    },
    onPause(handler) {
      return subscribe(app.addListener('pause', () => handler()));
    },
    onBack(handler) {
      return subscribe(
        app.addListener('backButton', ({ canGoBack }) => {
          let prevented = false;
          handler({
            preventDefault() {
              prevented = true;
            },
          });
          if (prevented) return;
          // A listener takes the button's own action away from the shell: do it here.
          if (canGoBack) history.back();
          else app.exitApp().catch(onError);
        }),
      );
    },
    onKeyboardShow(handler) {
      return subscribe(
        keyboard.addListener('keyboardDidShow', (info) => {
          handler(Number(info?.keyboardHeight) || 0);
        }),
      );
    },
    onKeyboardHide(handler) {
      return subscribe(keyboard.addListener('keyboardDidHide', () => handler()));
    },
    lockPortrait() {
      // Refused where the system will not lock (an iPad in split view); the native project's
      // portrait setting holds the phone either way.
      orientation.lock({ orientation: 'portrait' }).catch(() => {});
    },
    openExternal(url) {
      browser.open({ url }).catch(onError);
    },
  };
}
