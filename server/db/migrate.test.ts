import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testDatabase, testEngine, type TestDatabase } from "../testing/databases.ts";
import type { Database } from "./engine.ts";
import { reportStore } from "../reports/store.ts";
import { loadMigrations, migrate, MIGRATION_LOCK } from "./migrate.ts";

let dataDir: string;
let test: TestDatabase;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-migrate-"));
  test = await testDatabase(dataDir, "file", false);
});
afterEach(async () => {
  await test.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function tables(database: Database): Promise<string[]> {
  const query =
    database.engine === "sqlite"
      ? sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() ORDER BY table_name`;
  return (await query.execute(database.db)).rows.map((row) => row.name);
}

const versions = async (database: Database) =>
  (
    await database.db.selectFrom("schema_migrations").select("version").orderBy("version").execute()
  ).map((row) => row.version);

describe(`migrations on ${testEngine()}`, () => {
  it("applies the numbered steps in order, once", async () => {
    const steps = loadMigrations(test.database.engine).map((s) => s.version);
    // Each area has its numbers, so a step may land before a lower one; each comes once, in order.
    expect(steps).toEqual([...new Set(steps)].sort((a, b) => a - b));
    expect(steps[0]).toBe(1);
    expect(await migrate(test.database)).toEqual(steps);
    expect(await migrate(test.database)).toEqual([]);
    expect(await tables(test.database)).toEqual(
      expect.arrayContaining([
        "schema_migrations",
        "users",
        "sessions",
        "time_entries",
        "photos",
        "reminder_claims",
        "forgotten_timer_claims",
      ]),
    );
  });

  it("numbers the same steps on both engines", () => {
    const names = (engine: "sqlite" | "postgres") =>
      loadMigrations(engine).map((s) => `${s.version}-${s.name}`);
    expect(names("postgres")).toEqual(names("sqlite"));
  });

  it("rolls a failing step back whole and keeps the steps before it", async () => {
    const steps = [
      { version: 1, name: "one", sql: "CREATE TABLE a (x INTEGER);" },
      {
        version: 2,
        name: "two",
        sql: "CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);",
      },
    ];
    await expect(migrate(test.database, steps)).rejects.toThrow(/nowhere/);
    expect(await tables(test.database)).toEqual(["a", "schema_migrations"]);
    expect(await versions(test.database)).toEqual([1]);
    // Mended, the failed step applies on the next start.
    const mended = [steps[0]!, { ...steps[1]!, sql: "CREATE TABLE b (x INTEGER);" }];
    expect(await migrate(test.database, mended)).toEqual([2]);
  });

  it("gives the stored day sums their monthly series, which then follow every write", async () => {
    const steps = loadMigrations(test.database.engine);
    await migrate(
      test.database,
      steps.filter((s) => s.version < 12),
    );
    const { db } = test.database;
    const user = await db
      .insertInto("users")
      .values({
        full_name: "A",
        email: "a@example.com",
        email_key: "a@example.com",
        password_hash: "x",
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const category = await db
      .insertInto("performance_categories")
      .values({
        user_id: user.id,
        title: "Koşu",
        unit: "km",
        icon: "fa-bell",
        colour: "2980b9",
        sort_order: 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const value = (day: string, amount: number) => ({
      user_id: user.id,
      category_id: category.id,
      day,
      amount,
      created_at: 0,
    });
    await db
      .insertInto("performance_values")
      .values([
        value("2026-01-01", 2.5),
        value("2026-01-01", 1),
        value("2026-01-31", 4),
        value("2026-02-15", 0.1),
      ])
      .execute();
    await migrate(test.database, steps);

    const days = ["2025-12-31", "2026-01-01", "2026-01-02", "2026-01-31", "2026-02-15"];
    const series = () => reportStore(test.database).daySeries(user.id, days);
    expect([...(await series())]).toEqual([[category.id, [0, 3.5, 0, 4, 0.1]]]);
    await db.insertInto("performance_values").values(value("2026-01-02", 7)).execute();
    await db.deleteFrom("performance_values").where("day", "=", "2026-01-31").execute();
    expect([...(await series())]).toEqual([[category.id, [0, 3.5, 7, 0, 0.1]]]);
  });

  // SQLite's instances are the processes of one machine; the first process migrates before
  // it starts the others.
  it.runIf(testEngine() === "postgres")(
    "lets one of four instances starting together apply each step",
    async () => {
      const others = [test.openAnother(), test.openAnother(), test.openAnother()];
      const applied = await Promise.all([test.database, ...others].map((d) => migrate(d)));
      const steps = loadMigrations(test.database.engine).map((s) => s.version);
      expect(applied.flat().sort((a, b) => a - b)).toEqual(steps);
      expect(await versions(others[0]!)).toEqual(steps);
    },
  );

  it.runIf(testEngine() === "postgres")(
    "waits for another instance's migration longer than a request's statement may take",
    async () => {
      const hurried = test.openAnother({ timeouts: { connectMs: 1000, statementMs: 100 } });
      const migrating = test.openAnother();
      let release!: () => void;
      const held = migrating.db.transaction().execute(async (tx) => {
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
        await new Promise<void>((resolve) => (release = resolve));
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = migrate(hurried);
      await new Promise((resolve) => setTimeout(resolve, 400));
      release();
      await held;
      expect(await waiting).toEqual(loadMigrations(hurried.engine).map((s) => s.version));
    },
  );
});
