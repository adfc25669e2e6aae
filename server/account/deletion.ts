import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import { deleteUserAccount } from "../../protocol/account.ts";
import type { Database, Tx } from "../db/engine.ts";
import { userTables } from "../db/tables.ts";
import { serve } from "../http/endpoint.ts";
import type { Mailer } from "./mail.ts";
import { currentPasswordCheck } from "./currentPassword.ts";
import { addressRowKeys } from "./throttles.ts";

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
 * Deletes the user and everything of the user in one transaction, and gives the address it
 * had (undefined for no such user). The tables come from the schema: every one with a
 * `user_id` column, so a table added later goes too; the rest are keyed otherwise (the
 * photo by its name, the counters by the address, the claims by the user's rows). The
 * deletes are explicit rather than left to the foreign keys, so that a connection without
 * them enforced still loses nothing of the user.
 */
export function deleteUser(database: Database, userId: number): Promise<string | undefined> {
  return database.forUser(userId, async (tx) => {
    const user = await tx
      .selectFrom("users")
      .select(["photo", "email", "email_key"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) return undefined;
    if (user.photo !== "") await tx.deleteFrom("photos").where("name", "=", user.photo).execute();
    await tx.deleteFrom("throttles").where("key", "in", addressRowKeys(user.email_key)).execute();
    await deleteClaims(tx, userId);
    for (const table of await userTables(database.engine, tx)) {
      await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(tx);
    }
    await tx.deleteFrom("users").where("id", "=", userId).execute();
    return user.email;
  });
}

/**
 * "Hesabımı Sil": the password again, then the account goes with every session of it, and
 * the mail kept for its address (a recovery mail holds a temporary password).
 */
export function deletionEndpoint(app: FastifyInstance, mailer: Mailer): void {
  const checkPassword = currentPasswordCheck(app);
  serve(app, deleteUserAccount, async (keys, { userId, request }) => {
    await checkPassword(userId, keys.sifre, request.ip, DELETION_PASSWORD_WRONG);
    const address = await deleteUser(app.database, userId);
    app.live.publish({ kind: "sessionEnded", userId, sessions: { allBut: "" } });
    if (address !== undefined) await mailer.forget(address);
    return {};
  });
}
