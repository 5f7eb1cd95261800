/** The checker's one door to the network: requests as the app sends them, replies as text. */

export interface WireReply {
  status: number;
  text: string;
  headers: Headers;
  ms: number;
}

export type WireResult = WireReply | { error: string; ms: number };

export interface WireRequest {
  method: 'GET' | 'POST' | 'OPTIONS';
  url: string;
  /** Form fields in wire order. */
  form?: ReadonlyArray<readonly [string, string]>;
  json?: unknown;
  headers?: Record<string, string>;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=UTF-8';

/** Percent-encoded pairs in the given order, as the app's service client writes them. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export class Wire {
  constructor(
    /** Sent as `Origin` on every request, as a browser on the app's origin would. */
    private readonly origin: string | undefined,
    private readonly timeoutMs: number,
  ) {}

  async send(req: WireRequest): Promise<WireResult> {
    const headers: Record<string, string> = { ...req.headers };
    if (this.origin) headers.Origin = this.origin;
    let body: string | undefined;
    if (req.form) {
      headers['Content-Type'] = FORM_TYPE;
      body = encodeForm(req.form);
    } else if (req.json !== undefined) {
      headers['Content-Type'] = JSON_TYPE;
      body = JSON.stringify(req.json);
    }
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'manual',
      });
      const text = await res.text();
      return { status: res.status, text, headers: res.headers, ms: ms() };
    } catch (e) {
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      const why =
        (e as Error).name === 'TimeoutError'
          ? `no reply within ${this.timeoutMs} ms`
          : (cause?.code ?? cause?.message ?? (e as Error).message);
      return { error: why, ms: ms() };
    }
  }
}
