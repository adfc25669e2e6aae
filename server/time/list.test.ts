/*
 * Checks the category list through its HTTP endpoint with the clock frozen at 22 December 2026,
 * 16:00 local time, so texts such as today's total can be compared word for word. Before each test
 * an app and a signed-in user are set up; tests add categories through the endpoint, put slots
 * straight into the table and read the list back through one helper. A second group checks which
 * endpoints refuse an unknown token and which answer without one.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

beforeEach(async () => {
  // Only Date is replaced. Timers such as setTimeout stay real, so server code that waits on one
  // still finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at("2026-12-22T16:00"));
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

// Restores the real clock even after a failed test, so the frozen date does not reach later ones.
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * The default is evaluated at each call, so it is the token that beforeEach set for the current
 * test.
 */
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
    // Ends before midnight and adds nothing. The next slot adds the 60 minutes after midnight, the
    // third 65, and the running one 60 up to 16:00: 185 minutes, or 3 hours 5 minutes.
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
    // The two hours before midnight are dropped, which leaves 00:00 to 16:00.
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
    // This older slot must appear neither as the last slot of its category nor in today's total.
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
    // The same two fields go to every endpoint, so the session must be refused before any other
    // missing field is.
    expect(await get(app, url, { cstring: "no-such-token", id: "1" })).toEqual({
      durum: "false",
      hata: "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.",
    });
  });

  it.each(["/fontawesome.asp", "/renkler.asp"])("is not needed for %s", async (url) => {
    expect(await get(app, url)).toMatchObject({ durum: "true" });
  });
});
