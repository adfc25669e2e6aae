/*
 * Reads the category list through the endpoint, changes the data or the clock behind the server's
 * back, and reads the list again to see that no outdated answer comes from memory. Each test gets
 * its own app, user and database file, with the date held at 22 December 2026, 16:00 UTC. The
 * first group covers changed rows, a changed day and a deleted account. The second covers a
 * running timer, whose time has to grow although no row changes between two reads.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteUser } from "../account/deletion.ts";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

beforeEach(async () => {
  // Only Date is faked; the timer functions stay real, so code that waits on them still goes on.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Set before the app and the user are made, so any time they take from Date is already the faked
  // one.
  vi.setSystemTime(at("2026-12-22T16:00"));
  // A file, so that a second server can open the same database.
  t = await testApp({ database: "file" });
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * The default token is looked up at each call, so it is the one the latest beforeEach stored. A
 * refused request fails here instead of passing as a list.
 */
async function list(cstring = token) {
  const answer = await get(app, "/sayfaZyonetimi.asp", { cstring, id: "" });
  expect(answer.durum).toBe("true");
  return answer.altIcerik as Record<string, string>[];
}

describe("the list cached between requests", () => {
  // Each change goes past this server's store: straight into the database, or through another
  // server on the same database. The next list must show it all the same.
  const changes: [string, (book: string) => Promise<unknown>, Record<string, string>][] = [
    [
      "an entry written into the database",
      (book) => insertEntry(db, userId, book, at("2026-12-22T09:00"), at("2026-12-22T10:00")),
      { sonzaman: "Son: 22 Aralık 09:00 - 10:00", bugunzaman: "Bugün: 1 saat 30 dakika" },
    ],
    [
      "a category renamed in the database",
      (book) =>
        db
          .updateTable("time_categories")
          .set({ title: "Roman" })
          .where("id", "=", Number(book))
          .execute(),
      { baslik: "Roman" },
    ],
    [
      "an entry deleted from the database",
      (book) => db.deleteFrom("time_entries").where("category_id", "=", Number(book)).execute(),
      { sonzaman: "Henüz kayıt yok", bugunzaman: "Bugün: 0 dakika" },
    ],
    [
      "a timer started on another server",
      async (book) => {
        // A second app has its own memory but shares the database file, so the first one can learn
        // of the timer only from the database. The same token works on both.
        const other = await t.another();
        const answer = await get(other, "/sayfaZyonetimiDegerBaslat.asp", {
          cstring: token,
          id: book,
        });
        expect(answer.durum).toBe("true");
      },
      { aktif: "true", sonzaman: "Son: 22 Aralık 16:00'dan beri çalışıyor" },
    ],
    [
      "the next day",
      async () => vi.setSystemTime(at("2026-12-23T00:30")),
      { bugunzaman: "Bugün: 0 dakika" },
    ],
  ];

  // The cache is looked up by user id, time version and day. If a new account receives the freed
  // id, the version is all that tells its list from the old one.
  it("never shows a deleted account's list to the next account given its id", async () => {
    // Both accounts write the same rows straight into the database, so their versions would
    // meet if they counted per account.
    const write = async (user: number, title: string) => {
      const { id } = await db
        .insertInto("time_categories")
        .values({
          user_id: user,
          title,
          icon: "fa-book",
          colour: "2980b9",
          sort_order: 1,
          created_at: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await insertEntry(db, user, String(id), at("2026-12-22T07:00"), at("2026-12-22T07:30"));
    };
    await write(userId, "Eski");
    // This read puts the first account's list into the cache; without it there would be nothing
    // outdated to show later.
    expect((await list()).map((c) => c.baslik)).toEqual(["Eski"]);
    await deleteUser(t.database, userId);

    const next = await addUser(db);
    await write(next.userId, "Yeni");
    expect((await list(next.token)).map((c) => c.baslik)).toEqual(["Yeni"]);
  });

  it.each(changes)("shows %s", async (_name, change, shown) => {
    const book = await addCategory(app, token);
    // Each case starts from these 30 minutes, so the case that adds 09:00 to 10:00 expects 1 hour
    // 30 minutes.
    await insertEntry(db, userId, book, at("2026-12-22T07:00"), at("2026-12-22T07:30"));
    expect(await list()).toMatchObject([{ sonzaman: "Son: 22 Aralık 07:00 - 07:30" }]);
    // Nothing has changed since the read above, so this one can be answered from memory, and the
    // change then meets a list already in use.
    await list();

    await change(book);
    // Compares just the fields the case names. The next-day case writes no row: the day's bounds
    // are part of the cache key, so passing midnight is enough for a new read.
    expect((await list())[0]).toMatchObject(shown);
  });
});

describe("the list answer made once per cached list", () => {
  it("counts a running timer's time up as the clock moves, and stops counting when it stops", async () => {
    const book = await addCategory(app, token);
    await insertEntry(db, userId, book, at("2026-12-22T07:00"), at("2026-12-22T07:30"));
    await get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book });
    // Gives the day's total of the single category, and whether the answer carries a running timer
    // at all.
    const shown = async () => {
      const answer = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
      const [row] = answer.altIcerik as Record<string, string>[];
      return { bugunzaman: row!.bugunzaman, running: answer.calisanZamanlayici !== undefined };
    };
    expect(await shown()).toEqual({ bugunzaman: "Bugün: 30 dakika", running: true });
    // No row is written between the two reads, so the stored 30 minutes stay as they are and the
    // timer's 5 minutes, from 16:00 to 16:05, have to be added from the clock: 35 in all.
    vi.setSystemTime(at("2026-12-22T16:05"));
    expect(await shown()).toEqual({ bugunzaman: "Bugün: 35 dakika", running: true });
    // The endpoint is a toggle: the same call that started the timer now stops it, at 16:05.
    await get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book });
    // Fifteen minutes after the stop the total must still be 35; a timer still counted as running
    // would give 50.
    vi.setSystemTime(at("2026-12-22T16:20"));
    expect(await shown()).toEqual({ bugunzaman: "Bugün: 35 dakika", running: false });
  });
});
