import type { HttpClient } from '../http.ts';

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

/** The hub client's seam to the world: HTTP, sockets and a clock (the browser's, or a test's). */
export interface HubPlatform {
  http: HttpClient;
  /** Absent where sockets cannot be used: long polling only. */
  socket?: SocketFactory;
  timers: Timers;
}
