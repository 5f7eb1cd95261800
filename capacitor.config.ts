import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The phone shell around `dist/` (`npx cap sync` copies it in). Set `appId` to the company's own
 * reverse domain before the first `npx cap add`: the stores and the Keychain know the app by it.
 */
const config: CapacitorConfig = {
  appId: 'com.example.pedidos',
  appName: 'Pedidos',
  webDir: 'dist',
  // The page's origin is https://localhost on Android and capacitor://localhost on iOS: the
  // origins the back-end's CORS and the hub's origin check must allow.
  server: { androidScheme: 'https' },
  plugins: {
    // The app moves its own content above the keyboard (from keyboardDidShow's height): the
    // shell must not resize the web view as well.
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
