import { createHmac, randomBytes } from 'node:crypto';

/**
 * Facts of late about accounts, each until it expires: a password verified (so that a check
 * repeating it, as the app makes at every start, costs no hash), an address the owner logged
 * in from. Kept only as HMACs under a key of this process alone (of the account, its stored
 * hash, so that a changed password drops out, and the password or the address): never the
 * password itself.
 */
export class RecentFacts {
  private readonly key = randomBytes(32);
  /** Digest → when it stops counting as recent; oldest first. */
  private readonly until = new Map<string, number>();

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    readonly maxEntries = 10_000,
  ) {}

  private digest(parts: string[]): string {
    return createHmac('sha256', this.key).update(JSON.stringify(parts)).digest('base64');
  }

  remember(...parts: string[]): void {
    const d = this.digest(parts);
    this.until.delete(d);
    if (this.until.size >= this.maxEntries) this.until.delete(this.until.keys().next().value!);
    this.until.set(d, this.now() + this.ttlMs);
  }

  /** True when these very parts were remembered and have not expired. */
  has(...parts: string[]): boolean {
    const d = this.digest(parts);
    const until = this.until.get(d);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(d);
    return false;
  }

  clear(): void {
    this.until.clear();
  }
}
