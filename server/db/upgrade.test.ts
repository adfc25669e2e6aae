/**
 * A data folder written by the version before the move to two engines: its SQLite file made
 * by the first three migration steps as they stood, and its photos as files. The current
 * server opens it and loses nothing.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { TINY_PNG } from "../testing/accountFixture.ts";
import { hashPassword } from "../account/passwords.ts";
import { photosDir } from "../account/photos.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { readConfig } from "../config.ts";
import { testEngine } from "../testing/databases.ts";
import { get, signIn } from "../testing/fixture.ts";
import { SQLITE_FILE } from "./engine.ts";
import { loadMigrations } from "./migrate.ts";

/**
 * The order counts, as each step runs on the schema the steps before it left. The file names are
 * also cut up below to fill the migration record.
 */
const OLD_STEPS = ["0001-accounts.sql", "0002-time.sql", "0003-password-reset.sql"];
const PHOTO = "0123456789abcdef0123456789abcdef.png";
const HOUR = 3_600_000;

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-upgrade-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/** The old server's data folder: one user with a session, categories, entries and a photo. */
async function oldDataFolder(token: string, now: number): Promise<void> {
  // The file gets the name the server looks for in its data folder, so `buildApp` opens this
  // database instead of starting an empty one.
  const old = new BetterSqlite(path.join(dataDir, SQLITE_FILE));
  old.pragma("journal_mode = WAL");
  old.exec(
    "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  for (const file of OLD_STEPS) {
    old.exec(await readFile(new URL(`./migrations/sqlite/${file}`, import.meta.url), "utf8"));
    // The name is split by position: "0002-time.sql" gives version 2 from its first four
    // characters and the name "time" from between the dash and the extension.
    old
      .prepare("INSERT INTO schema_migrations VALUES (?, ?, ?)")
      .run(Number(file.slice(0, 4)), file.slice(5, -4), now);
  }
  // The first user gets id 1, which the rows below name outright. The address is stored as typed,
  // with its lower-case form beside it as the key.
  old
    .prepare(
      `INSERT INTO users (full_name, email, email_key, gsm, password_hash, photo, bg_renk, created_at)
       VALUES ('Ayşe Yılmaz', 'Ayse@Example.com', 'ayse@example.com', '0555', ?, ?, 'ff0000', ?)`,
    )
    .run(await hashPassword("gizli123"), PHOTO, now);
  old
    .prepare(
      "INSERT INTO sessions (user_id, token_hash, device_id, created_at) VALUES (1, ?, 'device-1', ?)",
    )
    .run(tokenHash(token), now);
  old.exec(
    `INSERT INTO time_categories (user_id, title, icon, colour, remind, remind_at, sort_order, created_at)
     VALUES (1, 'Kitap', 'fa-book', '2980b9', 1, '08:30', 1, 0), (1, 'Spor', 'fa-bicycle', 'c0392b', 0, '', 2, 0)`,
  );
  // One entry ran for an hour and is stopped; the other began an hour ago and still runs, so the
  // upgrade has to carry a null end as well.
  old
    .prepare(
      "INSERT INTO time_entries (user_id, category_id, start_at, end_at) VALUES (1, 1, ?, ?), (1, 2, ?, NULL)",
    )
    .run(now - 3 * HOUR, now - 2 * HOUR, now - HOUR);
  // Closed before the server opens the file: closing the last connection also brings the
  // write-ahead log into the main file.
  old.close();
  await mkdir(photosDir(dataDir), { recursive: true });
  await writeFile(path.join(photosDir(dataDir), PHOTO), TINY_PNG);
}

describe.runIf(testEngine() === "sqlite")("a data folder of the previous version", () => {
  it("upgrades without losing a row, a session or a photo", async () => {
    const token = newToken();
    const now = Date.now();
    // The same `now` goes into the rows and the expectations, so entry times can be compared to
    // the millisecond.
    await oldDataFolder(token, now);

    const app = await buildApp({
      settings: readConfig({ DATA_DIR: dataDir, APP_DIR: dataDir, TZ: "UTC" }),
    });
    try {
      // The token was issued before the upgrade and nobody has signed in since, so an answer here
      // shows that the old session still holds.
      const list = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
      expect(list.altIcerik).toMatchObject([
        { id: "1", baslik: "Kitap", aktif: "false", bugunzaman: expect.stringMatching(/^Bugün: /) },
        { id: "2", baslik: "Spor", aktif: "true" },
      ]);
      const detail = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "1" });
      expect(detail).toMatchObject({ zy_hatirlat: "1", zy_saat: "08:30" });
      // Of the two entries only the first belongs to category 1.
      expect(detail.altIcerik).toHaveLength(1);

      // `toEqual` on whole rows also catches a changed id, a moved time or a running entry that
      // was given an end.
      expect(await app.database.db.selectFrom("time_entries").selectAll().execute()).toEqual([
        { id: 1, user_id: 1, category_id: 1, start_at: now - 3 * HOUR, end_at: now - 2 * HOUR },
        { id: 2, user_id: 1, category_id: 2, start_at: now - HOUR, end_at: null },
      ]);

      // Signing in with the lower-case address finds the account stored in mixed case, and the old
      // password hash must still match.
      const login = await signIn(app, "ayse@example.com", "gizli123");
      expect(login).toMatchObject({ durum: "true", fotograf: PHOTO, bgRenk: "ff0000" });
      // Comparing the bytes shows that the picture itself came through, not just its name in the
      // user's row.
      const photo = await app.inject({ url: `/img/docs/${PHOTO}` });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload.equals(TINY_PNG)).toBe(true);

      const recorded = await app.database.db
        .selectFrom("schema_migrations")
        .select("version")
        .orderBy("version")
        .execute();
      // The old steps must stand recorded once each, followed by every later step in ascending
      // order.
      expect(recorded.map((r) => r.version)).toEqual(
        loadMigrations("sqlite").map((s) => s.version),
      );
    } finally {
      // Closed even when an expectation fails, before `afterEach` removes the folder under the
      // open database.
      await app.close();
    }
  });
});
