import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { loadMigrations, migrate } from "./migrate.ts";

const tables = (db: Database.Database) =>
  db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => (row as { name: string }).name);

describe("migrations", () => {
  it("applies the numbered steps in order, once", () => {
    const db = new Database(":memory:");
    const steps = loadMigrations();
    expect(steps.map((s) => s.version)).toEqual(
      [...steps.map((s) => s.version)].sort((a, b) => a - b),
    );
    expect(migrate(db)).toEqual(steps.map((s) => s.version));
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(
      expect.arrayContaining(["schema_migrations", "users", "sessions", "time_entries"]),
    );
  });

  it("rolls a failing step back whole and keeps the steps before it", () => {
    const db = new Database(":memory:");
    const steps = [
      { version: 1, name: "one", sql: "CREATE TABLE a (x INTEGER);" },
      {
        version: 2,
        name: "two",
        sql: "CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);",
      },
    ];
    expect(() => migrate(db, steps)).toThrow(/nowhere/);
    expect(tables(db)).toEqual(["a", "schema_migrations"]);
    expect(db.prepare("SELECT version FROM schema_migrations").all()).toEqual([{ version: 1 }]);
    // Mended, the failed step applies on the next start.
    expect(migrate(db, [steps[0]!, { ...steps[1]!, sql: "CREATE TABLE b (x INTEGER);" }])).toEqual([
      2,
    ]);
  });
});
