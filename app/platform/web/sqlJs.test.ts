// @vitest-environment node
import initSqlJs from "sql.js";
import { describe, expect, it, vi } from "vitest";
import { memoryStore, type ByteStore } from "./byteStore.ts";
import { openSqlJs } from "./sqlJs.ts";

/**
 * Compiled once for all the tests; each test opens its own database on its own store, so no rows
 * pass between them.
 */
const SQL = await initSqlJs();

/** A store whose writes fail, as IndexedDB does when the disk is full or storage is blocked. */
function failingStore(): ByteStore & { saves: number } {
  const store = {
    saves: 0,
    has: async () => false,
    load: async () => undefined,
    save: async () => {
      // Counted before the throw, so a failed attempt shows up in the number too.
      store.saves += 1;
      throw new Error("QuotaExceededError");
    },
  };
  return store;
}

describe("the browser's SQLite database", () => {
  it("keeps a committed change in its store, so a reopened database finds it", async () => {
    const store = memoryStore();
    const db = await openSqlJs(SQL, "t", store);
    await db.transaction(async (tx) => {
      await tx.execute("CREATE TABLE a (v TEXT)");
      await tx.execute("INSERT INTO a VALUES (?)", ["bir"]);
    });
    // The second opening builds a separate in-memory database from the stored bytes, so the row
    // can only have come through the store.
    const again = await openSqlJs(SQL, "t", store);
    expect(await again.transaction((tx) => tx.execute("SELECT v FROM a"))).toEqual([{ v: "bir" }]);
  });

  it("answers a read even when the store cannot be written, and writes nothing back for it", async () => {
    const store = failingStore();
    const db = await openSqlJs(SQL, "t", store);
    // A SELECT moves neither the count of changed rows nor the schema version, so the mark taken
    // at begin still matches at commit and the save is skipped.
    const rows = await db.transaction((tx) => tx.execute("SELECT 1 AS n"));
    expect(rows).toEqual([{ n: 1 }]);
    expect(store.saves).toBe(0);
  });

  it("reports a failed write-back with its own error, and stays usable", async () => {
    const store = failingStore();
    const db = await openSqlJs(SQL, "t", store);
    // COMMIT has already succeeded when the save rejects, so the table stays in memory for the
    // next two transactions.
    await expect(db.transaction((tx) => tx.execute("CREATE TABLE a (v TEXT)"))).rejects.toThrow(
      "QuotaExceededError",
    );
    // Getting the store's error again, not a missing table's, shows that the insert ran and its
    // write-back was tried.
    await expect(db.transaction((tx) => tx.execute("INSERT INTO a VALUES ('x')"))).rejects.toThrow(
      "QuotaExceededError",
    );
    expect(await db.transaction((tx) => tx.execute("SELECT v FROM a"))).toEqual([{ v: "x" }]);
  });

  // Creating and dropping a table move the schema version; deleting the one row moves only the
  // count of changed rows. Each half of the change mark is needed.
  it.each([
    ["a new table", "CREATE TABLE b (v TEXT)"],
    ["a dropped table", "DROP TABLE a"],
    ["a deleted row", "DELETE FROM a"],
  ])("writes back after %s", async (_, sql) => {
    const store = memoryStore();
    const db = await openSqlJs(SQL, "t", store);
    await db.transaction(async (tx) => {
      await tx.execute("CREATE TABLE a (v TEXT)");
      await tx.execute("INSERT INTO a VALUES ('x')");
    });
    // The spy goes on after the setup, whose own commit also saves; otherwise the count would be
    // two.
    const save = vi.spyOn(store, "save");
    await db.transaction((tx) => tx.execute(sql));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("rolls back every statement of a transaction whose work fails", async () => {
    const store = memoryStore();
    const db = await openSqlJs(SQL, "t", store);
    await db.transaction((tx) => tx.execute("CREATE TABLE a (v TEXT)"));
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO a VALUES ('x')");
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // The table was committed by an earlier transaction, so the rollback leaves it in place,
    // empty. The read also shows that a failed transaction does not block the queue.
    expect(await db.transaction((tx) => tx.execute("SELECT v FROM a"))).toEqual([]);
  });
});
