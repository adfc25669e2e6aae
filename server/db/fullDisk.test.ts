/**
 * SQLite on a data folder that fills up: a small tmpfs of its own, grown once full.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { NOTES } from "../testing/diaryFixture.ts";
import { DISK_FULL } from "../http/outages.ts";
import { readConfig } from "../config.ts";
import { testEngine } from "../testing/databases.ts";
import { addUser } from "../testing/fixture.ts";
import { openSqlite, SQLITE_FILE, type Database } from "./engine.ts";
import { migrate } from "./migrate.ts";

/**
 * With `remount` the size of the mounted tmpfs changes and its files stay, so the folder can grow
 * under an open database. A failing `mount` makes `execFileSync` throw, which `canMount` turns
 * into its answer.
 */
const mount = (dir: string, size: string, remount = false) =>
  execFileSync(
    "mount",
    ["-t", "tmpfs", "-o", `${remount ? "remount," : ""}size=${size}`, "tmpfs", dir],
    {
      stdio: "ignore",
    },
  );

/** Whether this run may mount a tmpfs (root, outside a container that forbids it). */
function canMount(): boolean {
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-mount-"));
  try {
    mount(dir, "64k");
    // Unmounted here because the `finally` below could not remove a folder that is still a mount
    // point.
    execFileSync("umount", [dir]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The engine is asked first, so a run on PostgreSQL never tries to mount anything.
 */
const mountable = testEngine() === "sqlite" && canMount();
if (testEngine() === "sqlite" && !mountable) {
  console.log("Full-disk test skipped: it mounts a small tmpfs, which needs root");
}

describe.runIf(mountable)("SQLite on a full disk", () => {
  let dataDir: string;
  let database: Database;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-full-"));
    // Mounted before the database is opened: files made in the folder earlier would be hidden
    // under the mount and lie on the ordinary disk.
    mount(dataDir, "2m");
    database = openSqlite(path.join(dataDir, SQLITE_FILE));
    await migrate(database);
    const settings = readConfig({ DATA_DIR: dataDir, APP_DIR: dataDir, TZ: "UTC" });
    app = await buildApp({ settings, database });
  });
  afterAll(async () => {
    // The app and the database close before `umount`, which refuses while files on the mount are
    // open. The `?.` covers a `beforeAll` that failed before it set them.
    await app?.close();
    await database?.close();
    execFileSync("umount", [dataDir]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const addNote = (token: string, title: string) =>
    app.inject({
      method: "POST",
      url: `/api/v1_1${NOTES}`,
      query: { cstring: token, cat: "ekle" },
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        not_baslik: title,
        not_aciklama: "x".repeat(4000),
      }).toString(),
    });

  it("refuses writes with 507 while full, keeps every acknowledged one, and takes them once there is room", async () => {
    const { userId, token } = await addUser(database.db);
    const acknowledged: string[] = [];
    let refused = 0;
    // Five refusals end the loop; the 2000 is only a bound. Each note carries 4000 characters, so
    // 2000 of them would need about 8 MB, far more than the 2 MB there is. A write accepted
    // between two refusals counts as acknowledged and does not reset `refused`.
    for (let i = 0; i < 2000 && refused < 5; i++) {
      const reply = await addNote(token, `Not ${i}`);
      if (reply.statusCode === 200) {
        expect(reply.json().durum).toBe("true");
        acknowledged.push(`Not ${i}`);
        continue;
      }
      expect(reply.statusCode).toBe(507);
      expect(reply.headers["retry-after"]).toBe("30");
      expect(reply.json()).toEqual({ durum: "false", hata: DISK_FULL });
      refused += 1;
    }
    expect(refused).toBe(5);
    // Shows that the notes filled the disk, not the migration before them.
    expect(acknowledged.length).toBeGreaterThan(10);
    // Reads go on while full.
    const list = await app.inject({ url: `/api/v1_1${NOTES}`, query: { cstring: token, id: "" } });
    expect(list.statusCode).toBe(200);

    // The app and its connection stay open: writes have to recover without a restart.
    mount(dataDir, "16m", true);
    const after = await addNote(token, "Yer açıldı");
    expect(after.statusCode).toBe(200);
    const stored = await database.db
      .selectFrom("notes")
      .select("title")
      .where("user_id", "=", userId)
      .execute();
    // Equality checks both directions: no acknowledged note is missing, and no refused one was
    // stored after all. Both sides are sorted because the query asks for no order.
    expect(stored.map((row) => row.title).sort()).toEqual([...acknowledged, "Yer açıldı"].sort());
  });
});
