import type { DeviceBridge } from '../ui/device-bridge.ts';

function listen(target: EventTarget, type: string, fn: EventListener): () => void {
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

/** Below this a smaller visual viewport is the browser's own bars coming and going. */
const MIN_KEYBOARD_PX = 100;

/**
 * Keyboard shown (with its height) and hidden. Hybrid shells dispatch `keyboardDidShow` (with
 * `keyboardHeight`) and `keyboardDidHide` on the window; a plain browser only shrinks its
 * visual viewport, whose height lost at scale 1 is the keyboard's. Once the shell has spoken,
 * the viewport is no longer read, so one keyboard never counts twice.
 */
function keyboardEvents(win: Window) {
  const shown = new Set<(height: number) => void>();
  const hidden = new Set<() => void>();
  let fromShell = false;
  let viewportHeight = 0;
  let detach: (() => void) | undefined;
  const emitShown = (height: number) => [...shown].forEach((h) => h(height));
  const emitHidden = () => [...hidden].forEach((h) => h());

  function onViewport(vv: VisualViewport) {
    if (fromShell || Math.abs(vv.scale - 1) > 0.01) return;
    const height = Math.round(win.innerHeight - vv.height);
    if (height >= MIN_KEYBOARD_PX) {
      if (height === viewportHeight) return;
      viewportHeight = height;
      emitShown(height);
    } else if (viewportHeight > 0) {
      viewportHeight = 0;
      emitHidden();
    }
  }

  function attach() {
    if (detach) return;
    const offs = [
      listen(win, 'keyboardDidShow', (e) => {
        fromShell = true;
        emitShown(Number((e as Event & { keyboardHeight?: number }).keyboardHeight) || 0);
      }),
      listen(win, 'keyboardDidHide', () => {
        fromShell = true;
        emitHidden();
      }),
    ];
    const vv = win.visualViewport;
    if (vv) offs.push(listen(vv, 'resize', () => onViewport(vv)));
    detach = () => offs.forEach((off) => off());
  }

  function add<T>(set: Set<T>, handler: T): () => void {
    set.add(handler);
    attach();
    return () => {
      set.delete(handler);
      if (shown.size === 0 && hidden.size === 0) {
        detach?.();
        detach = undefined;
      }
    };
  }

  return {
    onShow: (handler: (height: number) => void) => add(shown, handler),
    onHide: (handler: () => void) => add(hidden, handler),
  };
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
  // WebKit skips, on the user's back, an entry pushed without a user gesture: the entry is
  // pushed in the first tap, and again in the first tap after a back has used it up.
  const guardOnTap = () => doc.addEventListener('click', guard, { capture: true, once: true });
  guardOnTap();
  const keyboard = keyboardEvents(win);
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
        // The entry we kept was just used up: put back at the next tap, so the app is never left.
        guardOnTap();
        handler({ preventDefault() {} });
      });
      return () => {
        offButton();
        offPop();
      };
    },
    onKeyboardShow: keyboard.onShow,
    onKeyboardHide: keyboard.onHide,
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
