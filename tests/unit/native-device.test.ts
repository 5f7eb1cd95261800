/*
 * Checks the bridge that turns the native shell's plugin events and calls into the device
 * interface the app uses. fakePlugins plays the shell, and bridge() joins it to a real
 * nativeDevice with a stubbed history and a list of reported errors. Tests raise events with emit,
 * then look at the handlers' results, the recorded calls and the number of listeners left. One
 * test runs the whole app on the bridge, and the last group reads the shell's configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app/main.ts';
import {
  nativeDevice,
  type ListenerHandle,
  type NativePlugins,
} from '../../src/app/native-device.ts';
import { memoryCredentials } from '../../src/store/credential-store.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';
import { LastOrderStore } from '../../src/store/last-order-store.ts';
import { noTaps } from '../../src/ui/notification-taps.ts';
import { noNotifications } from '../../src/ui/system-notifications.ts';
import { alertTexts, config, FakeHttp, recordingHub, settle } from './support/app.ts';
import { reportUnexpected } from './support/faults.ts';
import capacitorConfig from '../../capacitor.config.ts';

type Listener = (data?: unknown) => void;

/**
 * The shell's plugins as recorders: `emit` raises an event as the shell does, `calls` keeps
 * every other call. With `held`, a registration answers only when `release` is called, as the
 * bridge to the native side does a moment later.
 */
function fakePlugins(opts: { held?: boolean; refuse?: 'open' | 'lock' | 'addListener' } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: unknown[][] = [];
  const pending: Array<() => void> = [];
  // Gives an error when `name` is the call this fake was told to refuse, otherwise null.
  const refused = (name: string) => (opts.refuse === name ? new Error(`${name} recusado`) : null);
  const addListener = (event: string, fn: (data: never) => void): Promise<ListenerHandle> => {
    const err = refused('addListener');
    if (err) return Promise.reject(err);
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    const handle: ListenerHandle = {
      remove() {
        // Deletes by identity, so the handle removes exactly the function it was made for.
        set.delete(fn as Listener);
        return Promise.resolve();
      },
    };
    return new Promise((resolve) => {
      // The listener becomes active and its handle is delivered in the same step. While held,
      // neither has happened, so count() still gives 0.
      const register = () => {
        set.add(fn as Listener);
        resolve(handle);
      };
      if (opts.held) pending.push(register);
      else register();
    });
  };
  const call = (name: string, ...args: unknown[]) => {
    // Recorded before the refusal is decided, so refused calls appear in the list too.
    calls.push([name, ...args]);
    const err = refused(name);
    return err ? Promise.reject(err) : Promise.resolve();
  };
  // App and keyboard share one addListener, and with it one table of events, so emit and count
  // need only the event name.
  const plugins: NativePlugins = {
    app: { addListener, exitApp: () => call('exitApp') },
    keyboard: { addListener },
    orientation: { lock: (o) => call('lock', o) },
    browser: { open: (o) => call('open', o) },
  };
  return {
    plugins,
    calls,
    // Iterates over a copy, so a handler may remove itself while the event is being delivered.
    emit: (event: string, data?: unknown) =>
      [...(listeners.get(event) ?? [])].forEach((fn) => fn(data)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
    release: () => pending.splice(0).forEach((go) => go()),
  };
}

/**
 * Replaces the browser history with a spy and collects what the bridge reports, so that a test can
 * tell a reported refusal from a silent one.
 */
function bridge(opts: Parameters<typeof fakePlugins>[0] = {}) {
  const fake = fakePlugins(opts);
  const history = { back: vi.fn() };
  const errors: unknown[] = [];
  const device = nativeDevice(fake.plugins, { onError: (e) => errors.push(e), history });
  return { ...fake, device, history, errors };
}

describe('native device bridge', () => {
  it('passes pause and the keyboard with its height to the handlers, until cancelled', async () => {
    const b = bridge();
    const seen: unknown[] = [];
    const offs = [
      b.device.onPause(() => seen.push('pause')),
      b.device.onKeyboardShow((h) => seen.push(['show', h])),
      b.device.onKeyboardHide(() => seen.push('hide')),
    ];
    // Lets the registrations finish before events are raised. The second settle below does the
    // same for the removals, which go through each listener's handle.
    await settle();
    b.emit('pause');
    b.emit('keyboardDidShow', { keyboardHeight: 291 });
    b.emit('keyboardDidHide');
    expect(seen).toEqual(['pause', ['show', 291], 'hide']);

    offs.forEach((off) => off());
    await settle();
    expect(['pause', 'keyboardDidShow', 'keyboardDidHide'].map(b.count)).toEqual([0, 0, 0]);
  });

  it('releases a listener cancelled before the shell confirmed its registration', async () => {
    const b = bridge({ held: true });
    const off = b.device.onBack(() => {});
    // Cancelled while no handle exists yet. The bridge has to remember this and remove the
    // listener once the registration lands, or one would be left after the release.
    off();
    b.release();
    await settle();
    expect(b.count('backButton')).toBe(0);
  });

  // The three outcomes exclude one another: a prevented event does nothing, otherwise the history
  // goes back one step if it can, and on the first page the app exits.
  it.each([
    ['suppressed by the handler', true, true, [], 0],
    ['left alone, with a page to go back to', false, true, [], 1],
    ['left alone, on the first page', false, false, [['exitApp']], 0],
  ])('back button %s', async (_, prevent, canGoBack, calls, backs) => {
    const b = bridge();
    b.device.onBack((e) => {
      if (prevent) e.preventDefault();
    });
    await settle();
    b.emit('backButton', { canGoBack });
    expect(b.calls).toEqual(calls);
    expect(b.history.back).toHaveBeenCalledTimes(backs);
  });

  it('opens an external address in the system browser and locks portrait', () => {
    const b = bridge();
    b.device.openExternal('https://fornecedor.test/contato');
    b.device.lockPortrait();
    expect(b.calls).toEqual([
      ['open', { url: 'https://fornecedor.test/contato' }],
      ['lock', { orientation: 'portrait' }],
    ]);
  });

  // Each case makes the same three calls, and one of them is refused. The count shows which
  // refusals reach onError: opening and registering do, the orientation lock does not.
  it.each([
    ['a refused opening is reported', 'open', 1],
    ['a refused lock is expected (split view) and passes silently', 'lock', 0],
    ['a refused registration is reported once, its cancel then does nothing', 'addListener', 1],
  ] as const)('%s', async (_, refuse, reported) => {
    const b = bridge({ refuse });
    b.device.openExternal('https://fornecedor.test/');
    b.device.lockPortrait();
    // Registers and cancels in one go, so the refused registration is cancelled as well and must
    // not add a second error.
    b.device.onPause(() => {})();
    await settle();
    expect(b.errors).toHaveLength(reported);
  });

  it('drives the app: pause empties the cart, the back button alerts and keeps the app', async () => {
    const b = bridge();
    // Starts with a stored order of one line, so that the pause has something to empty.
    const storage = memoryStorage({ pedido: '{"itens":[{}]}' });
    const store = new LocalStore(storage);
    const app = startApp(document.body.appendChild(document.createElement('div')), {
      config,
      store,
      lastOrder: new LastOrderStore(storage),
      taps: noTaps,
      notifications: () => Promise.resolve(noNotifications),
      credentials: memoryCredentials(),
      http: new FakeHttp().on('empresa/9/filiais', '[]'),
      device: b.device,
      createHub: () => recordingHub().hub,
      onUnexpectedError: reportUnexpected,
    });
    // The handlers are attached while the app starts, so events raised before this could be lost.
    await settle();
    b.emit('pause');
    // Emptying writes the text 'null' under the key; the key itself stays.
    expect(store.get('pedido')).toBe('null');
    // With no page to go back to, the bridge would exit unless the app's handler prevents it. The
    // alert and the absent exitApp call show that it does.
    b.emit('backButton', { canGoBack: false });
    expect(alertTexts()).toContain('Atenção: Clique na seta no topo do aplicativo para voltar!');
    expect(b.calls).not.toContainEqual(['exitApp']);
    // Disposing the app has to cancel its device listeners, which the two counts of 0 confirm.
    app.dispose();
    await settle();
    expect(['pause', 'backButton'].map(b.count)).toEqual([0, 0]);
  });
});

describe('native shell configuration', () => {
  it('packs the folder the web build writes, and the web view stays put under the keyboard', () => {
    // Must match the output folder of the web build, because the shell packs whatever lies there.
    expect(capacitorConfig.webDir).toBe('dist');
    expect(capacitorConfig.plugins?.Keyboard?.resize).toBe('none');
    expect(capacitorConfig.server?.androidScheme).toBe('https');
  });
});
