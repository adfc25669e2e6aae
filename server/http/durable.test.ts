/*
 * Checks that the answer to a write leaves the server only after a flush that covers its commit
 * has ended. The SQLite tests build the app over a database file in a fresh directory, with a
 * flush they can hold open. They send requests without awaiting them, poll until a flush has
 * started, look at which answers still wait, then end or fail that flush by its index. Fixtures
 * are made before holding begins, because a held flush stays open until the test settles it. A
 * last test covers databases that count no commits.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { openSqlite, SQLITE_FILE, type Database } from "../db/engine.ts";
import { migrate } from "../db/migrate.ts";
import { readConfig } from "../config.ts";
import { testEngine } from "../testing/databases.ts";
import { addUser, get, testApp } from "../testing/fixture.ts";
import { addCategory } from "../testing/timeFixture.ts";

/**
 * A flush of the log that the test ends: it records the commits made when each one started,
 * and by default ends at once.
 */
function testFlush(commits: () => number) {
  const started: number[] = [];
  // Only flushes started while holding are kept here, so its indexes differ from those of
  // `started`: after five setup flushes, the first held one is `started[5]` but `held[0]`.
  const held: { resolve(): void; reject(error: Error): void }[] = [];
  let holding = false;
  return {
    started,
    hold: () => (holding = true),
    flush: () => {
      started.push(commits());
      if (!holding) return Promise.resolve();
      // The promise's executor runs at once, so whoever sees `started` grow while holding can
      // already end or fail that flush.
      return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
    },
    end: (index: number) => held[index]!.resolve(),
    fail: (index: number, error: Error) => held[index]!.reject(error),
  };
}

interface Sent {
  state: "waiting" | "answered";
  status?: number;
  body?: { durum: string; hata?: string };
}

/** Sends a request and follows whether its answer has come. */
function send(app: FastifyInstance, url: string, query: Record<string, string>): Sent {
  // Returned while still waiting and filled in later, so tests must poll this same object, not a
  // copy of it.
  const sent: Sent = { state: "waiting" };
  void app.inject({ method: "GET", url: `/api/v1_1${url}`, query }).then((response) => {
    sent.state = "answered";
    sent.status = response.statusCode;
    sent.body = response.json();
  });
  return sent;
}

// The machine may be loaded: what these wait for comes in milliseconds, but may take seconds.
const SOON = { timeout: 20_000 };
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const LIST = "/sayfaZyonetimi.asp";

describe.skipIf(testEngine() === "postgres")("answers after SQLite's group commit", () => {
  let dataDir = "";
  let database: Database;
  let app: FastifyInstance;
  let log: ReturnType<typeof testFlush>;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-durable-"));
    // The callback reads `database` only when a flush runs, which lets the log be made before the
    // database that needs it.
    log = testFlush(() => database.commits.count);
    database = openSqlite(path.join(dataDir, SQLITE_FILE), { flush: log.flush });
    await migrate(database);
    const settings = readConfig({ DATA_DIR: dataDir, APP_DIR: "/nonexistent/app", TZ: "UTC" });
    app = await buildApp({ settings, database });
  });

  afterEach(async () => {
    // The app goes first because it uses the database, and the directory last, once the database
    // file is closed.
    await app.close();
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** A user with a category, both made before the test's requests. */
  async function userWithCategory(): Promise<{ cstring: string; id: string }> {
    const { token } = await addUser(database.db);
    return { cstring: token, id: await addCategory(app, token) };
  }

  it("answers a write once a flush that started after its commit has ended", async () => {
    const keys = await userWithCategory();
    log.hold();
    const before = log.started.length;
    const toggle = send(app, TOGGLE, keys);
    await expect.poll(() => log.started.length, SOON).toBe(before + 1);
    // Equal counts show that the toggle's commit was made before the flush started, so this flush
    // covers it.
    expect(log.started[before]).toBe(database.commits.count);
    expect(toggle.state).toBe("waiting");

    log.end(0);
    await expect.poll(() => toggle.state, SOON).toBe("answered");
    expect(toggle.body).toMatchObject({ durum: "true" });
  });

  it("covers the writes made during a flush with the one next flush", async () => {
    const users = [await userWithCategory(), await userWithCategory(), await userWithCategory()];
    log.hold();
    const before = log.started.length;
    const first = send(app, TOGGLE, users[0]!);
    await expect.poll(() => log.started.length, SOON).toBe(before + 1);
    const whenStarted = log.started[before]!;
    const later = users.slice(1).map((keys) => send(app, TOGGLE, keys));
    // Each later toggle commits at least once: if the first flush started at count 7, both are in
    // once the count reaches 9.
    await expect.poll(() => database.commits.count, SOON).toBeGreaterThanOrEqual(whenStarted + 2);
    // Two more commits have arrived, yet no second flush may start while the first is still
    // running.
    expect(log.started.length).toBe(before + 1);

    log.end(0);
    await expect.poll(() => first.state, SOON).toBe("answered");
    await expect.poll(() => log.started.length, SOON).toBe(before + 2);
    // The second flush starts after both later commits, so it alone covers the two writes.
    expect(log.started[before + 1]).toBe(database.commits.count);
    // Ending the first flush must release only the first answer; it started too early to cover
    // these.
    expect(later.map((s) => s.state)).toEqual(["waiting", "waiting"]);

    log.end(1);
    await expect.poll(() => later.map((s) => s.state), SOON).toEqual(["answered", "answered"]);
    expect([first, ...later].map((s) => s.body?.durum)).toEqual(["true", "true", "true"]);
    expect(log.started.length).toBe(before + 2);
  });

  it("answers reads with no write in between without a flush", async () => {
    const keys = await userWithCategory();
    // Awaited, so the toggle's commit is already flushed and the reads below find the count
    // unchanged from their start to their answer.
    await get(app, TOGGLE, keys);
    const before = log.started.length;
    for (const query of [{ cstring: keys.cstring, id: "" }, keys]) {
      expect((await get(app, LIST, query)).durum).toBe("true");
    }
    expect(log.started.length).toBe(before);
  });

  it("refuses a write whose flush failed, and every write after it, as a server fault", async () => {
    const keys = await userWithCategory();
    log.hold();
    const before = log.started.length;
    const toggle = send(app, TOGGLE, keys);
    await expect.poll(() => log.started.length, SOON).toBe(before + 1);
    log.fail(0, new Error("EIO: i/o error, fsync"));
    await expect.poll(() => toggle.state, SOON).toBe("answered");
    expect(toggle.status).toBe(500);
    expect(toggle.body).toEqual({
      durum: "false",
      hata: "Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.",
    });

    // Holding is still on and no second flush is ever settled here, so this answer can only come
    // if the earlier failure is remembered.
    const again = await app.inject({ method: "GET", url: `/api/v1_1${TOGGLE}`, query: keys });
    expect(again.statusCode).toBe(500);
    expect(again.json()).toMatchObject({ durum: "false", hata: expect.any(String) });
    // A read that finds nothing new committed is still answered.
    expect((await get(app, LIST, { cstring: keys.cstring, id: "" })).durum).toBe("true");
  });
});

describe("answers on databases whose commits are durable at once", () => {
  it("never wait: PostgreSQL's commits are on the disk, a memory database's never", async () => {
    const test = await testApp();
    try {
      const { token } = await addUser(test.db);
      await addCategory(test.app, token);
      // The count stays at 0 even after the writes above, so no answer has a newer commit to wait
      // for.
      expect(test.database.commits.count).toBe(0);
    } finally {
      await test.close();
    }
  });
});
