/*
 * Starts the whole app in the test page with storage in memory, a device stub and scripted replies
 * in place of the network. A test registers answers on FakeHttp, starts the app, clicks, waits
 * with settle(), and then reads pages, alerts or the recorded requests.
 */
import { memoryCredentials } from '../../src/store/credential-store.ts';
import { buildConfig, type Config } from '../../src/app/config.ts';
import type { DeviceBridge } from '../../src/app/device.ts';
import { startApp, type RunningApp } from '../../src/app/main.ts';
import type { HttpBody, HttpReply, HttpTransport } from '../../src/net/service-client.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';

/** The build configuration the unit setup installs. */
export const config: Config = buildConfig;

export interface SentRequest {
  method: string;
  /** The address without the base of its service. */
  path: string;
  body?: HttpBody;
}

/**
 * A bare string stands for status 200 with that text. A promise lets a test hold a reply back.
 */
type Answer = HttpReply | string | Promise<HttpReply | string>;

/** Answers by path prefix; what no rule covers gets an empty success. Keeps every request. */
export class FakeHttp implements HttpTransport {
  readonly sent: SentRequest[] = [];
  /**
   * Newest first, because the first rule that matches answers.
   */
  private readonly rules: Array<[(r: SentRequest) => boolean, (r: SentRequest) => Answer]> = [];

  /**
   * A new rule goes in front, so a test can override an earlier answer, even after the app has
   * started. A text matches as a prefix: 'a/1' also covers 'a/12'. An answer given as a function
   * runs anew for each request.
   */
  on(match: string | ((r: SentRequest) => boolean), answer: Answer | ((r: SentRequest) => Answer)) {
    const test = typeof match === 'string' ? (r: SentRequest) => r.path.startsWith(match) : match;
    this.rules.unshift([test, typeof answer === 'function' ? answer : () => answer]);
    return this;
  }

  /** A size request (`op` retornar_tamanhos). */
  onSizes(answer: Answer | ((r: SentRequest) => Answer)) {
    return this.on((r) => formOf(r).get('op') === 'retornar_tamanhos', answer);
  }

  async request(method: 'GET' | 'POST', url: string, body?: HttpBody): Promise<HttpReply> {
    // Requests to the second base keep a VIEW prefix, so rules can tell the two services apart.
    const path = url.replace(config.caminhoApi, '').replace(config.caminhoView, 'VIEW');
    const req = { method, path, body };
    // Recorded before the answer is awaited, so a request still held back is already visible.
    this.sent.push(req);
    const rule = this.rules.find(([test]) => test(req));
    const answer = await (rule ? rule[1](req) : '');
    return typeof answer === 'string' ? { status: 200, text: answer } : answer;
  }
}

/**
 * A request without a body gives empty parameters, so asking for `op` yields null and does not
 * match the size rule.
 */
export function formOf(r: SentRequest): URLSearchParams {
  return new URLSearchParams(r.body?.text ?? '');
}

function fakeDevice(): DeviceBridge {
  return {
    // Deferred by a timer, so the ready handler runs after startApp has returned.
    onReady: (handler) => {
      const t = setTimeout(handler, 0);
      return () => clearTimeout(t);
    },
    onPause: () => () => {},
    onBack: () => () => {},
    onKeyboardShow: () => () => {},
    onKeyboardHide: () => () => {},
    lockPortrait() {},
    openExternal() {},
  };
}

/** Lets every answered request and its handlers run. */
export async function settle(): Promise<void> {
  // A reply may lead to further requests, so a single timer turn is not enough. Six cover short
  // chains.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface TestApp {
  app: RunningApp;
  http: FakeHttp;
  store: LocalStore;
  host: HTMLElement;
}

export async function startTestApp(
  http = new FakeHttp(),
  stored: Record<string, string> = {},
): Promise<TestApp> {
  // Removes what an earlier test left in the page.
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = new LocalStore(memoryStorage(stored));
  const app = startApp(host, {
    config,
    store,
    http,
    credentials: memoryCredentials(),
    device: fakeDevice(),
    createHub: () => ({ announce() {}, withdraw() {}, stop() {} }),
  });
  await settle();
  return { app, http, store, host };
}

/** The texts of the alerts, oldest first, each closed with its OK. */
export async function takeAlerts(host: HTMLElement): Promise<string[]> {
  const texts: string[] = [];
  // Looks again after each OK, because closing one alert may bring up the next. It ends when no
  // dialog is left.
  for (;;) {
    const dlg = host.querySelector('[role="alertdialog"]');
    if (!dlg) return texts;
    texts.push(dlg.querySelector('.alert-text')?.textContent ?? '');
    dlg.querySelector<HTMLButtonElement>('.modal-button')?.click();
    await settle();
  }
}

export function pageOf(t: TestApp, name: string): HTMLElement {
  const s = t.app.ctx.router.find(name);
  if (!s) throw new Error(`screen ${name} is not loaded`);
  return s.root;
}

/**
 * Accepts a failed lookup and throws, so a missing element fails the test at once.
 */
export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
}
