/*
 * Runs the session table's SQL for real, on SQLite through sql.js. The engine is loaded once,
 * while each test gets a fresh in-memory store and a database opened over it. Checks that go
 * through `reopen` build a second database from that same store, so they see what was persisted
 * and not what the open handle holds.
 */
import initSqlJs, { type SqlJsStatic } from "sql.js";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../platform/definitions.ts";
import { memoryStore } from "../platform/web/byteStore.ts";
import { openSqlJs } from "../platform/web/sqlJs.ts";
import { anyCookieString, dropSession, storeSession } from "./sessionStore.ts";

let SQL: SqlJsStatic;
let store: ReturnType<typeof memoryStore>;
let db: LocalDatabase;

beforeAll(async () => {
  SQL = await initSqlJs();
});

beforeEach(async () => {
  store = memoryStore();
  db = await openSqlJs(SQL, "OrvalimDB", store);
});

/** Reopens the database from what was persisted, as a reload of the page does. */
function reopen(): Promise<LocalDatabase> {
  return openSqlJs(SQL, "OrvalimDB", store);
}

/**
 * The name filter keeps out `sqlite_sequence`, the table SQLite adds for AUTOINCREMENT and keeps
 * after a drop; with it the list after sign-out would not be empty.
 */
async function tables(target: LocalDatabase): Promise<string[]> {
  const rows = await target.transaction((tx) =>
    tx.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'LoginTable'"),
  );
  return rows.map((r) => String(r.name));
}

describe("local session store", () => {
  it("creates the table on first start and finds no session", async () => {
    expect(await db.transaction(anyCookieString)).toEqual([]);
    expect(await tables(await reopen())).toEqual(["LoginTable"]);
  });

  it("keeps exactly one row with id 1 after two sign-ins, also after a reload", async () => {
    await storeSession(db, "Ali", "first");
    await storeSession(db, "Veli", "second");
    const rows = await (await reopen()).transaction(anyCookieString);
    // The insert names id 1 itself. Left to AUTOINCREMENT the second row would get id 2, as the
    // counter outlives the DELETE.
    expect(rows).toEqual([{ id: 1, fullName: "Veli", cookieString: "second" }]);
  });

  it("stores quotes and SQL text as data", async () => {
    const name = "O'Brien\"); DROP TABLE LoginTable; --";
    await storeSession(db, name, "t'1");
    expect(await db.transaction(anyCookieString)).toEqual([
      { id: 1, fullName: name, cookieString: "t'1" },
    ]);
  });

  it("removes the table on sign-out, and a later sign-in creates it again", async () => {
    await storeSession(db, "Ali", "tok");
    await dropSession(db);
    expect(await tables(await reopen())).toEqual([]);
    await storeSession(db, "Ali", "new");
    // `anyCookieString` creates a missing table, so it is the row count that tells that the
    // sign-in was persisted.
    expect(await (await reopen()).transaction(anyCookieString)).toHaveLength(1);
  });

  it("rolls a failed transaction back and persists nothing of it", async () => {
    await storeSession(db, "Ali", "tok");
    await expect(
      db.transaction(async (tx) => {
        // This DELETE succeeds before the next statement fails, so the rollback has a row to bring
        // back.
        await tx.execute("DELETE FROM LoginTable");
        await tx.execute("INSERT INTO NoSuchTable VALUES (1)");
      }),
    ).rejects.toThrow(/NoSuchTable/);
    expect(await (await reopen()).transaction(anyCookieString)).toHaveLength(1);
  });
});
