/**
 * The platform's device seam: what the app needs of the device. A hybrid shell
 * (`app/native-device.ts`) or a plain browser (`app/device.ts`) provides it, in the `Platform`
 * the app is started with.
 */
export interface DeviceBridge {
  /** Runs once the device is ready; returns a function that cancels the registration. */
  onReady(handler: () => void): () => void;
  onPause(handler: () => void): () => void;
  /** The hardware back button; the event's default action is for the handler to suppress. */
  onBack(handler: (event: { preventDefault(): void }) => void): () => void;
  onKeyboardShow(handler: (height: number) => void): () => void;
  onKeyboardHide(handler: () => void): () => void;
  lockPortrait(): void;
  openExternal(url: string): void;
}
