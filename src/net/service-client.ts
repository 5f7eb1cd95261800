import type { Config } from '../app/config.ts';

export interface HttpReply {
  /** 0 when no reply came: no connection, or the time limit passed. */
  status: number;
  text: string;
}

export interface HttpBody {
  contentType: string;
  text: string;
}

/** The one door to the network, so tests can stand in for it. */
export interface HttpTransport {
  request(
    method: 'GET' | 'POST',
    url: string,
    body?: HttpBody,
    timeoutMs?: number,
  ): Promise<HttpReply>;
}

export type Indicator = 'none' | 'plain' | 'loading';

/** How a failed call reaches the customer; the tables of the service conventions. */
export type FailureTreatment =
  | { kind: 'text' }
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
  timeoutMs?: number;
  onSuccess?(text: string): void;
  onFailure?(reply: HttpReply): void;
  onComplete?(): void;
}

export interface ServiceUi {
  /** Shows the progress overlay; the returned function releases this call's hold on it. */
  showProgress(text?: string): () => void;
  alert(text: string, title?: string): void;
}

export const LOADING_TEXT = 'Carregando...';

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

export class ServiceClient {
  constructor(
    private readonly config: Pick<Config, 'caminhoApi' | 'caminhoView'>,
    private readonly http: HttpTransport,
    private readonly ui: ServiceUi,
  ) {}

  /** Starts the call and returns at once; exactly one of success or failure, then completion. */
  send(req: ServiceRequest): void {
    void this.run(req);
  }

  /** Same as `send`, for callers (tests, chains) that want to know when handling is over. */
  async run(req: ServiceRequest): Promise<void> {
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
      ? {
          contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
          text: encodeForm(req.form),
        }
      : req.json !== undefined
        ? { contentType: 'application/json; charset=UTF-8', text: req.json }
        : undefined;

    let reply: HttpReply;
    try {
      reply = await this.http.request(req.method, url, body, req.timeoutMs);
    } catch {
      reply = { status: 0, text: '' };
    }

    if (reply.status >= 200 && reply.status <= 299) {
      guard(() => req.onSuccess?.(reply.text));
    } else {
      this.treatFailure(req.failure, reply, hide);
      guard(() => req.onFailure?.(reply));
    }
    guard(() => req.onComplete?.());
    hide();
  }

  private treatFailure(t: FailureTreatment, reply: HttpReply, hide: () => void): void {
    switch (t.kind) {
      case 'text':
        hide();
        this.ui.alert(reply.text);
        return;
      case 'code':
        this.ui.alert(t.code);
        this.ui.alert(reply.text);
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

/**
 * A handler that stops (a reply that is not JSON, a missing element) ends its own step only:
 * the call still completes and hides its indicator.
 */
function guard(step: () => void): void {
  try {
    step();
  } catch {
    // Deliberately silent: the app shows nothing for a reply it cannot read.
  }
}

export function fetchTransport(fetchFn: typeof fetch = fetch.bind(globalThis)): HttpTransport {
  return {
    async request(method, url, body, timeoutMs) {
      try {
        const res = await fetchFn(url, {
          method,
          body: body?.text,
          headers: body ? { 'Content-Type': body.contentType } : undefined,
          signal: timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined,
        });
        return { status: res.status, text: await res.text() };
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}
