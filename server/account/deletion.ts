import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import { deleteUserAccount } from "../../protocol/account.ts";
import type { Database, Tx } from "../db/engine.ts";
import { userTables } from "../db/tables.ts";
import { serve } from "../http/endpoint.ts";
import { tokenHash } from "../http/tokens.ts";
import type { Mailer } from "./mail.ts";
import { currentPasswordCheck } from "./currentPassword.ts";
import { accountRowKeys, addressRowKeys } from "./throttles.ts";

export const DELETION_PASSWORD_WRONG = "Şifreniz hatalı. Hesabınız silinmedi.";

/** The claims of the user's reminders and timer questions, keyed by the user's rows' ids. */
async function deleteClaims(tx: Tx, userId: number): Promise<void> {
  for (const [kind, table] of [
    ["time", "time_categories"],
    ["performance", "performance_categories"],
  ] as const) {
    await tx
      .deleteFrom("reminder_claims")
      .where("kind", "=", kind)
      .where("category_id", "in", tx.selectFrom(table).select("id").where("user_id", "=", userId))
      .execute();
  }
  await tx
    .deleteFrom("forgotten_timer_claims")
    .where(
      "entry_id",
      "in",
      tx.selectFrom("time_entries").select("id").where("user_id", "=", userId),
    )
    .execute();
}

/**
 * Deletes the user and everything of the user in one transaction, and gives every address
 * the account has had, its present one first (none for no such user). The tables come from
 * the schema: every one with a `user_id` column, so a table added later goes too; the rest
 * are keyed otherwise (the photo by its name, the counters by the addresses no other account
 * holds now, the claims by the user's rows). The deletes are explicit rather than left to the foreign keys, so that a
 * connection without them enforced still loses nothing of the user.
 */
export function deleteUser(database: Database, userId: number): Promise<string[]> {
  return database.forUser(userId, async (tx) => {
    const user = await tx
      .selectFrom("users")
      .select(["photo", "email_key"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) return [];
    const former = await tx
      .selectFrom("former_addresses")
      .select("email_key")
      .where("user_id", "=", userId)
      .execute();
    const addresses = [user.email_key, ...former.map((row) => row.email_key)];
    // An address another account has taken since is that account's now, with its counters.
    const taken = await tx
      .selectFrom("users")
      .select("email_key")
      .where("email_key", "in", addresses)
      .where("id", "<>", userId)
      .execute();
    const counted = addresses.filter((key) => !taken.some((row) => row.email_key === key));
    if (user.photo !== "") await tx.deleteFrom("photos").where("name", "=", user.photo).execute();
    await tx
      .deleteFrom("throttles")
      .where("key", "in", [...counted.flatMap(addressRowKeys), ...accountRowKeys(userId)])
      .execute();
    await deleteClaims(tx, userId);
    for (const table of await userTables(database.engine, tx)) {
      await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(tx);
    }
    await tx.deleteFrom("users").where("id", "=", userId).execute();
    return addresses;
  });
}

/**
 * "Hesabımı Sil": the password again, then the account goes with every session of it, and
 * the mail kept for any address it has had (a recovery mail holds a temporary password, an
 * address change's notice names both addresses).
 */
export function deletionEndpoint(app: FastifyInstance, mailer: Mailer): void {
  const checkPassword = currentPasswordCheck(app);
  serve(app, deleteUserAccount, async (keys, { userId, token, request }) => {
    await checkPassword(userId, keys.sifre, request.ip, DELETION_PASSWORD_WRONG);
    const addresses = await deleteUser(app.database, userId);
    // The deleting device forgets the account itself, after the answer; the others hear it.
    const sessions = { allBut: tokenHash(token) };
    app.live.publish({ kind: "sessionEnded", userId, sessions });
    // A mail to the account that was being written as it went (a recovery mail hashing its
    // temporary password) lands first, then goes with the rest.
    await app.later.underWay();
    for (const address of addresses) await mailer.forget(address);
    return {};
  });
}
