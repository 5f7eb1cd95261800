/** The hub client's seam to the world: HTTP, sockets and a clock (the browser's, or a test's). */

/** One HTTP exchange; rejects only when no reply came (network, abort). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  form?: string;
  signal?: AbortSignal;
  /** Lets the request outlive the page (the abort sent when the app closes). */
  keepalive?: boolean;
}
export interface HttpReply {
  status: number;
  text: string;
}
export type HubHttp = (req: HttpRequest) => Promise<HttpReply>;

/** Events must be raised asynchronously, as a browser socket does. */
export interface SocketEvents {
  open(): void;
  message(text: string): void;
  close(): void;
}
export interface HubSocket {
  send(text: string): void;
  close(): void;
}
export type SocketFactory = (url: string, events: SocketEvents) => HubSocket;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

export interface HubPlatform {
  http: HubHttp;
  /** Absent where sockets cannot be used: long polling only. */
  socket?: SocketFactory;
  timers: Timers;
}
