import { startApp, type Platform, type RunningApp } from '../../src/app/main.ts';
import type { Config } from '../../src/app/config.ts';
import type { DeviceBridge } from '../../src/app/device.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';
import { memoryCredentials } from '../../src/store/credential-store.ts';
import type { HttpBody, HttpReply, HttpTransport } from '../../src/net/service-client.ts';

export const testConfig: Config = {
  caminhoApi: 'http://api.test/api/',
  caminhoOriginal: 'http://api.test/',
  caminhoView: 'http://api.test/Generics/PedidoAppCliente.ashx',
  caminhoImagens: 'http://api.test/Arquivos/Aplicativo/',
  id_empresa_compilado: 9,
  siteFornecedor: 'https://fornecedor.test',
  telefoneFornecedor: '(11) 0000-0000',
};

export interface SentRequest {
  method: string;
  url: string;
  body?: HttpBody;
  timeoutMs?: number;
}

/** Answers by URL (path after the host) with canned replies; records every request. */
export function fakeHttp(routes: Record<string, HttpReply | ((r: SentRequest) => HttpReply)> = {}) {
  const sent: SentRequest[] = [];
  const transport: HttpTransport = {
    request(method, url, body, timeoutMs) {
      const r: SentRequest = { method, url, body, timeoutMs };
      sent.push(r);
      const key = url.replace(/^https?:\/\/[^/]+\//, '');
      // Form posts share one URL and differ by their op field. A JSON body parsed this way
      // normally has no op and falls back to the plain key.
      const op = body ? new URLSearchParams(body.text).get('op') : null;
      // The key with #op wins over the plain URL, so one operation can be answered apart from the
      // rest of its handler.
      const route = routes[op ? `${key}#${op}` : key] ?? routes[key];
      // An unrouted request gets a 404 with empty text. Failing statuses still resolve, so the app
      // has to judge them by status.
      const reply = typeof route === 'function' ? route(r) : (route ?? { status: 404, text: '' });
      return Promise.resolve(reply);
    },
  };
  return { transport, sent };
}

/** A device whose events the test raises itself. */
export function fakeDevice() {
  const handlers = {
    ready: new Set<() => void>(),
    pause: new Set<() => void>(),
    back: new Set<(e: { preventDefault(): void }) => void>(),
  };
  // Registers a handler and returns the function that removes it again, which lets the app
  // unsubscribe when it is disposed of.
  const add =
    <T>(set: Set<T>) =>
    (h: T) => {
      set.add(h);
      return () => set.delete(h);
    };
  const device: DeviceBridge = {
    onReady: add(handlers.ready),
    onPause: add(handlers.pause),
    onBack: add(handlers.back),
    onKeyboardShow: () => () => {},
    onKeyboardHide: () => () => {},
    lockPortrait: () => {},
    openExternal: () => {},
  };
  return {
    device,
    handlers,
    // Spreading the set first fixes the list of handlers, so one that subscribes or unsubscribes
    // while running does not alter this round.
    ready: () => [...handlers.ready].forEach((h) => h()),
    pause: () => [...handlers.pause].forEach((h) => h()),
    // Returns true when at least one handler called preventDefault, meaning the app took the back
    // press itself.
    back: () => {
      let prevented = false;
      [...handlers.back].forEach((h) => h({ preventDefault: () => (prevented = true) }));
      return prevented;
    },
  };
}

/** Lets queued replies and their handlers run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

export function startTestApp(
  opts: {
    routes?: Parameters<typeof fakeHttp>[0];
    storage?: Record<string, string>;
    hub?: Platform['createHub'];
  } = {},
): RunningApp & {
  storage: ReturnType<typeof memoryStorage>;
  sent: SentRequest[];
  device: ReturnType<typeof fakeDevice>;
  host: HTMLElement;
} {
  // Empties the shared document first; otherwise dialogs left by an earlier test would be found by
  // alertTexts.
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const storage = memoryStorage(opts.storage);
  const http = fakeHttp(opts.routes);
  const device = fakeDevice();
  const app = startApp(host, {
    config: testConfig,
    store: new LocalStore(storage),
    http: http.transport,
    credentials: memoryCredentials(),
    device: device.device,
    createHub: opts.hub ?? (() => ({ announce() {}, withdraw() {}, stop() {} })),
  });
  // Adds the fakes to the app object itself instead of copying it, so getters on the app stay
  // live.
  return Object.assign(app, { storage, sent: http.sent, device, host });
}

/** Texts of the alerts currently queued or shown, title first when there is one. */
export function alertTexts(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('dialog[role="alertdialog"]')].map((d) => {
    const title = d.querySelector('.alert-title')?.textContent;
    const text = d.querySelector('.alert-text')?.textContent ?? '';
    // A missing or empty title gives the bare text, without the colon.
    return title ? `${title}: ${text}` : text;
  });
}
