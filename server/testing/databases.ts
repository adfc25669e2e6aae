/**
 * The databases of the server tests: SQLite always, PostgreSQL when the run is the PostgreSQL
 * one (ORVALIM_TEST_ENGINE=postgres, with TEST_DATABASE_URL). Each test database is new: an
 * SQLite file or memory, or a PostgreSQL schema of its own that is dropped after.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import pg from "pg";
import { openPostgres, openSqlite, SQLITE_FILE, type Database, type Engine } from "../db/engine.ts";
import type { PostgresTimeouts } from "../db/timeouts.ts";
import { migrate } from "../db/migrate.ts";

export function testEngine(): Engine {
  return process.env.ORVALIM_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
}

export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL ?? "";
  if (url === "") throw new Error("TEST_DATABASE_URL is needed for the PostgreSQL tests");
  return url;
}

let admin: pg.Pool | undefined;

/** One small pool per test process for creating and dropping the tests' schemas. */
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: testDatabaseUrl(), max: 2 });
  return admin;
}

/** How another opening of a PostgreSQL test database reaches it. */
export interface Reach {
  /** Another address of the same server (a proxy in front of it). */
  url?: string;
  timeouts?: PostgresTimeouts;
}

export interface TestDatabase {
  database: Database;
  /** Opens another connection (or pool) on the same database, as a second instance would. */
  openAnother(reach?: Reach): Database;
  close(): Promise<void>;
}

/** A new PostgreSQL schema, migrated unless asked not to; `poolSize` connections per opening. */
export async function postgresSchema(poolSize = 4, migrated = true): Promise<TestDatabase> {
  const schema = `t_${process.pid}_${randomBytes(6).toString("hex")}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  const opened: Database[] = [];
  const open = (reach: Reach = {}) => {
    const database = openPostgres(reach.url ?? testDatabaseUrl(), poolSize, schema, reach.timeouts);
    opened.push(database);
    return database;
  };
  const database = open();
  if (migrated) await migrate(database);
  return {
    database,
    openAnother: open,
    async close() {
      await Promise.all(opened.map((d) => d.close()));
      await adminPool().query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/**
 * A new, migrated database of the run's engine. `place` "file" keeps SQLite in the data
 * folder, for other connections to open it too.
 */
export async function testDatabase(
  dataDir: string,
  place: "memory" | "file" = "memory",
  migrated = true,
): Promise<TestDatabase> {
  if (testEngine() === "postgres") return postgresSchema(4, migrated);
  const file = place === "file" ? path.join(dataDir, SQLITE_FILE) : ":memory:";
  const opened: Database[] = [];
  const open = () => {
    if (file === ":memory:") throw new Error("an in-memory database has one connection");
    const database = openSqlite(file);
    opened.push(database);
    return database;
  };
  const database = openSqlite(file);
  opened.push(database);
  if (migrated) await migrate(database);
  return {
    database,
    openAnother: open,
    async close() {
      await Promise.all(opened.map((d) => d.close()));
    },
  };
}
