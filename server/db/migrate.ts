import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import type { Database, Engine, Tx } from "./engine.ts";

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

/** Any fixed number: the instances of one deployment agree on it, nothing else takes it. */
export const MIGRATION_LOCK = 7_004_201;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL steps of an engine, `0001-name.sql` and on, in order. */
export function loadMigrations(engine: Engine, dir = path.join(MIGRATIONS_DIR, engine)) {
  return readdirSync(dir)
    .map((file) => /^(\d+)-(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m): Migration => ({
      version: Number(m[1]),
      name: m[2]!,
      sql: readFileSync(path.join(dir, m[0]), "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Every transaction here first waits for the deployment's migration lock, so of several
 * instances starting together one migrates and the others find the steps recorded. A step
 * may take longer than a request's statement may, and so may the wait for the lock.
 */
async function locked(database: Database, tx: Tx): Promise<void> {
  if (database.engine === "postgres") {
    await sql`SET LOCAL statement_timeout = 0`.execute(tx);
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
  }
}

async function recorded(tx: Tx): Promise<Set<number>> {
  const rows = await tx.selectFrom("schema_migrations").select("version").execute();
  return new Set(rows.map((row) => row.version));
}

/** Applies every step not yet recorded, each in its own transaction with its record. */
export async function migrate(
  database: Database,
  migrations = loadMigrations(database.engine),
): Promise<number[]> {
  const { db } = database;
  await db.transaction().execute(async (tx) => {
    await locked(database, tx);
    await database.runScript(
      tx,
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
  });
  const known = await db.transaction().execute(recorded);
  const applied: number[] = [];
  for (const step of migrations) {
    if (known.has(step.version)) continue;
    const done = await db.transaction().execute(async (tx) => {
      await locked(database, tx);
      // Another instance may have applied it while this one waited for the lock.
      if ((await recorded(tx)).has(step.version)) return false;
      await database.runScript(tx, step.sql);
      await tx
        .insertInto("schema_migrations")
        .values({ version: step.version, name: step.name, applied_at: Date.now() })
        .execute();
      return true;
    });
    if (done) applied.push(step.version);
  }
  return applied;
}
