/**
 * The back-end's clock, in the shape the app's hub client has it: the real one, or a test's.
 * The hub's timers and the limits' waits and windows all go through it.
 */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

/** Node's timers; none keeps the process alive (the listening server does). */
export const nodeTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => Date.now(),
};

/** Runs `fn` every `ms` until the returned function is called (from `fn` too). */
export function every(timers: Timers, ms: number, fn: () => void): () => void {
  let handle: unknown;
  const arm = () => {
    handle = timers.set(() => {
      arm();
      fn();
    }, ms);
  };
  arm();
  return () => timers.clear(handle);
}

/** Resolves after `ms` on `timers`. */
export const sleep = (timers: Timers, ms: number): Promise<void> =>
  new Promise((resolve) => timers.set(resolve, ms));
