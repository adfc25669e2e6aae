// @vitest-environment node
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { capacitorDatabase } from "./capacitor/database.ts";
import { PlatformError, type LocalDatabasePlugin } from "./definitions.ts";
import { fakeSqlite } from "./testing/capacitorSqlite.ts";
import { inPlaceWorker } from "./testing/inPlaceWorker.ts";
import { memoryStore } from "./web/byteStore.ts";
import { workerDatabase } from "./web/database.ts";
import { databaseSteps } from "./web/databaseSteps.ts";
import { openSqlJsConnection } from "./web/sqlJs.ts";
import { sqlJsDatabases } from "./testing/sqlJsDatabases.ts";

/**
 * Runs one contract over three database builds: sql.js by name, sql.js behind a worker, and the
 * phone plugin's calls. The table of factories feeds the shared tests, which cover rows kept
 * across openings, rollback and the order of transactions. The later groups look at what one side
 * alone shows: connection arguments, run flags, worker starts. The SQL engine is loaded once,
 * before any test is defined, and everything stateful is built per test.
 */
const SQL = await initSqlJs();

/** The browser's database opened by name, as its plugin does, on one store for the run. */
function browserDatabase(): LocalDatabasePlugin {
  return sqlJsDatabases(SQL, memoryStore());
}

/** The same, kept by the database worker, as the page uses it. */
function browserDatabaseInWorker(): LocalDatabasePlugin {
  // One store serves both the steps that open the files and the plugin. Each call makes a new one,
  // so tests don't see each other's tables.
  const store = memoryStore();
  const steps = databaseSteps((name) => openSqlJsConnection(SQL, name, store));
  return workerDatabase(() => inPlaceWorker(steps), store);
}

/**
 * Factories, not ready plugins: each test calls `make()` and starts with no databases.
 */
const databases: [string, () => LocalDatabasePlugin][] = [
  ["the browser's database", browserDatabase],
  ["the browser's database through its worker", browserDatabaseInWorker],
  ["the phone apps' database", () => capacitorDatabase(fakeSqlite(SQL))],
];

// The statements the app's stored session uses.
const CREATE = "CREATE TABLE IF NOT EXISTS LoginTable (id unique, fullName, cookieString)";

describe.each(databases)("%s", (_name, make) => {
  it("keeps the stored session's rows, read back by another opening of the same name", async () => {
    const plugin = make();
    const db = await plugin.open({ name: "OrvalimDB" });
    await db.transaction(async (tx) => {
      await tx.execute(CREATE);
      await tx.execute("DELETE FROM LoginTable");
      await tx.execute("INSERT INTO LoginTable (id, fullName, cookieString) VALUES (1, ?, ?)", [
        "Ece Demir",
        "jeton",
      ]);
    });
    // This must be the same plugin: a second `make()` would start from an empty store and find no
    // table.
    const again = await plugin.open({ name: "OrvalimDB" });
    const rows = await again.transaction((tx) =>
      tx.execute("SELECT id, fullName, cookieString FROM LoginTable"),
    );
    expect(rows).toEqual([{ id: 1, fullName: "Ece Demir", cookieString: "jeton" }]);
  });

  it("rolls back every statement of a transaction whose work fails, and stays usable", async () => {
    const db = await make().open({ name: "OrvalimDB" });
    await db.transaction((tx) => tx.execute(CREATE));
    // Left unawaited so the rejection can be checked below. The first insert succeeds, the second
    // fails on the missing table, so there is one row to undo.
    const failed = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO LoginTable VALUES (1, 'a', 'b')");
      await tx.execute("INSERT INTO NoSuchTable VALUES (1)");
    });
    await expect(failed).rejects.toThrow(/NoSuchTable/);
    // The empty result shows that row 1 was undone. The table itself remains, because its CREATE
    // was committed in an earlier transaction, and the query running at all shows the connection
    // still works.
    expect(await db.transaction((tx) => tx.execute("SELECT * FROM LoginTable"))).toEqual([]);
  });

  it("runs transactions one at a time, in the order asked", async () => {
    const db = await make().open({ name: "OrvalimDB" });
    await db.transaction((tx) => tx.execute("CREATE TABLE log (v TEXT)"));
    // All three are asked for before any finishes. The 5 ms pause holds each transaction open, so
    // an overlap would send a second BEGIN, which SQLite refuses inside an open transaction.
    await Promise.all(
      ["bir", "iki", "üç"].map((v) =>
        db.transaction(async (tx) => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          await tx.execute("INSERT INTO log VALUES (?)", [v]);
        }),
      ),
    );
    const rows = await db.transaction((tx) => tx.execute("SELECT v FROM log"));
    expect(rows.map((row) => row.v)).toEqual(["bir", "iki", "üç"]);
  });
});

describe("the phone apps' database", () => {
  it("opens one plain connection per name, and runs statements inside the app's own transaction", async () => {
    const sqlite = fakeSqlite(SQL);
    const plugin = capacitorDatabase(sqlite);
    const db = await plugin.open({ name: "OrvalimDB", version: "1.0", size: 200_000 });
    await plugin.open({ name: "OrvalimDB" });
    await db.transaction((tx) => tx.execute(CREATE));
    // Two openings, one entry: the second reuses the first's connection.
    expect(sqlite.connections).toEqual([["OrvalimDB", false, "no-encryption", 1, false]]);
    // Only CREATE passes through `run`; begin and commit have calls of their own. With true, the
    // plugin would wrap the statement in a second transaction.
    expect(sqlite.runFlags).toEqual([false]);
  });

  it("reports a failed opening as FAILED, and opens on the next try", async () => {
    const sqlite = fakeSqlite(SQL);
    const plugin = capacitorDatabase(sqlite);
    // The fake clears this message when it throws, so just one opening fails.
    sqlite.failNextOpen("unable to open database file");
    // Turns the rejection into a value, so its class, code and message can all be checked.
    const error = await plugin.open({ name: "OrvalimDB" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect([(error as PlatformError).code, (error as PlatformError).message]).toEqual([
      "FAILED",
      "unable to open database file",
    ]);
    const db = await plugin.open({ name: "OrvalimDB" });
    expect(await db.transaction((tx) => tx.execute("SELECT 1 AS one"))).toEqual([{ one: 1 }]);
  });
});

describe("the browser's database worker", () => {
  it("starts once, at the first opening, for every name", async () => {
    const store = memoryStore();
    const starts: string[] = [];
    const plugin = workerDatabase(() => {
      starts.push("worker");
      return inPlaceWorker(databaseSteps((name) => openSqlJsConnection(SQL, name, store)));
    }, store);
    expect(starts).toEqual([]);
    // Asked for together, so the second opening comes while the first is still under way, and both
    // must share one worker.
    const [a, b] = await Promise.all([plugin.open({ name: "A" }), plugin.open({ name: "B" })]);
    await a.transaction((tx) => tx.execute("CREATE TABLE t (v TEXT)"));
    // An empty schema in B shows that A's table stayed in A.
    expect(await b.transaction((tx) => tx.execute("SELECT name FROM sqlite_master"))).toEqual([]);
    expect(starts).toEqual(["worker"]);
  });

  it("rejects what was asked of a worker that could not start, and starts a new one next time", async () => {
    const store = memoryStore();
    const workers: ReturnType<typeof inPlaceWorker>[] = [];
    const plugin = workerDatabase(() => {
      // The first worker never answers, as one whose script did not load.
      const worker =
        workers.length === 0
          ? inPlaceWorker(() => new Promise(() => {}))
          : inPlaceWorker(databaseSteps((name) => openSqlJsConnection(SQL, name, store)));
      workers.push(worker);
      return worker;
    }, store);
    const first = plugin.open({ name: "OrvalimDB" });
    // The worker must already exist and be listening here, straight after the unawaited `open`: an
    // event sent earlier would be lost.
    workers[0]!.fail("Failed to load the worker script");
    await expect(first).rejects.toThrow("Failed to load the worker script");
    const db = await plugin.open({ name: "OrvalimDB" });
    expect(await db.transaction((tx) => tx.execute("SELECT 1 AS one"))).toEqual([{ one: 1 }]);
    expect(workers).toHaveLength(2);
  });

  it("keeps the file in the store, so a new worker finds the rows", async () => {
    const store = memoryStore();
    // Each call builds a separate plugin, worker and steps; only the store is shared, so the rows
    // read later must come from it.
    const plugin = () =>
      workerDatabase(
        () => inPlaceWorker(databaseSteps((name) => openSqlJsConnection(SQL, name, store))),
        store,
      );
    const db = await plugin().open({ name: "OrvalimDB" });
    await db.transaction(async (tx) => {
      await tx.execute(CREATE);
      await tx.execute("INSERT INTO LoginTable VALUES (1, 'Ece', 'jeton')");
    });
    const again = await plugin().open({ name: "OrvalimDB" });
    expect(
      await again.transaction((tx) => tx.execute("SELECT cookieString FROM LoginTable")),
    ).toEqual([{ cookieString: "jeton" }]);
  });
});
