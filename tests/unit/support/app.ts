import type { Connectivity } from '../../../src/ui/connectivity.ts';
import { buildConfig } from '../../../src/app/config.ts';
import type { Config } from '../../../src/domain/config.ts';
import { statusText, type StatusPush } from '../../../src/domain/status-push.ts';
import type { DeviceBridge } from '../../../src/ui/device-bridge.ts';
import { startApp, type RunningApp } from '../../../src/app/main.ts';
import type { HttpReply, HttpRequest } from '../../../src/net/http.ts';
import type { StatusHub, StatusListener } from '../../../src/net/status-hub.ts';
import type { PageName } from '../../../src/ui/page-names.ts';
import type { Screen } from '../../../src/ui/router.ts';
import { home, type HomeScreen } from '../../../src/screens/menu/home.ts';
import { memoryCredentials } from '../../../src/store/credential-store.ts';
import { LocalStore, memoryStorage } from '../../../src/store/local-store.ts';
import { preloadScreens } from '../../../src/screens/index.ts';
import { LastOrderStore } from '../../../src/store/last-order-store.ts';
import type { NotificationTaps } from '../../../src/ui/notification-taps.ts';
import type {
  NotificationPermissionState,
  OrderNotification,
  SystemNotifications,
} from '../../../src/ui/system-notifications.ts';
import { reportUnexpected } from './faults.ts';
import { RecordingHttp } from './http-fake.ts';

/** The build configuration the unit setup installs. */
export const config: Config = buildConfig;

const turn = () => new Promise((r) => setTimeout(r, 0));

/** Turns the fakes have scheduled and not yet run (the device's late ready). */
const scheduled = new Set<unknown>();

/**
 * Lets the app run until it is quiet: the screen modules and the sanitiser that it fetches on
 * first use have arrived, and no turn that a fake scheduled is left. Answers and the handlers
 * they start run in the turn they arrive, so one turn past the quiet point has run them all.
 */
export async function settle(): Promise<void> {
  await Promise.all([preloadScreens(), import('../../../src/ui/unsafe-html.ts')]);
  do await turn();
  while (scheduled.size > 0);
}

/**
 * Waits, turn by turn, until `condition` holds; fails after `timeoutMs` of wall time, naming
 * what it waited for.
 */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${condition.toString()}`);
    await turn();
  }
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface SentRequest extends HttpRequest {
  /** The address below `caminhoApi`; the order handler is `VIEW`. */
  path: string;
  /** The form fields in the order sent. */
  form: Array<[string, string]>;
  /** The order handler's `op`, when the form has one. */
  op?: string;
}

export type Answer = HttpReply | string | Promise<HttpReply | string>;
/** An answer, or a function of the request; a function that returns undefined passes it on. */
export type Responder = Answer | ((r: SentRequest) => Answer | undefined);

/** The form of a request, to read by name. */
export const formOf = (r: SentRequest): URLSearchParams => new URLSearchParams(r.form);

export const json = (value: unknown): HttpReply => ({ status: 200, text: JSON.stringify(value) });
export const text = (value: string): HttpReply => ({ status: 200, text: value });

/** A request as the service's rules read it: its path, its form fields and its `op`. */
function serviceRequest(req: HttpRequest): SentRequest {
  const path = req.url.startsWith(config.caminhoApi)
    ? req.url.slice(config.caminhoApi.length)
    : req.url.replace(config.caminhoView, 'VIEW');
  const form = req.body?.contentType.startsWith('application/x-www-form-urlencoded')
    ? [...new URLSearchParams(req.body.text)]
    : [];
  const op = form.find(([k]) => k === 'op')?.[1];
  return { ...req, path, form, op };
}

/**
 * The recording HTTP fake as the service client's tests use it: answers by the latest
 * matching rule (by path prefix, by the order handler's `op`, or by a test of the request).
 * A request that no rule answers is rejected, which the service client reports as a fault:
 * a test must say what the back-end replies to every request its steps send.
 */
export class FakeHttp extends RecordingHttp<SentRequest> {
  constructor() {
    super(serviceRequest, 'refuse', (r) => `${r.method} ${r.path} ${r.op ?? ''}`);
    // What every start asks, whatever the test is about: the branch, the company record, the
    // promotions, categories and reviews answer empty, and the establishment is open and
    // below its daily maximum, unless a test says otherwise.
    const startup =
      /^(empresa\/[^/]*\/(filiais|dados|imagemaplicativo|avaliacoes)|filial\/[^/]*\/categorias\?)/;
    this.on((r) => startup.test(r.path), '');
    this.onOp('verifica_estabelecimento_aberto', 'aberto');
    this.onOp('verificar_maximo_pedidos', 'disponivel');
  }

  on(match: string | ((r: SentRequest) => boolean), answer: Responder): this {
    const test = typeof match === 'string' ? (r: SentRequest) => r.path.startsWith(match) : match;
    const respond = typeof answer === 'function' ? answer : () => answer;
    return this.answer((r) => (test(r) ? respond(r) : undefined));
  }

  onOp(op: string, answer: Responder): this {
    return this.on((r) => r.op === op, answer);
  }

  /** A size request (`op` retornar_tamanhos). */
  onSizes(answer: Responder): this {
    return this.onOp('retornar_tamanhos', answer);
  }

  /** The requests sent to exactly `path`. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  /** The `op` of every order handler request, in order. */
  ops(): string[] {
    return this.sent.flatMap((r) => (r.op ? [r.op] : []));
  }
}

// ---------------------------------------------------------------------------------------------
// Device, hub

/**
 * A device whose events the test raises. Once ready was raised, a handler bound later is
 * called on the next turn, as the device does for late listeners.
 */
export function fakeDevice(opts: { ready?: boolean } = {}) {
  let isReady = opts.ready ?? false;
  const handlers = {
    ready: new Set<() => void>(),
    pause: new Set<() => void>(),
    back: new Set<(e: { preventDefault(): void }) => void>(),
    keyboardShow: new Set<(height: number) => void>(),
    keyboardHide: new Set<() => void>(),
  };
  const add =
    <T>(set: Set<T>) =>
    (h: T) => {
      set.add(h);
      return () => set.delete(h);
    };
  /** The addresses opened outside the app, in order. */
  const opened: string[] = [];
  const device: DeviceBridge = {
    onReady(h) {
      const off = add(handlers.ready)(h);
      if (!isReady) return off;
      const t = setTimeout(() => {
        scheduled.delete(t);
        if (handlers.ready.has(h)) h();
      }, 0);
      scheduled.add(t);
      return () => (clearTimeout(t), scheduled.delete(t), off());
    },
    onPause: add(handlers.pause),
    onBack: add(handlers.back),
    onKeyboardShow: add(handlers.keyboardShow),
    onKeyboardHide: add(handlers.keyboardHide),
    lockPortrait: () => {},
    openExternal: (url) => void opened.push(url),
  };
  return {
    device,
    handlers,
    opened,
    ready() {
      isReady = true;
      [...handlers.ready].forEach((h) => h());
    },
    pause: () => [...handlers.pause].forEach((h) => h()),
    /** Raises the back button; true when a handler prevented the default. */
    back() {
      let prevented = false;
      [...handlers.back].forEach((h) => h({ preventDefault: () => (prevented = true) }));
      return prevented;
    },
    keyboardShow: (height: number) => [...handlers.keyboardShow].forEach((h) => h(height)),
    keyboardHide: () => [...handlers.keyboardHide].forEach((h) => h()),
  };
}

export type HubCall = ['announce' | 'withdraw', unknown];

/** A status hub that records what it was asked to send; `push` plays a push to its listeners. */
export function recordingHub() {
  const calls: HubCall[] = [];
  const listeners = new Set<StatusListener>();
  const hub: StatusHub = {
    announce: (id) => void calls.push(['announce', id]),
    withdraw: (id) => void calls.push(['withdraw', id]),
    onStatus(listener) {
      const entry: StatusListener = (p) => listener(p);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    stop() {},
  };
  const push = (status: string, id_pedido: unknown, id_funcionamento: unknown) => {
    const p: StatusPush = { status, id_pedido, id_funcionamento, texto: statusText(status) };
    for (const l of [...listeners]) l(p);
  };
  return { hub, calls, push, listenerCount: () => listeners.size };
}

// ---------------------------------------------------------------------------------------------
// System notifications

/** Notifications that record what was shown and asked; the page's visibility and a tap by hand. */
export function fakeNotifications(
  o: { permission?: NotificationPermissionState; answer?: NotificationPermissionState } = {},
) {
  let permission = o.permission ?? 'default';
  let hidden = false;
  let openedByTap = false;
  const shown: OrderNotification[] = [];
  const tapHandlers = new Set<() => void>();
  let requests = 0;
  const notifications: SystemNotifications = {
    permission: () => permission,
    requestPermission() {
      requests++;
      if (permission === 'default') permission = o.answer ?? 'granted';
      return Promise.resolve(permission);
    },
    show: (n) => Promise.resolve(void shown.push(n)),
  };
  const taps: NotificationTaps = {
    pageHidden: () => hidden,
    onTap(handler) {
      tapHandlers.add(handler);
      return () => void tapHandlers.delete(handler);
    },
    openedByTap() {
      const was = openedByTap;
      openedByTap = false;
      return was;
    },
  };
  return {
    /** As the platform hands it over: loaded on first use. */
    load: () => Promise.resolve(notifications),
    taps,
    shown,
    requests: () => requests,
    setHidden: (h: boolean) => void (hidden = h),
    /** The next start is one opened by a tap on a notification. */
    openByTap: () => void (openedByTap = true),
    tap: () => [...tapHandlers].forEach((t) => t()),
  };
}

// ---------------------------------------------------------------------------------------------
// The app

export interface TestApp {
  app: RunningApp;
  /** The context of the current run (a new one after a restart at home). */
  readonly ctx: RunningApp['ctx'];
  http: FakeHttp;
  storage: ReturnType<typeof memoryStorage>;
  store: LocalStore;
  credentials: ReturnType<typeof memoryCredentials>;
  hub: ReturnType<typeof recordingHub>;
  device: ReturnType<typeof fakeDevice>;
  lastOrder: LastOrderStore;
  notifications: ReturnType<typeof fakeNotifications>;
  host: HTMLElement;
  /** Raises the device's "connection back" event. */
  goOnline(): void;
  /** The device loses its connection. */
  goOffline(): void;
}

export interface TestAppOptions {
  http?: FakeHttp;
  /** What localStorage holds at start. */
  stored?: Record<string, string>;
  /** The credential held at start. */
  senha?: string;
  /** The device is ready from the start. */
  ready?: boolean;
  notifications?: ReturnType<typeof fakeNotifications>;
}

/** A device connection the test turns off and on. */
export function fakeConnectivity(online = true) {
  const handlers = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    online: () => online,
    onChange(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
  return {
    connectivity,
    set(now: boolean) {
      online = now;
      for (const h of [...handlers]) h(now);
    },
  };
}

/** The whole app on happy-dom with memory storage, a scripted back-end and a recording hub. */
export function startTestApp(opts: TestAppOptions = {}): TestApp {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const http = opts.http ?? new FakeHttp();
  const storage = memoryStorage(opts.stored);
  const store = new LocalStore(storage);
  const credentials = memoryCredentials(opts.senha);
  const hub = recordingHub();
  const device = fakeDevice({ ready: opts.ready });
  const lastOrder = new LastOrderStore(storage);
  const notifications = opts.notifications ?? fakeNotifications();
  const connection = fakeConnectivity();
  const app = startApp(host, {
    config,
    store,
    credentials,
    http,
    device: device.device,
    lastOrder,
    taps: notifications.taps,
    notifications: notifications.load,
    createHub: () => hub.hub,
    onUnexpectedError: reportUnexpected,
    connectivity: connection.connectivity,
  });
  return {
    app,
    get ctx() {
      return app.ctx;
    },
    http,
    storage,
    store,
    credentials,
    hub,
    device,
    lastOrder,
    notifications,
    host,
    goOnline: () => connection.set(true),
    goOffline: () => connection.set(false),
  };
}

/** The app on a ready device, once its start-up replies have been handled. */
export async function startReadyApp(opts: Omit<TestAppOptions, 'ready'> = {}): Promise<TestApp> {
  const t = startTestApp({ ...opts, ready: true });
  await settle();
  return t;
}

/** The newest loaded screen of that name (the one on view when a name is loaded twice). */
export function screenOf(
  ctx: Pick<RunningApp['ctx'], 'router'> | undefined,
  name: PageName,
): Screen | undefined {
  return [...(ctx?.router.screens ?? [])].reverse().find((s) => s.name === name);
}

/** The home screen of the current run, with its references. */
export function homeScreen(t: TestApp): HomeScreen {
  const s = t.app.ctx.router.find(home);
  if (!s) throw new Error('no home screen');
  return s;
}

export function pageOf(t: TestApp, name: PageName): HTMLElement {
  const s = screenOf(t.app.ctx, name);
  if (!s) throw new Error(`screen ${name} is not loaded`);
  return s.root;
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
}

// ---------------------------------------------------------------------------------------------
// Alerts

/** The alerts queued or shown, oldest first, as [title, text]. */
export function alerts(root: ParentNode = document): Array<[string | undefined, string]> {
  return [...root.querySelectorAll('dialog[role="alertdialog"]')].map((d) => [
    d.querySelector('.alert-title')?.textContent ?? undefined,
    d.querySelector('.alert-text')?.textContent ?? '',
  ]);
}

/** The same alerts as texts, "title: text" when titled. */
export function alertTexts(root: ParentNode = document): string[] {
  return alerts(root).map(([title, text]) => (title ? `${title}: ${text}` : text));
}

/** Closes the alert in view (the next queued one then shows). */
export function closeAlert(root: ParentNode = document): void {
  root.querySelector<HTMLButtonElement>('dialog[role="alertdialog"] .modal-button')?.click();
}

/** The texts of the alerts, oldest first, each closed with its OK. */
export async function takeAlerts(root: ParentNode = document): Promise<string[]> {
  const texts: string[] = [];
  for (let shown = alerts(root); shown.length > 0; shown = alerts(root)) {
    texts.push(shown[0][1]);
    closeAlert(root);
    await settle();
  }
  return texts;
}
