import { AttemptCounter, HashQueue, Turns, type RefusalDelay } from './limits.ts';
import { nodeTimers, sleep, type Timers } from './timers.ts';
import { VerifiedCredentials } from './verified-credentials.ts';

/** The policy that guards password checks, registrations and reads by id. */

export const SERVER_BUSY = 'Servidor ocupado. Tente de novo em instantes.';

/** What guards the password checks: each one is a scrypt hash, costly by design. */
export interface AccountLimits extends RefusalDelay {
  /** Password checks (logins and orders) per account and client address, the right ones too. */
  checksPerAccountAddress: AttemptCounter;
  /** Failed checks per account and client address: that address is refused, not the owner. */
  failuresPerAccountAddress: AttemptCounter;
  /** Failed checks per client address, over any accounts. */
  failuresPerAddress: AttemptCounter;
  /** Failed checks per account from every address: they slow its checks, never refuse them. */
  failuresPerAccount: AttemptCounter;
  /** Registrations per client address. */
  registrationsPerAddress: AttemptCounter;
  /** Each account's turns at the hashing queue, over every address. */
  accountTurns: Turns;
  /** Passwords verified of late: a check that repeats one costs no hash and no attempt. */
  verified: VerifiedCredentials;
  /** Orders per client address a day from accounts registered that day: no crowd of throw-away accounts closes a branch. */
  newAccountOrdersPerAddress: AttemptCounter;
  /** Reads of past orders by customer or order id (no credential there) per client address. */
  historyReadsPerAddress: AttemptCounter;
  hashing: HashQueue;
  /** How long a refusal of an address waits before it is sent: a flood's own reply is slow. */
  refusalDelayMs: number;
  /** Waits on the limits' clock (the refusal delay, an account's slowing): tests move it. */
  wait(ms: number): Promise<void>;
  clear(): void;
}

const MINUTE = 60_000;
/** A customer opens the history and a few of its orders; a lister of ids tries thousands. */
export const HISTORY_READS_PER_MINUTE = 30;
export const NEW_ACCOUNT_ORDERS_PER_DAY = 5;

/** Failures on one account from every address before its checks are slowed. */
export const SLOW_AFTER = 10;

/**
 * The wait before each check of an account that failed `failures` times of late: none up to
 * `SLOW_AFTER`, then a quarter of a second, doubling every five failures, at most 8 s.
 */
export function accountDelay(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(8000, 250 * 2 ** Math.floor((failures - SLOW_AFTER) / 5));
}

/** Checks of one account in the hashing queue at once, right or wrong, from every address. */
export const PENDING_PER_ACCOUNT = 2;
/** Checks of one account waiting for one of those turns; beyond, 503. */
export const WAITING_PER_ACCOUNT = 8;
/** How long a verified password counts as recent: the app's restarts within a visit. */
export const VERIFIED_FOR_MS = 10 * MINUTE;

export function createAccountLimits(timers: Timers = nodeTimers): AccountLimits {
  const now = timers.now;
  const limits = {
    checksPerAccountAddress: new AttemptCounter(10, MINUTE, now),
    failuresPerAccountAddress: new AttemptCounter(5, 15 * MINUTE, now),
    failuresPerAddress: new AttemptCounter(20, 15 * MINUTE, now),
    failuresPerAccount: new AttemptCounter(Number.MAX_SAFE_INTEGER, 15 * MINUTE, now),
    registrationsPerAddress: new AttemptCounter(10, 60 * MINUTE, now),
    historyReadsPerAddress: new AttemptCounter(HISTORY_READS_PER_MINUTE, MINUTE, now),
    newAccountOrdersPerAddress: new AttemptCounter(
      NEW_ACCOUNT_ORDERS_PER_DAY,
      24 * 60 * MINUTE,
      now,
    ),
    accountTurns: new Turns(PENDING_PER_ACCOUNT, WAITING_PER_ACCOUNT),
    verified: new VerifiedCredentials(VERIFIED_FOR_MS, now),
    // scrypt fills libuv's thread pool (4 threads); two slots leave room for the rest.
    hashing: new HashQueue(2, 2, 32),
    refusalDelayMs: 250,
    wait: (ms: number) => sleep(timers, ms),
    clear() {
      for (const counter of [
        limits.checksPerAccountAddress,
        limits.failuresPerAccountAddress,
        limits.failuresPerAddress,
        limits.failuresPerAccount,
        limits.registrationsPerAddress,
        limits.historyReadsPerAddress,
        limits.newAccountOrdersPerAddress,
      ])
        counter.clear();
      limits.verified.clear();
    },
  };
  return limits;
}
