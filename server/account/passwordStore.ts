import type { Database } from "../db/engine.ts";

export interface Credentials {
  id: number;
  full_name: string;
  email: string;
  password_hash: string;
  temp_password_hash: string;
  temp_password_until: number;
}

const CREDENTIALS = [
  "id",
  "full_name",
  "email",
  "password_hash",
  "temp_password_hash",
  "temp_password_until",
] as const;

/** The temporary password hashes kept in one column, separated by spaces. */
export function temporaryHashes(column: string): string[] {
  return column === "" ? [] : column.split(" ");
}

/** The stored passwords, and the temporary ones of a recovery. */
export function passwordStore(database: Database) {
  const { db } = database;
  return {
    credentialsByEmail(key: string): Promise<Credentials | undefined> {
      return db
        .selectFrom("users")
        .select(CREDENTIALS)
        .where("email_key", "=", key)
        .executeTakeFirst();
    },

    credentialsById(userId: number): Promise<Credentials | undefined> {
      return db.selectFrom("users").select(CREDENTIALS).where("id", "=", userId).executeTakeFirst();
    },

    /**
     * Adds a temporary password; the latest `keep` ones stay valid together until `until`, so
     * a stranger's request does not void the one the owner is about to type.
     */
    /** Adds a temporary password; false when the account is gone meanwhile. */
    addTemporaryPassword(userId: number, hash: string, until: number, keep: number) {
      return database.forUser(userId, async (tx) => {
        const row = await tx
          .selectFrom("users")
          .select(["temp_password_hash", "temp_password_until"])
          .where("id", "=", userId)
          .executeTakeFirst();
        const earlier =
          row && row.temp_password_until > Date.now()
            ? temporaryHashes(row.temp_password_hash)
            : [];
        const updated = await tx
          .updateTable("users")
          .set({
            temp_password_hash: [...earlier, hash].slice(-keep).join(" "),
            temp_password_until: until,
          })
          .where("id", "=", userId)
          .executeTakeFirst();
        return Number(updated.numUpdatedRows) === 1;
      });
    },
  };
}
