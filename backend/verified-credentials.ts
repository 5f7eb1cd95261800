import { createHmac, randomBytes } from 'node:crypto';

/**
 * Passwords verified of late, so that a check repeating one (the app re-validates at every
 * start) costs no hash. Kept as HMACs under a key of this process alone, of the account, its
 * stored hash (a changed password drops out) and the password: never the password itself.
 */
export class VerifiedCredentials {
  private readonly key = randomBytes(32);
  /** Digest → when it stops counting as recent; oldest first. */
  private readonly until = new Map<string, number>();

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    readonly maxEntries = 10_000,
  ) {}

  private digest(account: string, stored: string, password: string): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([account, stored, password]))
      .digest('base64');
  }

  remember(account: string, stored: string, password: string): void {
    const d = this.digest(account, stored, password);
    this.until.delete(d);
    if (this.until.size >= this.maxEntries) this.until.delete(this.until.keys().next().value!);
    this.until.set(d, this.now() + this.ttlMs);
  }

  /** True when this very password was verified for the account and its stored hash of late. */
  has(account: string, stored: string, password: string): boolean {
    const d = this.digest(account, stored, password);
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
