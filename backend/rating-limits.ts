import { AttemptCounter } from './limits.ts';
import { nodeTimers, type Timers } from './timers.ts';

/**
 * A rating carries no credential (the protocol names any customer), so what one client can
 * write is bounded: ratings per client address and per customer named, in an hour.
 */
export interface RatingLimits {
  perAddress: AttemptCounter;
  perCustomer: AttemptCounter;
  clear(): void;
}

const HOUR = 60 * 60_000;
export const RATINGS_PER_ADDRESS = 10;
export const RATINGS_PER_CUSTOMER = 3;
export const TOO_MANY_RATINGS = 'Você já enviou muitas avaliações. Tente de novo mais tarde.';

export function createRatingLimits(timers: Timers = nodeTimers): RatingLimits {
  const limits: RatingLimits = {
    perAddress: new AttemptCounter(RATINGS_PER_ADDRESS, HOUR, timers.now),
    perCustomer: new AttemptCounter(RATINGS_PER_CUSTOMER, HOUR, timers.now),
    clear() {
      limits.perAddress.clear();
      limits.perCustomer.clear();
    },
  };
  return limits;
}
