import { dbDescription, dbName } from "../config.ts";
import type { LocalDatabase, SqlTransaction } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";
import { alertDialog } from "../shell/dialogs.ts";

/** The one thing kept on the device: the session token of the signed-in user. */

const CREATE_TABLE =
  "CREATE TABLE IF NOT EXISTS LoginTable (id INTEGER PRIMARY KEY AUTOINCREMENT, fullName VARCHAR(100), cookieString VARCHAR(100))";

export interface StoredSession {
  id: number;
  fullName: string;
  cookieString: string;
}

/** Opens the local database by name; start-up, sign-in and sign-out each open it again. */
export function openLocalDatabase(): Promise<LocalDatabase> {
  return platform().database.open({
    name: dbName,
    version: "1.0",
    description: dbDescription,
    size: 200000,
  });
}

/** The start-up lookup: creates the table when missing and reads its rows. */
export async function anyCookieString(tx: SqlTransaction): Promise<StoredSession[]> {
  await tx.execute(CREATE_TABLE);
  const rows = await tx.execute("SELECT id, fullName, cookieString FROM LoginTable");
  return rows.map((row) => ({
    id: Number(row.id),
    fullName: String(row.fullName ?? ""),
    cookieString: String(row.cookieString ?? ""),
  }));
}

/** Keeps the new session as the table's only row, id 1. */
export async function storeSession(
  db: LocalDatabase,
  fullName: string,
  cookieString: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(CREATE_TABLE);
    await tx.execute("DELETE FROM LoginTable");
    await tx.execute("INSERT INTO LoginTable (id, fullName, cookieString) VALUES (1, ?, ?)", [
      fullName,
      cookieString,
    ]);
  });
}

/** Sign-out removes the table itself. */
export async function dropSession(db: LocalDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute("DROP TABLE IF EXISTS LoginTable");
  });
}

export function transaction_error(error: unknown): void {
  alertDialog("Hata!", error instanceof Error ? error.message : String(error));
}
