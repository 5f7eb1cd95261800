import { HttpError } from './http-error.ts';

/** The primitives every limit is made of; the account policy is `account-limits.ts`. */

/**
 * Attempts per key within a fixed window. With too many keys, room is made from a key whose
 * window ended, else one holding no attempt, else the oldest not yet used up: a key that is
 * refusing is never forgotten (when every key is, a new key is refused until one ends).
 */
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
      if (this.seen.size >= this.maxKeys && !this.makeRoom(now)) return false;
      entry = { since: now, count: 0 };
      this.seen.set(key, entry);
    }
    if (entry.count >= this.max) return false;
    entry.count++;
    return true;
  }

  /** Forgets one key that refuses nothing; false when every key is refusing. */
  private makeRoom(now: number): boolean {
    // Keys are kept in the order their windows began: the first is the oldest.
    let oldestOpen: string | undefined;
    for (const [key, entry] of this.seen) {
      if (now - entry.since >= this.windowMs || entry.count === 0) {
        this.seen.delete(key);
        return true;
      }
      if (oldestOpen === undefined && entry.count < this.max) oldestOpen = key;
    }
    if (oldestOpen === undefined) return false;
    this.seen.delete(oldestOpen);
    return true;
  }

  /** Attempts of `key` counted in its current window. */
  count(key: string): number {
    const entry = this.seen.get(key);
    return entry && this.now() - entry.since < this.windowMs ? entry.count : 0;
  }

  /** True while `key` has used up its attempts. */
  refuses(key: string): boolean {
    return this.count(key) >= this.max;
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

/**
 * Costly tasks (password hashes) shared fairly between clients: one at a time per client
 * address, `slots` at once, the addresses waiting their turn in arrival order. A client that
 * sends many at once waits behind itself, not in front of the others.
 */
export class HashQueue {
  private running = 0;
  private readonly turns: Array<() => void> = [];
  /** Per address: its checks not yet done, and the end of the last one. */
  private readonly lanes = new Map<string, { pending: number; tail: Promise<unknown> }>();
  private pending = 0;

  constructor(
    readonly slots: number,
    /** Checks one address may have pending, its running one included. */
    readonly perAddress: number,
    /** Checks pending over every address: the queue stays short. */
    readonly maxPending: number,
  ) {}

  /**
   * Runs `task` in a slot once the address's earlier checks are done and its turn comes.
   * Undefined, at once, when the address or the whole queue has as many pending as it may.
   */
  run<T>(address: string, task: () => Promise<T>): Promise<T> | undefined {
    const lane = this.lanes.get(address) ?? { pending: 0, tail: Promise.resolve() };
    if (lane.pending >= this.perAddress || this.pending >= this.maxPending) return undefined;
    lane.pending++;
    this.pending++;
    this.lanes.set(address, lane);
    const done = lane.tail.then(async () => {
      await this.slot();
      try {
        return await task();
      } finally {
        this.release();
      }
    });
    lane.tail = done.then(
      () => undefined,
      () => undefined,
    );
    void lane.tail.then(() => {
      this.pending--;
      if (--lane.pending === 0 && this.lanes.get(address) === lane) this.lanes.delete(address);
    });
    return done;
  }

  /** Checks of `address` not yet done. */
  pendingOf(address: string): number {
    return this.lanes.get(address)?.pending ?? 0;
  }

  private slot(): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.turns.push(resolve));
  }

  private release(): void {
    const next = this.turns.shift();
    // The slot passes straight to the next in line, so nobody can take it out of turn.
    if (next) next();
    else this.running--;
  }
}

/**
 * Turns per key: `running` at once, `waiting` more in line in arrival order, none beyond. The
 * password checks of one account take theirs so that one account holds at most `running`
 * places of the hashing queue, whoever sends its checks.
 */
export class Turns {
  private readonly keys = new Map<string, { running: number; line: Array<() => void> }>();

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Resolves with the turn's release once `key`'s turn comes; undefined, at once, when its line is full. */
  take(key: string): Promise<() => void> | undefined {
    const turns = this.keys.get(key) ?? { running: 0, line: [] };
    if (turns.running >= this.running && turns.line.length >= this.waiting) return undefined;
    this.keys.set(key, turns);
    const release = () => {
      const next = turns.line.shift();
      // The turn passes straight to the next in line, as a hashing slot does.
      if (next) next();
      else if (--turns.running === 0) this.keys.delete(key);
    };
    if (turns.running < this.running) {
      turns.running++;
      return Promise.resolve(release);
    }
    return new Promise((resolve) => turns.line.push(() => resolve(release)));
  }
}

/** How many of each key are held now (not a rate). */
export class Tally<K> {
  private readonly counts = new Map<K, number>();
  count(key: K): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: K): void {
    this.counts.set(key, this.count(key) + 1);
  }
  remove(key: K): void {
    const left = this.count(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
  clear(): void {
    this.counts.clear();
  }
}

/** The eight groups of an IPv6 address (zone dropped), or undefined for any other. */
function ipv6Groups(address: string): number[] | undefined {
  if (!address.includes(':')) return undefined;
  const [head, tail] = address.split('::');
  const before = head ? head.split(':') : [];
  const after = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? before
      : [
          ...before,
          ...Array<string>(Math.max(0, 8 - before.length - after.length)).fill('0'),
          ...after,
        ];
  return groups.map((g) => parseInt(g, 16));
}

const plain = (remote: string | undefined) => (remote ?? '').replace(/%.*$/, '').toLowerCase();
const ipv4 = (address: string) => /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
/** The first `bits` of an address, as the limits name a network: "2001:db8:1:200::/56". */
const network = (groups: number[], bits: number) =>
  `${groups
    .slice(0, Math.ceil(bits / 16))
    .map((g, i) => (g & (0xffff << Math.max(0, (i + 1) * 16 - bits)) & 0xffff).toString(16))
    .join(':')}::/${bits}`;

/**
 * The client a socket's address stands for, as the limits count it: an IPv4 address (also
 * when mapped into IPv6), or the /64 network of an IPv6 address, which one client holds whole.
 */
export function clientAddress(remote: string | undefined): string {
  const address = plain(remote);
  const mapped = ipv4(address);
  if (mapped) return mapped;
  const groups = ipv6Groups(address);
  return groups ? network(groups, 64) : address;
}

/**
 * The wider IPv6 networks an address lies in, /56 and /48 (a site is often handed one of
 * those whole); none for IPv4.
 */
export function clientSites(remote: string | undefined): string[] {
  const address = plain(remote);
  const groups = ipv4(address) ? undefined : ipv6Groups(address);
  return groups ? [network(groups, 56), network(groups, 48)] : [];
}

export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde alguns minutos e tente de novo.';

/** How a refusal is delayed: a flood's own replies are slow. */
export interface RefusalDelay {
  refusalDelayMs: number;
  wait(ms: number): Promise<void>;
}
const tooMany = (counter: AttemptCounter, key: string, text = TOO_MANY_ATTEMPTS) =>
  new HttpError(429, text, { 'Retry-After': String(counter.retryAfter(key)) });

/** Counts one attempt on `counter`, or refuses the request with 429 and when to come back. */
export function takeAttempt(counter: AttemptCounter, key: string, text?: string): void {
  if (!counter.take(key)) throw tooMany(counter, key, text);
}

/** Refuses as `takeAttempts` does where one of the counters refuses already; counts nothing. */
export async function refuseWhereRefused(
  limits: RefusalDelay,
  attempts: ReadonlyArray<readonly [AttemptCounter, string]>,
  text = TOO_MANY_ATTEMPTS,
): Promise<void> {
  const refusing = attempts.find(([counter, key]) => counter.refuses(key));
  if (!refusing) return;
  await limits.wait(limits.refusalDelayMs);
  throw tooMany(refusing[0], refusing[1], text);
}

/**
 * Counts one attempt on each counter, or none: the first that refuses answers 429 with `text`
 * (after the refusal delay) and the attempts taken before it are given back.
 */
export async function takeAttempts(
  limits: RefusalDelay,
  attempts: ReadonlyArray<readonly [AttemptCounter, string]>,
  text = TOO_MANY_ATTEMPTS,
): Promise<void> {
  for (const [i, [counter, key]] of attempts.entries()) {
    if (counter.take(key)) continue;
    for (const [taken, k] of attempts.slice(0, i)) taken.giveBack(k);
    await limits.wait(limits.refusalDelayMs);
    throw tooMany(counter, key, text);
  }
}
