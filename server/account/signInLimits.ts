import type { ThrottleStore } from "./throttles.ts";
import { tryAgainIn } from "./texts.ts";
import { Refusal } from "../http/answer.ts";

/** Failed sign-ins that cost nothing; each one after them doubles the wait. */
const FREE_FOR_ACCOUNT = 5;
/** A client address may be shared by many people (a school, a mobile operator). */
const FREE_FOR_CLIENT = 20;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
const MEMORY_MS = 24 * 60 * 60_000;

/** How long sign-ins wait after the given number of failures. */
function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - free, 30));
}

export interface SignInAttempt {
  emailKey: string;
  client: string;
}

/** Sign-in throttling per account and per client address, with growing waits. */
export function signInLimits(throttles: ThrottleStore) {
  const accountKey = (a: SignInAttempt) => `sign-in:account:${a.emailKey}`;
  const clientKey = (a: SignInAttempt) => `sign-in:client:${a.client}`;
  return {
    /** Whether the attempt has to wait; gives when it may come again, or 0. */
    async blockedUntil(attempt: SignInAttempt, now: number): Promise<number> {
      const until = await throttles.blockedUntil([accountKey(attempt), clientKey(attempt)]);
      return until > now ? until : 0;
    },

    /** Refuses, saying when to try again. */
    refuse(until: number, now: number): never {
      throw new Refusal(tryAgainIn(until - now));
    },

    async failed(attempt: SignInAttempt, now: number): Promise<void> {
      for (const [key, free] of [
        [accountKey(attempt), FREE_FOR_ACCOUNT],
        [clientKey(attempt), FREE_FOR_CLIENT],
      ] as const) {
        const wait = waitAfter((await throttles.hit(key, now, MEMORY_MS)).hits, free);
        if (wait > 0) await throttles.block(key, now + wait);
      }
    },

    /** A sign-in that succeeded without a wait clears the account's failures. */
    async succeeded(attempt: SignInAttempt): Promise<void> {
      await throttles.forget(accountKey(attempt));
    },
  };
}
