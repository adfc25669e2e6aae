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
    /** Whether the secret is one that a device of the user was given and still holds. */
    async holds(userId: number, secret: string): Promise<boolean> {
      if (secret === "") return false;
      const row = await db
        .selectFrom("device_keys")
        .select("id")
        .where("key_hash", "=", tokenHash(secret))
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** A new secret for a device that has signed in; the one it sent is spent. */
    async renew(userId: number, sent: string, now: number): Promise<string> {
      const secret = newToken();
      await database.forUser(userId, async (tx) => {
        if (sent !== "") {
          await tx
            .deleteFrom("device_keys")
            .where("key_hash", "=", tokenHash(sent))
            .where("user_id", "=", userId)
            .execute();
        }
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
