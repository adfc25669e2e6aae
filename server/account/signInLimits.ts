import { ADDRESS_COUNTERS, type ThrottleStore } from "./throttles.ts";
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
  const accountKey = (a: SignInAttempt) => ADDRESS_COUNTERS.signIn(a.emailKey);
  const clientKey = (a: SignInAttempt) => `sign-in:client:${a.client}`;
  return {
    /**
     * When the attempt's account and its client may come again, each 0 when it need not
     * wait: a device with its secret passes the account's wait, never the client's.
     */
    async blockedUntil(
      attempt: SignInAttempt,
      now: number,
    ): Promise<{ account: number; client: number }> {
      const [account, client] = await Promise.all(
        [accountKey(attempt), clientKey(attempt)].map((key) => throttles.blockedUntil([key])),
      );
      return { account: account! > now ? account! : 0, client: client! > now ? client! : 0 };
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
