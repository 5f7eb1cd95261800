/** The app's one door to the network: the service client and the hub both go through it. */

export interface HttpBody {
  contentType: string;
  text: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: HttpBody;
  /** Past this the request is abandoned (status 0). */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Lets the request outlive the page (the hub's abort, sent as the app closes). */
  keepalive?: boolean;
  /**
   * Sends the server's cookies along and never answers from the cache: load balancers in
   * front of hubs keep their affinity in a cookie, and a hub's replies are never the same twice.
   */
  affinity?: boolean;
}

export interface HttpReply {
  /** 0 when no reply came: no connection, the time limit passed, or an abort. */
  status: number;
  text: string;
}

/** Never rejects: every way of getting no reply comes back as status 0. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpReply>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export const formBody = (text: string): HttpBody => ({ contentType: FORM_CONTENT_TYPE, text });

export const NO_REPLY: HttpReply = Object.freeze({ status: 0, text: '' });

export function fetchHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    async send({ method, url, body, timeoutMs, signal, keepalive, affinity }) {
      // One controller for the caller's abort and the time limit (AbortSignal.any is too new
      // for the WebViews of older phones).
      const controller = new AbortController();
      const abort = () => controller.abort();
      signal?.addEventListener('abort', abort, { once: true });
      if (signal?.aborted) abort();
      const timer = timeoutMs ? setTimeout(abort, timeoutMs) : undefined;
      try {
        const res = await fetchFn(url, {
          method,
          body: body?.text,
          // Form posts and header-less GETs stay "simple" cross-origin requests: no preflight.
          headers: body ? { 'Content-Type': body.contentType } : undefined,
          signal: controller.signal,
          ...(keepalive ? { keepalive } : {}),
          ...(affinity ? { credentials: 'include', cache: 'no-store' } : {}),
        });
        return { status: res.status, text: await res.text() };
      } catch {
        return NO_REPLY;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', abort);
      }
    },
  };
}
