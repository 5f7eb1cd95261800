import type { Config } from '../../src/app/config.ts';
import type { AppContext } from '../../src/app/context.ts';
import type { DeviceBridge } from '../../src/app/device.ts';
import { startApp, type RunningApp } from '../../src/app/main.ts';
import type { HttpBody, HttpReply, HttpTransport } from '../../src/net/service-client.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';

export const config: Config = {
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
  /** The form fields in the order sent, for the order handler's operations. */
  form: Array<[string, string]>;
}

/** Answers a request; undefined falls back to an empty 200 reply (handlers ignore it). */
export type Responder = (r: SentRequest) => HttpReply | Promise<HttpReply> | undefined;

/** A transport that records every request and answers through the test's responder. */
export function fakeHttp(respond: Responder = () => undefined) {
  const sent: SentRequest[] = [];
  const transport: HttpTransport & { sent: SentRequest[]; respond: Responder } = {
    sent,
    respond,
    async request(method, url, body, timeoutMs) {
      const form = body?.contentType.startsWith('application/x-www-form-urlencoded')
        ? [...new URLSearchParams(body.text)]
        : [];
      const r = { method, url, body, timeoutMs, form };
      sent.push(r);
      return (await transport.respond(r)) ?? { status: 200, text: '' };
    },
  };
  return transport;
}

/** The device whose ready event the test does not need: it never fires. */
const quietDevice: DeviceBridge = {
  onReady: () => () => {},
  onPause: () => () => {},
  onBack: () => () => {},
  onKeyboardShow: () => () => {},
  onKeyboardHide: () => () => {},
  lockPortrait() {},
  openExternal() {},
};

export interface Harness {
  app: RunningApp;
  /** The current run's context (a restart at home replaces it). */
  readonly ctx: AppContext;
  store: LocalStore;
  storage: ReturnType<typeof memoryStorage>;
  http: ReturnType<typeof fakeHttp>;
  /** Lets pending replies be handled. */
  settle(): Promise<void>;
  /** The text of every alert and dialog shown so far, title first when there is one. */
  dialogs(): Array<{ title: string | undefined; text: string; role: string | null }>;
  /** Presses a button of the dialog on top. */
  press(label: string): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
}

export function createHarness(
  stored: Record<string, string> = {},
  respond?: Responder,
): Harness {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const storage = memoryStorage({ Cod_Filial: '31', ...stored });
  const store = new LocalStore(storage);
  const http = fakeHttp(respond);
  const app = startApp(host, {
    config,
    store,
    http,
    device: quietDevice,
    createHub: () => ({ announce() {}, withdraw() {}, stop() {} }),
  });
  const seen: Array<{ title: string | undefined; text: string; role: string | null }> = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLDialogElement && n.classList.contains('modal'))
          seen.push({
            title: n.querySelector('.alert-title')?.textContent ?? undefined,
            text: n.querySelector('.alert-text')?.textContent ?? '',
            role: n.getAttribute('role'),
          });
  }).observe(host, { childList: true, subtree: true });
  return {
    app,
    get ctx() {
      return app.ctx;
    },
    store,
    storage,
    http,
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
    dialogs: () => seen,
    press(label) {
      const open = [...host.querySelectorAll<HTMLDialogElement>('dialog.modal[open]')].pop();
      const button = [...(open?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent === label,
      );
      if (!button) throw new Error(`no button ${label} on the dialog on top`);
      button.click();
    },
    byId<T extends HTMLElement = HTMLElement>(id: string) {
      const el = app.ctx.shell.root.querySelector<T>(`#${id}`);
      if (!el) throw new Error(`no #${id}`);
      return el;
    },
  };
}
