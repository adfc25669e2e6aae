/*
 * Drives the recording, changing, deleting, listing and paging of performance values through the
 * app's own routes. `beforeEach` sets up an app, a user and a category, and the helpers read these
 * from shared variables, so they work only once it has run. A typical test sends a request,
 * compares the Turkish answer, then reads the table through `storedValues`, so that a refusal is
 * checked by what it left stored as well as by its text. The group about long histories writes its
 * rows straight into the table, because it needs hundreds of them.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type Fields, type TestApp } from "../testing/fixture.ts";
import { addCategory, addValue, storedValues } from "../testing/performanceFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let token: string;
let userId: number;
let category: string;

// The order matters: the user needs the database, and the category is added through the app with
// that user's token.
beforeEach(async () => {
  t = await testApp();
  ({ app, db } = t);
  ({ token, userId } = await addUser(db));
  category = await addCategory(app, token);
});

// Some tests fake the date. The real clock is put back here and not at their end, so a failed
// expectation cannot leave the fake one to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * `fields` is spread last, so a test can replace any default, the category id included. A refusal
 * test replaces just the field it is about, which ties the answer to that field.
 */
function record(fields: Fields, headers: Record<string, string> = {}) {
  return get(
    app,
    "/sayfaPyonetimiDegerEkle.asp",
    { cstring: token, pTarih: "2026-12-20", pDeger: "1", pNotu: "", id: category, ...fields },
    headers,
  );
}

/**
 * Sends no `gorulen`, so these changes go through without the comparison with the row as it was
 * shown.
 */
function change(id: string, pDegerD: string, pNotuD = "") {
  return get(app, "/sayfaPyonetimiDegerDuzenle.asp", { cstring: token, id, pDegerD, pNotuD });
}

/**
 * Reads the rows back through the category's detail, so a test sees what a client would get and
 * not just what the table holds.
 */
async function listed(id = category): Promise<Record<string, string>[]> {
  const answer = await get(app, "/sayfaPyonetimi.asp", { cstring: token, id });
  return answer.altIcerik as Record<string, string>[];
}

describe("recording a value", () => {
  // A comma and a point both serve as the decimal separator, and blanks around the number are
  // dropped. The last column is the Turkish writing of the stored number: 1234.5 comes back as
  // "1.234,5 km", with a point for the thousands and a comma for the decimals.
  it.each([
    ["12,5", 12.5, "12,5 km"],
    ["12.5", 12.5, "12,5 km"],
    ["7", 7, "7 km"],
    [" 3,25 ", 3.25, "3,25 km"],
    ["-2", -2, "-2 km"],
    [",5", 0.5, "0,5 km"],
    ["1234.5", 1234.5, "1.234,5 km"],
  ])("reads the number %j as %d", async (pDeger, amount, degerVeNot) => {
    expect(await record({ pDeger })).toMatchObject({ durum: "true", hata: "" });
    expect(await storedValues(db)).toMatchObject([{ amount }]);
    // `deger` is the plain number with a decimal point, while `degerVeNot` is the text for
    // reading: "12,5" is stored as 12.5 and listed as "12.5" and "12,5 km".
    expect((await listed())[0]).toMatchObject({ deger: String(amount), degerVeNot });
  });

  // Several of these would slip through a plain conversion: `Number` reads "0x10" as 16, turns
  // "1e400" into Infinity and blanks into 0, and `Date.UTC` rolls the 30th of February over into
  // March. "1.234,5" is refused although the list writes large numbers that way, since an input
  // may hold one separator.
  const refusals: [string, Fields, string][] = [
    ["no number", { pDeger: "" }, "Lütfen bir değer giriniz."],
    ["a number of blanks", { pDeger: "  " }, "Lütfen bir değer giriniz."],
    ["a word", { pDeger: "on iki" }, "Değer bir sayı olmalıdır."],
    ["two separators", { pDeger: "1.234,5" }, "Değer bir sayı olmalıdır."],
    ["a hexadecimal number", { pDeger: "0x10" }, "Değer bir sayı olmalıdır."],
    ["infinity", { pDeger: "Infinity" }, "Değer bir sayı olmalıdır."],
    ["a number beyond doubles", { pDeger: "1e400" }, "Değer bir sayı olmalıdır."],
    ["a note of 21 letters", { pNotu: "ç".repeat(21) }, "Not en fazla 20 karakter olabilir."],
    ["the 30th of February", { pTarih: "2026-02-30" }, "Tarih geçersiz."],
    ["a thirteenth month", { pTarih: "2026-13-01" }, "Tarih geçersiz."],
    ["a date with a time", { pTarih: "2026-12-20T10:00" }, "Tarih geçersiz."],
    ["a date in another form", { pTarih: "20.12.2026" }, "Tarih geçersiz."],
    ["an unknown category", { id: "999999" }, "Kategori bulunamadı."],
    ["a category id that is no number", { id: "1 OR 1=1" }, "Kategori bulunamadı."],
  ];

  it.each(refusals)("refuses %s and stores nothing", async (_, fields, hata) => {
    // `toEqual` compares the whole answer, so a refusal that also carried rows or a count would
    // fail here.
    expect(await record(fields)).toEqual({ durum: "false", hata });
    expect(await storedValues(db)).toEqual([]);
  });

  it("takes a note of 20 letters, emoji counted as one", async () => {
    // This emoji takes two UTF-16 units, so the note's `length` is 40. A limit measured by
    // `length` would refuse it, one measured by code points takes it as 20.
    const note = "🏃".repeat(20);
    expect(await record({ pNotu: note })).toMatchObject({ durum: "true" });
    expect(await storedValues(db)).toMatchObject([{ note }]);
  });

  // Istanbul is three hours ahead of UTC, so the faked moment is 02:30 on the 23rd there. The 23rd
  // is accepted though UTC is still on the 22nd, and the 24th is the first day refused.
  it.each([
    ["today in the device's zone", "2026-12-23", "true"],
    ["a day before", "2026-12-22", "true"],
    ["the next day in the device's zone", "2026-12-24", "false"],
    ["a year ahead", "2027-12-23", "false"],
  ])("takes a value dated %s and refuses a later day", async (_, pTarih, durum) => {
    // Only `Date` is faked. Timers keep running, so whatever in the app or the database waits on
    // one is not stopped.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-22T23:30:00Z"));
    const answer = await record({ pTarih }, { "x-time-zone": "Europe/Istanbul" });
    expect(answer.durum).toBe(durum);
    if (durum === "false") expect(answer.hata).toBe("Tarih ileri bir tarih olamaz.");
    expect(await storedValues(db)).toHaveLength(durum === "true" ? 1 : 0);
  });

  it("records an empty date as today in the device's time zone", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 23:30 on the 22nd in UTC is already the 23rd in Istanbul.
    vi.setSystemTime(new Date("2026-12-22T23:30:00Z"));
    // The same moment falls on two days: 02:30 on the 23rd in Istanbul and 18:30 on the 22nd in
    // New York.
    await record({ pTarih: "" }, { "x-time-zone": "Europe/Istanbul" });
    await record({ pTarih: "" }, { "x-time-zone": "America/New_York" });
    expect((await storedValues(db)).map((v) => v.day)).toEqual(["2026-12-23", "2026-12-22"]);
  });

  it("lists the values newest day first, written out, with unit and note", async () => {
    // Added out of day order, with the oldest day in the middle, so neither the order of adding
    // nor its reverse would pass for newest day first.
    await addValue(app, token, category, { pTarih: "2026-12-20", pDeger: "3", pNotu: "sabah" });
    await addValue(app, token, category, { pTarih: "2026-01-05", pDeger: "2,5" });
    await addValue(app, token, category, { pTarih: "2026-12-23", pDeger: "10" });
    // The id is taken out of each row because the database chooses it.
    expect((await listed()).map(({ id: _, ...row }) => row)).toEqual([
      { tarih: "23 Aralık 2026", deger: "10", notu: "", degerVeNot: "10 km" },
      { tarih: "20 Aralık 2026", deger: "3", notu: "sabah", degerVeNot: "3 km (sabah)" },
      { tarih: "5 Ocak 2026", deger: "2.5", notu: "", degerVeNot: "2,5 km" },
    ]);
  });

  it("writes a value of a category without a unit as the number alone", async () => {
    // An empty unit replaces the fixture's default, which the other tests see as "km".
    const water = await addCategory(app, token, { py_birim: "" });
    // The markup in the note is expected back unchanged: the answer carries the text as typed, so
    // escaping is left to whoever displays it.
    await addValue(app, token, water, { pDeger: "8", pNotu: "<i>" });
    expect((await listed(water))[0]).toMatchObject({ degerVeNot: "8 (<i>)" });
  });
});

describe("changing and deleting a value", () => {
  it("changes the number and the note, keeps the day and answers the row", async () => {
    const id = await addValue(app, token, category, { pTarih: "2026-12-20", pNotu: "eski" });
    // The request names no day, so the date in the answer has to come from the stored row. The
    // number arrives as "4,75" and returns once with a point and once in Turkish writing.
    expect(await change(id, "4,75", "yeni")).toEqual({
      durum: "true",
      hata: "",
      id,
      tarih: "20 Aralık 2026",
      deger: "4.75",
      notu: "yeni",
      degerVeNot: "4,75 km (yeni)",
    });
    expect(await storedValues(db)).toMatchObject([
      { day: "2026-12-20", amount: 4.75, note: "yeni" },
    ]);
  });

  it.each([
    ["no number", "", "", "Lütfen bir değer giriniz."],
    ["a word", "x", "", "Değer bir sayı olmalıdır."],
    ["a note of 21 letters", "1", "a".repeat(21), "Not en fazla 20 karakter olabilir."],
  ])("refuses %s and changes nothing", async (_, pDegerD, pNotuD, hata) => {
    const id = await addValue(app, token, category, { pDeger: "2", pNotu: "eski" });
    // Taken after the add, so the later comparison covers the old number and note along with the
    // number of rows.
    const before = await storedValues(db);
    expect(await change(id, pDegerD, pNotuD)).toEqual({ durum: "false", hata });
    expect(await storedValues(db)).toEqual(before);
  });

  // An unknown id, an empty one and one that is no number get the same answer. A real value is
  // added first, so a request that hit the wrong row would show in the table.
  it.each(["999999", "", "abc"])("refuses the change and the delete of value id %j", async (id) => {
    await addValue(app, token, category);
    const before = await storedValues(db);
    const refused = { durum: "false", hata: "Kayıt bulunamadı." };
    expect(await change(id, "1")).toEqual(refused);
    expect(await get(app, "/sayfaPyonetimiDegerSil.asp", { cstring: token, id })).toEqual(refused);
    expect(await storedValues(db)).toEqual(before);
  });

  it("deletes one value and keeps the others", async () => {
    const gone = await addValue(app, token, category, { pDeger: "1" });
    const kept = await addValue(app, token, category, { pDeger: "2" });
    expect(await get(app, "/sayfaPyonetimiDegerSil.asp", { cstring: token, id: gone })).toEqual({
      durum: "true",
      hata: "",
    });
    // `addValue` gives ids as strings while the table holds numbers, hence the conversion.
    expect((await storedValues(db)).map((v) => String(v.id))).toEqual([kept]);
  });
});

// `gorulen` holds the number and the note as the row showed them, joined by a slash: a value of
// 12.5 with the note "sabah" is "12.5/sabah". When it differs from the stored value the request is
// refused; when it is empty nothing is compared.
describe("a change of a value that carries how its row showed it", () => {
  const CHANGED = {
    durum: "false",
    hata: "Bu değer başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
  };

  // The boolean tells whether the request takes effect. "12.5/" stands for a row shown without a
  // note, so the number matches and the note alone causes the refusal.
  it.each<[string, string, Fields, boolean]>([
    [
      "an edit of the value as shown",
      "/sayfaPyonetimiDegerDuzenle.asp",
      { gorulen: "12.5/sabah" },
      true,
    ],
    ["an edit without the key", "/sayfaPyonetimiDegerDuzenle.asp", { gorulen: "" }, true],
    [
      "an edit of a value changed elsewhere",
      "/sayfaPyonetimiDegerDuzenle.asp",
      { gorulen: "12/sabah" },
      false,
    ],
    [
      "an edit of a note changed elsewhere",
      "/sayfaPyonetimiDegerDuzenle.asp",
      { gorulen: "12.5/" },
      false,
    ],
    [
      "a delete of the value as shown",
      "/sayfaPyonetimiDegerSil.asp",
      { gorulen: "12.5/sabah" },
      true,
    ],
    [
      "a delete of a value changed elsewhere",
      "/sayfaPyonetimiDegerSil.asp",
      { gorulen: "3/sabah" },
      false,
    ],
  ])("%s", async (_name, path, seen, applied) => {
    // Typed with a comma but compared with a point: the shown form follows the stored number, not
    // the typed text.
    const id = await addValue(app, token, category, { pDeger: "12,5", pNotu: "sabah" });
    const before = await storedValues(db);
    const answer = await get(app, path, {
      cstring: token,
      id,
      pDegerD: "7",
      pNotuD: "akşam",
      ...seen,
    });
    if (applied) {
      expect(answer.durum).toBe("true");
      // Serves both paths: after an edit the row differs, after a delete it is gone.
      expect(await storedValues(db)).not.toEqual(before);
    } else {
      expect(answer).toEqual(CHANGED);
      expect(await storedValues(db)).toEqual(before);
    }
  });
});

describe("a long history of values", () => {
  /** 450 values over 300 days, some days holding two: newest day first, of one day the later. */
  async function history(): Promise<number[]> {
    // Dividing by 1.5 puts two values on one day and one on the next: indexes 0 and 1 fall on 1
    // January, 2 on the 2nd, 3 and 4 on the 3rd. The last index, 449, gives 299, which is 27
    // October.
    const rows = Array.from({ length: 450 }, (_, i) => ({
      user_id: userId,
      category_id: Number(category),
      day: new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 1.5))).toISOString().slice(0, 10),
      amount: i,
      note: "",
      created_at: 0,
    }));
    const ids = await db.insertInto("performance_values").values(rows).returning("id").execute();
    // Days and ids both rise with the index, so the reversed ids are in the list's order,
    // including two values of one day, where the higher id comes first.
    return ids.map((row) => row.id).reverse();
  }

  const page = (id: string, atla: string) =>
    get(app, "/sayfaPyonetimiDegerler.asp", { cstring: token, id, atla });

  it("comes as the newest 200 with the count, then in pages of 200 after those held", async () => {
    const newestFirst = await history();
    const detail = await get(app, "/sayfaPyonetimi.asp", { cstring: token, id: category });
    expect(detail).toMatchObject({ durum: "true", toplam: "450" });
    const pages = [detail.altIcerik as { id: string }[]];
    // 450 is exactly the end and 9000 far beyond it. Both are answered with an empty page and the
    // full count, not refused.
    for (const atla of ["200", "400", "450", "9000"]) {
      const next = await page(category, atla);
      expect(next).toMatchObject({ durum: "true", toplam: "450" });
      pages.push(next.altIcerik as { id: string }[]);
    }
    expect(pages.map((rows) => rows.length)).toEqual([200, 200, 50, 0, 0]);
    // Joined together, the pages must give each id once and in order. A page border that fell
    // between two values of one day and swapped them would show here.
    expect(pages.flat().map((value) => Number(value.id))).toEqual(newestFirst);
  });

  it("answers an add with the newest 200 and the count after it", async () => {
    await history();
    // This day is later than the last one in the history, so the new value has to come first among
    // the 200 rows.
    const answer = await record({ pTarih: "2026-12-20", pDeger: "9" });
    expect(answer).toMatchObject({ durum: "true", toplam: "451" });
    const rows = answer.altIcerik as { deger: string }[];
    expect(rows).toHaveLength(200);
    expect(rows[0]).toMatchObject({ deger: "9" });
  });

  // Another user's category gets the same text as one that does not exist, so the answer does not
  // reveal that it is there.
  it("refuses a page of another user's category or a skip that is not a count", async () => {
    const other = await addUser(db);
    const theirs = await addCategory(app, other.token);
    const refused = (hata: string) => ({ durum: "false", hata });
    expect(await page(theirs, "0")).toEqual(refused("Kategori bulunamadı."));
    // "1e3" is in the list because `Number` would read it as 1000; a skip has to be written in
    // digits alone.
    for (const atla of ["", "-1", "1.5", "abc", "1e3"]) {
      // The second argument names the failing input, since the loop runs several through one
      // expectation.
      expect(await page(category, atla), atla).toEqual(refused("Sayfa geçersiz."));
    }
  });
});
