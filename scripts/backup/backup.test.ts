/*
 * Runs the backup and restore scripts as child processes against a SQLite database that an app in
 * this process is using, so the copy meets a live writer from another process. The first test
 * fills the database, keeps posting notes while the backup runs, restores the result and compares
 * its rows with the titles sent and acknowledged. The second walks through the refusals: an
 * existing backup file, a data folder already in use, a missing backup. Each test gets its own
 * temporary folder.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import BetterSqlite from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app.ts";
import { readConfig } from "../../server/config.ts";
import { addUser } from "../../server/testing/fixture.ts";
import { databaseFile } from "./sqlite.ts";

const run = promisify(execFile);
/**
 * Resolved from the working directory, as the script paths below are, so the tests must run from
 * the project root.
 */
const TSX = path.resolve("node_modules/.bin/tsx");

/** Runs one of the operator's scripts on a data folder; gives its exit code and output. */
async function script(name: string, dataDir: string, file: string) {
  try {
    // The empty DATABASE_URL overrides an inherited one, with which the backup script would exit
    // with 2 instead of copying.
    const { stdout } = await run(TSX, [`scripts/${name}.ts`, file], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    });
    return { code: 0, output: stdout };
  } catch (error) {
    // A nonzero exit rejects the promise; its code and stderr become a plain result, so that a
    // test can expect a refusal.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

let work: string;
let app: FastifyInstance;

beforeEach(async () => {
  work = await mkdtemp(path.join(tmpdir(), "orvalim-backup-"));
});

afterEach(async () => {
  await app?.close();
  await rm(work, { recursive: true, force: true });
});

// The scripts copy the SQLite file; on a PostgreSQL run there is nothing more to learn.
describe.skipIf(process.env.ORVALIM_TEST_ENGINE === "postgres")("backup and restore", () => {
  it("a backup taken under write load restores every row acknowledged before it", async () => {
    const live = path.join(work, "live");
    app = await buildApp({
      settings: readConfig({ DATA_DIR: live, APP_DIR: path.join(work, "no-app"), TZ: "UTC" }),
    });
    const { userId, token } = await addUser(app.database.db);
    // Enough pages that the copy takes several steps while the writes go on.
    const filler = "x".repeat(1000);
    for (let i = 0; i < 20; i += 1) {
      await app.database.db
        .insertInto("notes")
        .values(
          Array.from({ length: 200 }, (_, j) => ({
            user_id: userId,
            title: `eski-${i * 200 + j}`,
            body: filler,
            created_at: 0,
            updated_at: 0,
          })),
        )
        .execute();
    }

    // A title enters `sent` before its request and `acknowledged` after a good reply, so the two
    // differ by at most one.
    const sent: string[] = [];
    const acknowledged: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i += 1) {
        const title = `yeni-${i}`;
        sent.push(title);
        const reply = await app.inject({
          method: "POST",
          url: `/api/v1_1/ajandaNotlar.asp?cstring=${token}&cat=ekle`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({
            not_baslik: title,
            not_aciklama: `gövde ${i}`,
          }).toString(),
        });
        if (reply.json<{ durum: string }>().durum !== "true") throw new Error(reply.body);
        acknowledged.push(title);
      }
    })();
    // While `writing` is true the writer can end only by an error: the race then rejects at once,
    // instead of polling on for twenty acknowledgements that would never come.
    const failed = writer.then(() => "the writes stopped");
    while (acknowledged.length < 20) {
      const early = await Promise.race([failed, new Promise((resolve) => setTimeout(resolve, 5))]);
      if (early) throw new Error(String(early));
    }

    const backup = path.join(work, "yedek.sqlite");
    const before = acknowledged.length;
    const taken = await script("backup", live, backup);
    const after = acknowledged.length;
    // The loop finishes the request it is in and stops; awaiting it surfaces a late failure and
    // leaves `sent` final for the comparison.
    writing = false;
    await writer;
    expect(taken.code, taken.output).toBe(0);
    // Shows that writes were acknowledged while the script ran; without this the backup might have
    // been taken with no load.
    expect(after).toBeGreaterThan(before);

    const restored = path.join(work, "restored");
    const restore = await script("restore", restored, backup);
    expect(restore.code, restore.output).toBe(0);

    const copy = new BetterSqlite(databaseFile(restored), { readonly: true });
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      const rows = copy
        .prepare("SELECT title, body FROM notes WHERE user_id = ? ORDER BY id")
        .all(userId) as { title: string; body: string }[];
      const old = rows.filter((row) => row.title.startsWith("eski-"));
      expect(old).toHaveLength(4000);
      expect(old.every((row) => row.body === filler)).toBe(true);
      // One writer in order: the copy holds a prefix of what was sent, with what was written.
      const fresh = rows.filter((row) => row.title.startsWith("yeni-"));
      expect(fresh.map((row) => row.title)).toEqual(sent.slice(0, fresh.length));
      expect(fresh.every((row, i) => row.body === `gövde ${i}`)).toBe(true);
      // With 20 acknowledged before and 35 after, the copy may hold 20 to 36: the extra one was
      // committed, but its reply not yet counted.
      expect(fresh.length).toBeGreaterThanOrEqual(before);
      expect(fresh.length).toBeLessThanOrEqual(after + 1);
    } finally {
      copy.close();
    }
  }, 60_000);

  it("restores only into a data folder without a database, and never half a file", async () => {
    const live = path.join(work, "live");
    app = await buildApp({
      settings: readConfig({ DATA_DIR: live, APP_DIR: path.join(work, "no-app"), TZ: "UTC" }),
    });
    await addUser(app.database.db);
    const backup = path.join(work, "yedek.sqlite");
    expect((await script("backup", live, backup)).code).toBe(0);
    // A second backup under the same name would overwrite the first one: refused.
    expect((await script("backup", live, backup)).code).toBe(1);

    const refused = await script("restore", live, backup);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain("empty data folder");

    // The live folder holds no file `x`, so the restore stops before it creates anything.
    const notBackup = await script("restore", path.join(work, "other"), path.join(live, "x"));
    expect(notBackup.code).toBe(1);
    expect(existsSync(databaseFile(path.join(work, "other")))).toBe(false);
    expect((await readdir(work)).filter((name) => name.endsWith(".partial"))).toEqual([]);
  }, 60_000);
});
