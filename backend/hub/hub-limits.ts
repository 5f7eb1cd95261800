import { AttemptCounter, Tally } from '../limits.ts';
import { HttpError } from '../http.ts';

/** What one client address may hold of the hub; a shop's Wi-Fi puts several phones behind one. */
export interface HubLimits {
  /** Negotiates per address per minute: a phone negotiates at every start, "Início" included. */
  negotiatesPerMinute: number;
  /** Connections per address negotiated and not yet connected. */
  pendingPerAddress: number;
  /** Customer ids one connection may listen for: one phone holds one customer at a time. */
  customersPerConnection: number;
  /** Distinct customer ids the connections of one address may listen for together. */
  customersPerAddress: number;
  /** Messages one connection may send per second; the app sends a few per minute. */
  messagesPerSecond: number;
}

export const HUB_LIMITS: HubLimits = {
  negotiatesPerMinute: 120,
  pendingPerAddress: 10,
  customersPerConnection: 5,
  customersPerAddress: 20,
  messagesPerSecond: 20,
};

const TOO_MANY_CONNECTIONS = 'Too many connections.';

const tooMany = (seconds: number) =>
  new HttpError(429, TOO_MANY_CONNECTIONS, {
    'Retry-After': String(seconds),
    'X-Content-Type-Options': 'nosniff',
  });

/** The hub's counters per client address. */
export class AddressLimits {
  private readonly negotiates: AttemptCounter;
  private readonly pending = new Tally<string>();
  /** Per address, how many of its connections listen for each customer id. */
  private readonly listeners = new Map<string, Map<string, number>>();

  constructor(
    readonly limits: HubLimits,
    /** Seconds until a pending connection is forgotten and makes room. */
    private readonly pendingSeconds: number,
    now: () => number,
  ) {
    this.negotiates = new AttemptCounter(limits.negotiatesPerMinute, 60_000, now);
  }

  /** Counts one negotiate that leaves a pending connection, or refuses it with 429. */
  negotiate(address: string): void {
    if (this.pending.count(address) >= this.limits.pendingPerAddress)
      throw tooMany(this.pendingSeconds);
    if (!this.negotiates.take(address)) throw tooMany(this.negotiates.retryAfter(address));
    this.pending.add(address);
  }

  /** A pending connection connected or was forgotten. */
  settled(address: string): void {
    this.pending.remove(address);
  }

  /** Counts `customer` for `address`; false when the address holds its share of others. */
  listen(address: string, customer: string): boolean {
    let ids = this.listeners.get(address);
    const held = ids?.get(customer) ?? 0;
    if (held === 0 && (ids?.size ?? 0) >= this.limits.customersPerAddress) return false;
    if (!ids) this.listeners.set(address, (ids = new Map<string, number>()));
    ids.set(customer, held + 1);
    return true;
  }

  unlisten(address: string, customer: string): void {
    const ids = this.listeners.get(address);
    const left = (ids?.get(customer) ?? 0) - 1;
    if (!ids) return;
    if (left > 0) ids.set(customer, left);
    else ids.delete(customer);
    if (!ids.size) this.listeners.delete(address);
  }

  /** Forgets the negotiates counted; what connections hold stays counted until they go. */
  clear(): void {
    this.negotiates.clear();
  }
}
