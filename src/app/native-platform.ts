// Loaded only inside the phone shell (src/main.ts imports it on demand): the plugins' code stays
// out of what a browser downloads at first start.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { browserPlatform, type Platform } from './main.ts';
import { nativeDevice } from './native-device.ts';
import { nativeCredentials } from '../store/native-credentials.ts';
import { noTaps } from '../ui/notification-taps.ts';
import { noNotifications } from '../ui/system-notifications.ts';

/** The browser's platform with the shell's device events and its Keychain/Keystore. */
export function nativePlatform(createHub: Platform['createHub']): Platform {
  const onError = (error: unknown) => console.error(error);
  return browserPlatform(createHub, {
    device: nativeDevice(
      { app: App, keyboard: Keyboard, orientation: ScreenOrientation, browser: Browser },
      { onError },
    ),
    credentials: nativeCredentials(SecureStorage, KeychainAccess.whenUnlockedThisDeviceOnly),
    // The shell has no service worker: system notifications there need a plugin of their own.
    taps: noTaps,
    notifications: () => Promise.resolve(noNotifications),
  });
}
