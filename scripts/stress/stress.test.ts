/*
 * Runs simulated users against real server processes and checks that what the server acknowledged
 * is still stored. The first two tests judge a finished run by its result: error texts gathered in
 * the stats, problems found on reading back, and counts proving that work took place. The third
 * drives a single user by hand, damages the database directly and expects the same checks to
 * report it, so a clean result in the others means something. Each test starts from
 * `postgresBase()`, which follows the engine under test.
 */
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { SQLITE_FILE } from "../../server/db/engine.ts";
import { testDatabaseUrl, testEngine } from "../../server/testing/databases.ts";
import type { Link } from "./client.ts";
import { runCrash, runLoad, type RunResult } from "./runs.ts";
import { freshStore, startServer, type Store } from "./server.ts";
import { Stats } from "./stats.ts";
import { User, WRITING } from "./user.ts";

// The servers are real processes on a loaded machine: generous limits, short runs.
const LIMIT_MS = 180_000;

const postgresBase = () => (testEngine() === "postgres" ? testDatabaseUrl() : "");

function errorTexts(result: RunResult): string[] {
  return result.stats
    .figures()
    .flatMap((figure) => figure.samples.map((s) => `${figure.kind}: ${s}`));
}

/**
 * A kind that was never requested has no figures and counts as 0, so the load test fails on it
 * instead of passing unseen.
 */
function answered(result: RunResult, kind: string): number {
  return result.stats.figures().find((figure) => figure.kind === kind)?.requests ?? 0;
}

/** Runs statements on the server's database behind its back, as a fault would. */
async function behindTheServer(store: Store, statements: string[]): Promise<void> {
  if (store.engine === "sqlite") {
    const connection = new BetterSqlite(path.join(store.dataDir, SQLITE_FILE));
    try {
      // The server still has the file open, so a statement waits up to five seconds for its lock.
      connection.pragma("busy_timeout = 5000");
      for (const statement of statements) connection.exec(statement);
    } finally {
      connection.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

describe("the server under load and killed", () => {
  it(
    "serves users toggling, adding and reading without an error and keeps every acknowledged write",
    async () => {
      const result = await runLoad({
        users: 10,
        seconds: 3,
        thinkMs: 50,
        postgresBase: postgresBase(),
      });
      expect(errorTexts(result)).toEqual([]);
      expect(result.problems).toEqual([]);
      for (const kind of ["toggle", "slot", "value", "list", "report"]) {
        expect(answered(result, kind), kind).toBeGreaterThan(0);
      }
    },
    LIMIT_MS,
  );

  it(
    "opens clean after kill -9 during writes, with every acknowledged write there",
    async () => {
      const result = await runCrash({
        users: 10,
        cycles: 3,
        loadMs: [200, 600],
        postgresBase: postgresBase(),
      });
      expect(errorTexts(result)).toEqual([]);
      expect(result.problems).toEqual([]);
      expect(result.cycles).toHaveLength(3);
      for (const cycle of result.cycles) {
        // A cycle without acknowledged writes would have nothing to lose and would pass without
        // proving anything.
        expect(cycle.acknowledged).toBeGreaterThan(0);
        expect(cycle.integrity).toBe(result.engine === "sqlite" ? "ok" : null);
      }
    },
    LIMIT_MS,
  );

  it(
    "finds acknowledged slots, values and timer changes that the database lost",
    async () => {
      const store = await freshStore(postgresBase());
      const server = await startServer(store);
      try {
        const stats = new Stats();
        const link: Link = { base: server.url, gone: false };
        const user = new User(1, { link, stats, address: "10.0.0.1", zone: "UTC" });
        await user.join();
        for (const only of ["slot", "value"] as const) {
          // With one weight left above zero, `choose` can only pick that action: three slots
          // first, then the values d1, d2 and d3.
          for (let i = 0; i < 3; i++)
            await user.step({ ...WRITING, toggle: 0, slot: 0, value: 0, [only]: 1 });
        }
        // The only toggle of this user, so it starts a timer and leaves an entry without an end
        // for the last statement below.
        await user.step({ ...WRITING, slot: 0, value: 0 });
        expect(await user.verify()).toEqual([]);

        // The open timer is skipped by the first delete, which therefore hits a slot; the lowest
        // value id is d1; the update ends the timer that the user still holds as running.
        await behindTheServer(store, [
          "DELETE FROM time_entries WHERE id = (SELECT MIN(id) FROM time_entries WHERE end_at IS NOT NULL)",
          "DELETE FROM performance_values WHERE id = (SELECT MIN(id) FROM performance_values)",
          "UPDATE time_entries SET end_at = start_at + 1 WHERE end_at IS NULL",
        ]);
        const problems = await user.verify();
        expect(problems.join("\n")).toMatch(/acknowledged slots missing/);
        expect(problems.join("\n")).toMatch(/acknowledged values missing or changed: d1/);
        // `verify` reports a wrong timer through the stats, not in its returned list, and shows
        // null because no timer runs any more.
        expect(stats.figures().flatMap((f) => f.samples)).toEqual([
          expect.stringMatching(/^timer of null runs where \d+ was acknowledged$/),
        ]);
      } finally {
        await server.stop();
        await store.remove();
      }
    },
    LIMIT_MS,
  );
});
