import { existsSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import { SQLITE_FILE } from "../../server/db/engine.ts";

/** Online copies of the SQLite database: a backup while the server writes, and its restore. */

/**
 * Copies `from` into `to` page by page through SQLite's backup API. After the first step the
 * rest goes in one step: a step is one read transaction, so writes meanwhile (WAL lets them
 * go on) never make the copy start over again and again.
 */
async function copy(from: BetterSqlite.Database, to: string): Promise<void> {
  // Written next to the target and renamed at the end: a file under the target's name is
  // always a whole copy.
  const partial = `${to}.partial`;
  rmSync(partial, { force: true });
  try {
    await from.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    const check = new BetterSqlite(partial, { fileMustExist: true });
    try {
      const result = check.pragma("integrity_check", { simple: true });
      if (result !== "ok") throw new Error(`the copy is damaged: ${String(result)}`);
    } finally {
      check.close();
    }
    renameSync(partial, to);
  } finally {
    rmSync(partial, { force: true });
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, SQLITE_FILE);
}

/** Backs up the data folder's database into `target`, which must not exist yet. */
export async function backupSqlite(dataDir: string, target: string): Promise<void> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir}`);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const from = new BetterSqlite(source, { fileMustExist: true });
  try {
    // The server may be writing: wait for its lock rather than fail.
    from.pragma("busy_timeout = 5000");
    await copy(from, target);
  } finally {
    from.close();
  }
}

/** Restores a backup into a data folder that holds no database yet. */
export async function restoreSqlite(backup: string, dataDir: string): Promise<void> {
  if (!existsSync(backup)) throw new Error(`no backup at ${backup}`);
  const target = databaseFile(dataDir);
  for (const file of [target, `${target}-wal`, `${target}-shm`]) {
    if (existsSync(file))
      throw new Error(`${dataDir} already holds a database; restore into an empty data folder`);
  }
  const from = new BetterSqlite(backup, { readonly: true, fileMustExist: true });
  try {
    const migrations = from
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'schema_migrations'")
      .get() as { n: number };
    if (migrations.n !== 1) throw new Error(`${backup} is not a backup of this app's database`);
    await copy(from, target);
  } finally {
    from.close();
  }
}
