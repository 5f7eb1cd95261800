import { HttpError } from './http.ts';

/** Attempts per key within a fixed window; the oldest keys go first when there are too many. */
export class AttemptCounter {
  private readonly seen = new Map<string, { since: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one attempt; false when `key` had used up its attempts already. */
  take(key: string): boolean {
    const now = this.now();
    let entry = this.seen.get(key);
    if (!entry || now - entry.since >= this.windowMs) {
      this.seen.delete(key);
      if (this.seen.size >= this.maxKeys) this.seen.delete(this.seen.keys().next().value!);
      entry = { since: now, count: 0 };
      this.seen.set(key, entry);
    }
    if (entry.count >= this.max) return false;
    entry.count++;
    return true;
  }

  /** Gives back one attempt that turned out to be no abuse. */
  giveBack(key: string): void {
    const entry = this.seen.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  forget(key: string): void {
    this.seen.delete(key);
  }

  /** Seconds until `key` may try again. */
  retryAfter(key: string): number {
    const entry = this.seen.get(key);
    return entry ? Math.max(1, Math.ceil((entry.since + this.windowMs - this.now()) / 1000)) : 1;
  }

  clear(): void {
    this.seen.clear();
  }
}

/** At most `max` tasks at once; one more is refused, not queued. */
export class Slots {
  private busy = 0;

  constructor(readonly max: number) {}

  /** Runs `task` in a free slot, or returns undefined when every slot is taken. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.busy >= this.max) return undefined;
    this.busy++;
    return task().finally(() => this.busy--);
  }
}

export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde alguns minutos e tente de novo.';
export const SERVER_BUSY = 'Servidor ocupado. Tente de novo em instantes.';

/** What guards the password checks: each one is a scrypt hash, costly by design. */
export interface AccountLimits {
  /** Logins per number that did not match, and password checks per customer id. */
  failuresPerNumber: AttemptCounter;
  /** Logins per client address that did not match. */
  failuresPerAddress: AttemptCounter;
  /** Registrations per client address. */
  registrationsPerAddress: AttemptCounter;
  /** Hashes running at once: beyond them a request waits for nobody and gets 503. */
  hashing: Slots;
  clear(): void;
}

const MINUTE = 60_000;

export function createAccountLimits(now: () => number = Date.now): AccountLimits {
  const limits = {
    failuresPerNumber: new AttemptCounter(5, 15 * MINUTE, now),
    failuresPerAddress: new AttemptCounter(20, 15 * MINUTE, now),
    registrationsPerAddress: new AttemptCounter(10, 60 * MINUTE, now),
    // scrypt fills libuv's thread pool (4 threads); two slots leave room for the rest.
    hashing: new Slots(2),
    clear() {
      limits.failuresPerNumber.clear();
      limits.failuresPerAddress.clear();
      limits.registrationsPerAddress.clear();
    },
  };
  return limits;
}

/** Counts one attempt on `counter`, or refuses the request with 429 and when to come back. */
export function takeAttempt(counter: AttemptCounter, key: string): void {
  if (!counter.take(key))
    throw new HttpError(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(counter.retryAfter(key)) });
}
