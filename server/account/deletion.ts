import type { FastifyInstance } from "fastify";
import { hesabimiSil } from "../../protocol/account.ts";
import type { Database } from "../db/engine.ts";
import { serve } from "../http/endpoint.ts";
import { currentPasswordCheck } from "./currentPassword.ts";

export const DELETION_PASSWORD_WRONG = "Şifreniz hatalı. Hesabınız silinmedi.";

/**
 * Every table that holds rows of a user, children before parents. The deletes are explicit
 * rather than left to the foreign keys, so that a connection without them enforced, or a
 * table added without a cascade, still loses nothing of the user.
 */
const OWNED = [
  "task_items",
  "task_lists",
  "notes",
  "performance_values",
  "performance_categories",
  "time_entries",
  "time_categories",
  "device_keys",
  "sessions",
] as const;

/** Deletes the user and everything of the user, photo and sessions too, in one transaction. */
export function deleteUser(database: Database, userId: number): Promise<void> {
  return database.forUser(userId, async (tx) => {
    const user = await tx
      .selectFrom("users")
      .select("photo")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) return;
    if (user.photo !== "") await tx.deleteFrom("photos").where("name", "=", user.photo).execute();
    for (const table of OWNED) await tx.deleteFrom(table).where("user_id", "=", userId).execute();
    await tx.deleteFrom("users").where("id", "=", userId).execute();
  });
}

/** "Hesabımı Sil": the password again, then the account goes with every session of it. */
export function deletionEndpoint(app: FastifyInstance): void {
  const checkPassword = currentPasswordCheck(app);
  serve(app, hesabimiSil, async (keys, { userId, request }) => {
    await checkPassword(userId, keys.sifre, request.ip, DELETION_PASSWORD_WRONG);
    await deleteUser(app.database, userId);
    return {};
  });
}
