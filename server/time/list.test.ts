import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { deleteUser } from "../account/deletion.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "./fixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at("2026-12-22T16:00"));
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

async function list(cstring = token) {
  const answer = await get(app, "/sayfaZyonetimi.asp", { cstring, id: "" });
  expect(answer.durum).toBe("true");
  return answer.altIcerik as Record<string, string>[];
}

describe("the category list", () => {
  it("gives every field of a category as text", async () => {
    const id = await addCategory(app, token, { zy_adi: "Kitap", awesome: "fa-book" });
    expect(await list()).toEqual([
      {
        id,
        baslik: "Kitap",
        ikon: "fa-book",
        renk: "2980b9",
        aktif: "false",
        sonzaman: "Henüz kayıt yok",
        bugunzaman: "Bugün: 0 dakika",
      },
    ]);
  });

  it("counts today's time: the part after midnight and the running slot up to now", async () => {
    const book = await addCategory(app, token);
    await insertEntry(db, userId, book, at("2026-12-21T10:00"), at("2026-12-21T11:00"));
    await insertEntry(db, userId, book, at("2026-12-21T23:00"), at("2026-12-22T01:00"));
    await insertEntry(db, userId, book, at("2026-12-22T09:00"), at("2026-12-22T10:05"));
    await insertEntry(db, userId, book, at("2026-12-22T15:00"), null);

    expect(await list()).toMatchObject([
      {
        aktif: "true",
        sonzaman: "Son: 22 Aralık 15:00'ten beri çalışıyor",
        bugunzaman: "Bugün: 3 saat 5 dakika",
      },
    ]);
  });

  it("counts a timer running since yesterday from midnight only", async () => {
    const book = await addCategory(app, token);
    await insertEntry(db, userId, book, at("2026-12-21T22:00"), null);
    expect(await list()).toMatchObject([
      {
        aktif: "true",
        sonzaman: "Son: 21 Aralık 22:00'den beri çalışıyor",
        bugunzaman: "Bugün: 16 saat",
      },
    ]);
  });

  it("shows each category's own last slot and total", async () => {
    const book = await addCategory(app, token);
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T08:45"));
    await insertEntry(db, userId, sport, at("2026-12-20T18:00"), at("2026-12-20T19:30"));
    await insertEntry(db, userId, sport, at("2026-12-22T12:00"), at("2026-12-22T12:20"));

    expect((await list()).map((c) => [c.baslik, c.aktif, c.sonzaman, c.bugunzaman])).toEqual([
      ["Kitap", "false", "Son: 22 Aralık 08:00 - 08:45", "Bugün: 45 dakika"],
      ["Spor", "false", "Son: 22 Aralık 12:00 - 12:20", "Bugün: 20 dakika"],
    ]);
  });

  it("shows only the signed-in user's categories", async () => {
    await addCategory(app, token, { zy_adi: "Benim" });
    const other = await addUser(db);
    await addCategory(app, other.token, { zy_adi: "Onun" });
    expect((await list()).map((c) => c.baslik)).toEqual(["Benim"]);
    expect((await list(other.token)).map((c) => c.baslik)).toEqual(["Onun"]);
  });
});

describe("the list kept between requests", () => {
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
    expect((await list()).map((c) => c.baslik)).toEqual(["Eski"]);
    await deleteUser(t.database, userId);

    const next = await addUser(db);
    await write(next.userId, "Yeni");
    expect((await list(next.token)).map((c) => c.baslik)).toEqual(["Yeni"]);
  });

  it.each(changes)("shows %s", async (_name, change, shown) => {
    await t.close();
    t = await testApp({ database: "file" });
    ({ app, db } = t);
    ({ userId, token } = await addUser(db));
    const book = await addCategory(app, token);
    await insertEntry(db, userId, book, at("2026-12-22T07:00"), at("2026-12-22T07:30"));
    expect(await list()).toMatchObject([{ sonzaman: "Son: 22 Aralık 07:00 - 07:30" }]);
    await list();

    await change(book);
    expect((await list())[0]).toMatchObject(shown);
  });
});

describe("signing in", () => {
  it.each([
    "/sayfaZyonetimi.asp",
    "/sayfaZyonetimiDegerBaslat.asp",
    "/sayfaZyonetimiDegerEkle.asp",
    "/sayfaZyonetimiDegerDuzenle.asp",
    "/sayfaZyonetimiDegerSil.asp",
    "/sayfaZyonetimiSil.asp",
    "/sayfaZyonetimiEkle.asp",
    "/sayfaZyonetimiDegistir.asp",
  ])("is needed for %s", async (url) => {
    expect(await get(app, url, { cstring: "no-such-token", id: "1" })).toEqual({
      durum: "false",
      hata: "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.",
    });
  });

  it.each(["/fontawesome.asp", "/renkler.asp"])("is not needed for %s", async (url) => {
    expect(await get(app, url)).toMatchObject({ durum: "true" });
  });
});
