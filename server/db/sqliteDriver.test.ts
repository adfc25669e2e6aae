import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSqlite, SQLITE_FILE, type Database } from "./engine.ts";

let dir: string;
let database: Database;
/** Another process's connection to the same file. */
let other: BetterSqlite.Database;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvalim-driver-"));
  const file = path.join(dir, SQLITE_FILE);
  database = openSqlite(file);
  await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(database.db);
  other = new BetterSqlite(file);
});

afterEach(async () => {
  vi.useRealTimers();
  other.close();
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

const texts = async () =>
  (await sql<{ text: string }>`SELECT text FROM notes ORDER BY id`.execute(database.db)).rows.map(
    (row) => row.text,
  );
// Taken before any test fakes the clock's timers.
const realImmediate = setImmediate;
const turn = () => new Promise((resolve) => realImmediate(resolve));
const otherTexts = () =>
  other.prepare("SELECT text FROM notes ORDER BY id").pluck().all() as string[];

describe("reads outside a transaction", () => {
  it("always show this connection's own writes, which are committed at once", async () => {
    expect(await texts()).toEqual([]);
    const before = database.commits.count;
    await sql`INSERT INTO notes (text) VALUES ('plain')`.execute(database.db);
    expect(otherTexts()).toEqual(["plain"]);
    expect(database.commits.count).toBe(before + 1);
    expect(await texts()).toEqual(["plain"]);
    await database.db.transaction().execute(async (tx) => {
      await sql`INSERT INTO notes (text) VALUES ('in a transaction')`.execute(tx);
    });
    expect(await texts()).toEqual(["plain", "in a transaction"]);
  });

  it("show another process's commit from the next turn of the event loop on, fake timers or not", async () => {
    vi.useFakeTimers();
    expect(await texts()).toEqual([]);
    // A reader never holds up another process's writer.
    other.pragma("busy_timeout = 0");
    other.prepare("INSERT INTO notes (text) VALUES ('elsewhere')").run();
    await turn();
    expect(await texts()).toEqual(["elsewhere"]);
  });

  it("show another process's commit within the same turn once a moment has passed", async () => {
    expect(await texts()).toEqual([]);
    other.prepare("INSERT INTO notes (text) VALUES ('elsewhere')").run();
    const until = performance.now() + 3;
    while (performance.now() < until);
    expect(await texts()).toEqual(["elsewhere"]);
  });
});
