/** Checks on the server's database itself, from a connection of its own beside the server's. */
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import pg from "pg";
import { SQLITE_FILE } from "../../server/db/engine.ts";
import type { Store } from "./server.ts";

/** Users with more than one entry without an end, with how many they have. */
const DOUBLE_RUNNING = `
  SELECT user_id, COUNT(*) AS running FROM time_entries
   WHERE end_at IS NULL GROUP BY user_id HAVING COUNT(*) > 1`;

export interface Inspection {
  /** SQLite's integrity check ("ok" when sound); null on PostgreSQL, which has none. */
  integrity: string | null;
  /** One line per user with more than one running timer. */
  doubleRunning: string[];
}

function lines(rows: { user_id: unknown; running: unknown }[]): string[] {
  return rows.map((row) => `user id ${row.user_id}: ${row.running} timers running`);
}

export async function inspect(store: Store): Promise<Inspection> {
  if (store.engine === "sqlite") {
    const connection = new BetterSqlite(path.join(store.dataDir, SQLITE_FILE));
    try {
      connection.pragma("busy_timeout = 5000");
      const integrity = (connection.pragma("integrity_check") as { integrity_check: string }[])
        .map((row) => row.integrity_check)
        .join("; ");
      const rows = connection.prepare(DOUBLE_RUNNING).all() as {
        user_id: number;
        running: number;
      }[];
      return { integrity, doubleRunning: lines(rows) };
    } finally {
      connection.close();
    }
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ user_id: number; running: string }>(DOUBLE_RUNNING);
    return { integrity: null, doubleRunning: lines(rows) };
  } finally {
    await client.end();
  }
}
