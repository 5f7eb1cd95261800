import type { Config } from '../domain/config.ts';
import { parseJson } from '../domain/records.ts';
import { formBody, NO_REPLY, type HttpBody, type HttpClient, type HttpReply } from './http.ts';

/** A successful reply, decoded once: `json` is absent when the text is not JSON. */
export interface SuccessReply {
  readonly text: string;
  readonly json?: unknown;
}

export type Indicator = 'none' | 'plain' | 'loading';

/** How a failed call reaches the customer; the tables of the service conventions. */
export type FailureTreatment =
  | { kind: 'text'; whenEmpty?: string }
  | { kind: 'code'; code: string }
  | { kind: 'fixed'; title: string; text: string }
  | { kind: 'silent' };

export type FormFields = ReadonlyArray<readonly [string, string | number]>;

export interface ServiceRequest {
  base: 'api' | 'view';
  /** For `api`: the path with its query, built with `apiPath` so values are encoded. */
  path?: string;
  method: 'GET' | 'POST';
  form?: FormFields;
  json?: string;
  indicator: Indicator;
  failure: FailureTreatment;
  /** Past this the call is abandoned and fails; `DEFAULT_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
  onSuccess?(reply: SuccessReply): void;
  onFailure?(reply: HttpReply): void;
  onComplete?(): void;
}

export interface ServiceUi {
  /** Shows the progress overlay; the returned function releases this call's hold on it. */
  showProgress(text?: string): () => void;
  alert(text: string, title?: string): void;
  /** A handler that threw: a fault of the app, not a reply the rules ignore. */
  onUnexpectedError(error: unknown): void;
}

export const LOADING_TEXT = 'Carregando...';

/**
 * What a failure's alert says when nothing came back (no connection, the time limit): an empty
 * alert with only "OK" told the customer nothing. A reply with a text is shown as it came.
 */
export const SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua internet e tente de novo.';

/** No call waits for ever: a back-end that stops answering would leave the overlay up. */
export const DEFAULT_TIMEOUT_MS = 20000;

/** The reply text with its JSON value, when it has one (JSON never decodes to undefined). */
function decodeReply(text: string): SuccessReply {
  const json = parseJson(text);
  return json === undefined ? { text } : { text, json };
}

/** Builds a path whose interpolated values are percent-encoded: `apiPath\`filial/${id}/x\``. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The service client of one run. Disposing it (a restart at home) aborts the calls in flight
 * and drops every reply that still arrives: a discarded run's handlers never run.
 */
export class ServiceClient {
  private readonly lifetime = new AbortController();
  private inFlight = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly config: Pick<Config, 'caminhoApi' | 'caminhoView'>,
    private readonly http: HttpClient,
    private readonly ui: ServiceUi,
  ) {}

  /** Starts the call and returns at once; exactly one of success or failure, then completion. */
  send(req: ServiceRequest): void {
    void this.run(req);
  }

  get disposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  dispose(): void {
    this.lifetime.abort();
    this.settle();
  }

  /**
   * Resolves once no call is in flight: a call started by another's reply counts before that
   * one ends, so a chain of calls (the start-up's) is idle only at its end.
   */
  idle(): Promise<void> {
    if (this.inFlight === 0 || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private settle(): void {
    if (this.inFlight > 0 && !this.disposed) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Same as `send`, for callers (tests, chains) that want to know when handling is over. */
  async run(req: ServiceRequest): Promise<void> {
    if (this.disposed) return;
    this.inFlight++;
    try {
      await this.handle(req);
    } finally {
      this.inFlight--;
      this.settle();
    }
  }

  private async handle(req: ServiceRequest): Promise<void> {
    const release =
      req.indicator === 'none'
        ? undefined
        : this.ui.showProgress(req.indicator === 'loading' ? LOADING_TEXT : undefined);
    let held = release !== undefined;
    const hide = () => {
      if (held) release?.();
      held = false;
    };

    const url =
      req.base === 'api' ? this.config.caminhoApi + (req.path ?? '') : this.config.caminhoView;
    const body: HttpBody | undefined = req.form
      ? formBody(encodeForm(req.form))
      : req.json !== undefined
        ? { contentType: 'application/json; charset=UTF-8', text: req.json }
        : undefined;

    let reply: HttpReply;
    try {
      reply = await this.http.send({
        method: req.method,
        url,
        body,
        timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        signal: this.lifetime.signal,
      });
    } catch (error) {
      // The transport answers every failure with status 0; a rejection is a fault of its own.
      this.ui.onUnexpectedError(error);
      reply = NO_REPLY;
    }
    // The one place where a discarded run's late replies stop.
    if (this.disposed) return;

    if (reply.status >= 200 && reply.status <= 299) {
      this.guard(() => req.onSuccess?.(decodeReply(reply.text)));
    } else {
      this.treatFailure(req.failure, reply, hide);
      this.guard(() => req.onFailure?.(reply));
    }
    this.guard(() => req.onComplete?.());
    hide();
  }

  /** A handler that throws ends its own step only: the call still completes and hides its indicator. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.ui.onUnexpectedError(error);
    }
  }

  private treatFailure(t: FailureTreatment, reply: HttpReply, hide: () => void): void {
    switch (t.kind) {
      case 'text':
        hide();
        this.ui.alert(reply.text || (t.whenEmpty ?? SEM_CONEXAO));
        return;
      case 'code':
        this.ui.alert(t.code);
        this.ui.alert(reply.text || SEM_CONEXAO);
        hide();
        return;
      case 'fixed':
        this.ui.alert(t.text, t.title);
        return;
      case 'silent':
        hide();
        return;
    }
  }
}
