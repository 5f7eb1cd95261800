import type { DeviceBridge } from '../screens/context.ts';

function listen(target: EventTarget, type: string, fn: EventListener): () => void {
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

/**
 * The browser as a device: ready right after the start-up sequence, pause on the shells'
 * `pause` event and on the page being hidden, hardware back on `backbutton` and on the
 * browser's own back, which we keep inside the app with a history entry.
 */
export function browserDevice(win: Window = window): DeviceBridge {
  const doc = win.document;
  const guard = () => {
    if (!(win.history.state as { app?: boolean } | null)?.app)
      win.history.pushState({ app: true }, '');
  };
  guard();
  return {
    onReady(handler) {
      const t = win.setTimeout(handler, 0);
      return () => win.clearTimeout(t);
    },
    onPause(handler) {
      const offPause = listen(doc, 'pause', () => handler());
      const offHidden = listen(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
      return () => {
        offPause();
        offHidden();
      };
    },
    onBack(handler) {
      const offButton = listen(doc, 'backbutton', (e) => handler(e));
      const offPop = listen(win, 'popstate', () => {
        // The entry we kept was just used up: put it back so the app is never left.
        guard();
        handler({ preventDefault() {} });
      });
      return () => {
        offButton();
        offPop();
      };
    },
    onKeyboardShow(handler) {
      return listen(win, 'keyboardDidShow', (e) => {
        handler(Number((e as Event & { keyboardHeight?: number }).keyboardHeight) || 0);
      });
    },
    onKeyboardHide(handler) {
      return listen(win, 'keyboardDidHide', () => handler());
    },
    lockPortrait() {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        orientation?.lock?.('portrait')?.catch(() => {});
      } catch {
        // Browsers outside fullscreen refuse; a phone shell locks by its own setting.
      }
    },
    openExternal(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
