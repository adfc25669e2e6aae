import type { Database } from "../db/engine.ts";
import { newToken, tokenHash } from "../http/tokens.ts";

/** Devices a user keeps a secret for; a sign-in past them drops the oldest. */
const SECRETS_PER_USER = 20;

/**
 * The secret each device gets at sign-in and sends at its next one. Only a hash is stored,
 * bound to the account; a password change ends them all (in the profile's transaction).
 */
export function deviceKeyStore(database: Database) {
  const { db } = database;
  return {
    /**
     * Spends the secret: whether it was one that a device of the user was given and still
     * held. Checked and spent in one statement, so that of two requests with one secret, at
     * once or one after the other, only one finds it.
     */
    async spend(userId: number, secret: string): Promise<boolean> {
      if (secret === "") return false;
      const spent = await db
        .deleteFrom("device_keys")
        .where("key_hash", "=", tokenHash(secret))
        .where("user_id", "=", userId)
        .returning("id")
        .executeTakeFirst();
      return spent !== undefined;
    },

    /** A new secret for a device that has signed in. */
    async renew(userId: number, now: number): Promise<string> {
      const secret = newToken();
      await database.forUser(userId, async (tx) => {
        await tx
          .insertInto("device_keys")
          .values({ user_id: userId, key_hash: tokenHash(secret), created_at: now })
          .execute();
        await tx
          .deleteFrom("device_keys")
          .where("user_id", "=", userId)
          .where("id", "not in", (eb) =>
            eb
              .selectFrom("device_keys")
              .select("id")
              .where("user_id", "=", userId)
              .orderBy("id", "desc")
              .limit(SECRETS_PER_USER),
          )
          .execute();
      });
      return secret;
    },
  };
}

export type DeviceKeyStore = ReturnType<typeof deviceKeyStore>;
