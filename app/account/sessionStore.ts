import { dbDescription, dbName } from "../config.ts";
import type { LocalDatabase, SqlTransaction } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";
import { alertDialog } from "../shell/dialogs.ts";

/** What is kept on the device: the session token of the signed-in user, and the device's secret. */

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

/**
 * Whether this device keeps anything of the app yet. A first visit keeps nothing, and has no
 * session to look up: the browser then need not download the database engine before sign-in.
 */
export function keptOnDevice(): Promise<boolean> {
  return platform()
    .database.exists({ name: dbName })
    .then(
      ({ exists }) => exists,
      () => true,
    );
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

/**
 * The secret the server gave this device at its last sign-in, sent at the next one. It is kept
 * in a table of its own, as sign-out drops the session's.
 */
const CREATE_DEVICE_KEY_TABLE =
  "CREATE TABLE IF NOT EXISTS DeviceKeyTable (id INTEGER PRIMARY KEY, deviceKey VARCHAR(100))";

/** The device's secret; empty before its first sign-in. */
export function storedDeviceKey(db: LocalDatabase): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.execute(CREATE_DEVICE_KEY_TABLE);
    const rows = await tx.execute("SELECT deviceKey FROM DeviceKeyTable WHERE id = 1");
    return String(rows[0]?.deviceKey ?? "");
  });
}

/** Keeps the secret of the latest sign-in as the table's only row. */
export async function storeDeviceKey(db: LocalDatabase, deviceKey: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(CREATE_DEVICE_KEY_TABLE);
    await tx.execute("DELETE FROM DeviceKeyTable");
    await tx.execute("INSERT INTO DeviceKeyTable (id, deviceKey) VALUES (1, ?)", [deviceKey]);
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
