import type { FastifyInstance } from "fastify";
import { Refusal } from "../http/answer.ts";
import { emailKey } from "./checks.ts";
import { verifyPassword } from "./passwords.ts";
import { signInLimits } from "./signInLimits.ts";

/**
 * The check of a signed-in user's current password (a profile change, the account's
 * deletion), held to the sign-in's limits: it waits while the account's or the client's
 * sign-ins wait, and a wrong password counts as a failed sign-in. A stolen session is thus no
 * faster way to guess the password than the sign-in.
 */
export function currentPasswordCheck(app: FastifyInstance) {
  const limits = signInLimits(app.stores.throttles);
  /** Gives the hash that the password matched, or refuses with `wrong`. */
  return async (userId: number, password: string, client: string, wrong: string) => {
    // A form sent without it guesses nothing.
    if (password === "") throw new Refusal(wrong);
    const now = Date.now();
    const user = await app.stores.account.credentialsById(userId);
    const attempt = { emailKey: emailKey(user?.email ?? ""), client };
    const blocked = await limits.blockedUntil(attempt, now);
    const until = Math.max(blocked.account, blocked.client);
    if (until > 0) limits.refuse(until, now);
    const hash = user?.password_hash ?? "";
    if (!(await verifyPassword(password, hash, client))) {
      await limits.failed(attempt, now);
      throw new Refusal(wrong);
    }
    await limits.succeeded(attempt);
    return hash;
  };
}
