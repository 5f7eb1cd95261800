/*
 * Starts the real app on a test DOM with its platform replaced by in-memory parts. `startHarness`
 * builds the storage, credentials, transport, hub and device, hands them to `startApp` and returns
 * them, so a test can seed state, fire device ready and then inspect what was sent and stored.
 * Replies arrive asynchronously, so a test calls `settle` between an action and its assertions.
 */
import { buildConfig, type Config } from '../../src/app/config.ts';
import type { DeviceBridge } from '../../src/app/device.ts';
import { startApp, type Platform, type RunningApp } from '../../src/app/main.ts';
import type { HttpBody, HttpReply, HttpTransport } from '../../src/net/service-client.ts';
import type { StatusHub } from '../../src/net/status-hub.ts';
import { memoryCredentials } from '../../src/store/credential-store.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';

export const config: Config = buildConfig;

export interface SentRequest {
  method: string;
  /** The URL below `caminhoApi`. */
  path: string;
  body?: HttpBody;
  /** The form fields in the order sent. */
  form: Array<[string, string]>;
}

type Reply = HttpReply | Promise<HttpReply>;

/** A transport that records every request and answers by path; unknown paths get an empty 200. */
export function fakeHttp(answer: (path: string) => Reply | undefined = () => undefined) {
  const sent: SentRequest[] = [];
  const transport: HttpTransport = {
    request(method, url, body) {
      const path = url.startsWith(config.caminhoApi) ? url.slice(config.caminhoApi.length) : url;
      // Parsing undoes the form encoding but keeps order and repeated names, which is why the
      // fields are pairs and not an object.
      const form = body?.contentType.startsWith('application/x-www-form-urlencoded')
        ? [...new URLSearchParams(body.text)]
        : [];
      // Recorded before the answer is worked out, so a request whose reply is still pending is
      // visible too.
      sent.push({ method, path, body, form });
      // `answer` may return a promise, which lets a test hold a reply back and look at the state
      // in between.
      return Promise.resolve(answer(path) ?? { status: 200, text: '' });
    },
  };
  return { transport, sent, to: (path: string) => sent.filter((r) => r.path === path) };
}

export type HubCall = ['announce' | 'withdraw', unknown];

/** A hub that records what it was asked to send. */
export function recordingHub() {
  const calls: HubCall[] = [];
  const hub: StatusHub = {
    announce: (id) => void calls.push(['announce', id]),
    withdraw: (id) => void calls.push(['withdraw', id]),
    stop() {},
  };
  return { hub, calls };
}

function fakeDevice() {
  let ready: Array<() => void> = [];
  const device: DeviceBridge = {
    onReady(h) {
      ready.push(h);
      // Assigns a new array instead of changing the old one, so unsubscribing while `fireReady`
      // loops does not disturb that loop.
      return () => (ready = ready.filter((x) => x !== h));
    },
    onPause: () => () => {},
    onBack: () => () => {},
    onKeyboardShow: () => () => {},
    onKeyboardHide: () => () => {},
    lockPortrait() {},
    openExternal() {},
  };
  return {
    device,
    fireReady() {
      const handlers = ready;
      // Emptied before the handlers run: a second call does not repeat them, and a handler
      // registered meanwhile waits for the next call.
      ready = [];
      for (const h of handlers) h();
    },
  };
}

export interface Harness {
  app: RunningApp;
  storage: ReturnType<typeof memoryStorage>;
  store: LocalStore;
  credentials: ReturnType<typeof memoryCredentials>;
  http: ReturnType<typeof fakeHttp>;
  hub: ReturnType<typeof recordingHub>;
  fireReady(): void;
  host: HTMLElement;
}

/** The whole app on happy-dom with in-memory storage, a scripted back-end and a recording hub. */
export function startHarness(
  opts: {
    stored?: Record<string, string>;
    senha?: string;
    answer?: (path: string) => Reply | undefined;
  } = {},
): Harness {
  // Clears what an earlier test left in the document; it does not dispose of that test's app.
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const storage = memoryStorage(opts.stored);
  const store = new LocalStore(storage);
  const credentials = memoryCredentials(opts.senha);
  const http = fakeHttp(opts.answer);
  const hub = recordingHub();
  const dev = fakeDevice();
  const platform: Platform = {
    config,
    store,
    credentials,
    http: http.transport,
    device: dev.device,
    // Hands out the same hub on each call, so calls made after a restart land in the same list.
    createHub: () => hub.hub,
  };
  const app = startApp(host, platform);
  return { app, storage, store, credentials, http, hub, fireReady: dev.fireReady, host };
}

/** Lets pending replies and their handlers run. */
export async function settle(): Promise<void> {
  // One timer turn lets the promise callbacks queued so far finish; ten turns cover replies whose
  // handlers send further requests.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The open alerts, oldest first, as [title, text]. */
export function alerts(root: ParentNode = document): Array<[string | undefined, string]> {
  // An alert without a title element yields undefined, which differs from one whose title is
  // empty.
  return [...root.querySelectorAll('dialog[role="alertdialog"]')].map((d) => [
    d.querySelector('.alert-title')?.textContent ?? undefined,
    d.querySelector('.alert-text')?.textContent ?? '',
  ]);
}

export function json(value: unknown): HttpReply {
  return { status: 200, text: JSON.stringify(value) };
}

export function text(value: string): HttpReply {
  return { status: 200, text: value };
}

/** Closes the alert in view (the next queued one then shows). */
export function closeAlert(): void {
  document.querySelector<HTMLButtonElement>('dialog[role="alertdialog"] .modal-button')?.click();
}
