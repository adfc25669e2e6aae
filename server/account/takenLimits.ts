import { Refusal } from "../http/answer.ts";
import { tryAgainIn } from "./texts.ts";
import { ACCOUNT_COUNTERS, type ThrottleStore } from "./throttles.ts";

/** "Already registered" answers a client, or an account, gets within the window. */
const TAKEN_PER_HOUR = 10;
const WINDOW_MS = 60 * 60 * 1000;

/**
 * "Already registered" tells whether an address has an account. Registration and the
 * profile's change of address give that answer a client, and an account, only so often an
 * hour; past that, both wait, whatever the address, so that the wait tells nothing either.
 */
export function takenAddressLimits(throttles: ThrottleStore) {
  const counters = (client: string, userId?: number) => [
    `registration:taken:${client}`,
    ...(userId === undefined ? [] : [ACCOUNT_COUNTERS.addressTaken(userId)]),
  ];
  return {
    /** Refuses while the client, or the account, waits. */
    async refuseWhileBlocked(now: number, client: string, userId?: number): Promise<void> {
      const until = await throttles.blockedUntil(counters(client, userId));
      if (until > now) throw new Refusal(tryAgainIn(until - now));
    },

    /** Counts one "already registered" answer against the client and the account. */
    async countTaken(now: number, client: string, userId?: number): Promise<void> {
      for (const counter of counters(client, userId)) {
        const { hits, windowStart } = await throttles.hit(counter, now, WINDOW_MS);
        if (hits >= TAKEN_PER_HOUR) await throttles.block(counter, windowStart + WINDOW_MS);
      }
    },
  };
}
