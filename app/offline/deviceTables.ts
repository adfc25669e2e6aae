import { dbDescription, dbName } from "../config.ts";
import type { LocalDatabase } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";

/** The device database's tables for working offline, made at the first use of a run. */
const TABLES = [
  `CREATE TABLE IF NOT EXISTS LocalCopy (account TEXT NOT NULL, request TEXT NOT NULL,
    answer TEXT NOT NULL, keptAt INTEGER NOT NULL, PRIMARY KEY (account, request))`,
  `CREATE TABLE IF NOT EXISTS Outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL, endpoint TEXT NOT NULL, keys TEXT NOT NULL,
    changeKey TEXT NOT NULL, actedAt INTEGER NOT NULL, expected TEXT, refusal TEXT)`,
  "CREATE TABLE IF NOT EXISTS SessionAccount (token TEXT PRIMARY KEY, account TEXT NOT NULL)",
  `CREATE TABLE IF NOT EXISTS PendingSignOut (token TEXT PRIMARY KEY, deviceId TEXT NOT NULL,
    changeKey TEXT NOT NULL, actedAt INTEGER NOT NULL)`,
];

let opened: Promise<LocalDatabase> | undefined;

/** The device's database with the offline tables in it; one opening per run. */
export function offlineDatabase(): Promise<LocalDatabase> {
  opened ??= platform()
    .database.open({ name: dbName, version: "1.0", description: dbDescription, size: 200000 })
    .then(async (db) => {
      await db.transaction(async (tx) => {
        for (const statement of TABLES) await tx.execute(statement);
      });
      return db;
    });
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}
