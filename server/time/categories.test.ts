/*
 * Drives the category endpoints as a client would and compares their answers with the rows in the
 * database. Every test starts with a new app and one new user, and adds its categories through the
 * endpoint, while time entries are written directly so that their times can be chosen. The groups
 * cover the icon and colour choices, validation when adding and changing, the detail of one
 * category, ids that belong to someone else, and deletion. Refusals are checked twice over where
 * it matters: by the exact answer and by the stored rows.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp, type Fields } from "../testing/fixture.ts";
import { addCategory, at, CATEGORY, insertEntry, storedEntries } from "../testing/timeFixture.ts";

/**
 * Filled anew before each test. The helpers below read these variables when they are called, so
 * they act for the current test's user.
 */
let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

beforeEach(async () => {
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  await t.close();
});

/**
 * Asks as the test's own user unless another token is given, which lets a test look at the same id
 * through a second account.
 */
function detail(id: string, cstring = token) {
  return get(app, "/sayfaZyonetimi.asp", { cstring, id });
}

/**
 * Reads the table itself, not the endpoint, so a refused request that wrote something all the same
 * would be noticed.
 */
function storedCategories() {
  return db
    .selectFrom("time_categories")
    .select(["title", "icon", "colour", "remind", "remind_at"])
    .where("user_id", "=", userId)
    .orderBy("sort_order")
    .execute();
}

describe("the icon and colour lists", () => {
  it("offer only icons that Font Awesome 4.7 draws, each once", async () => {
    // An ES module has no `require` of its own, so one is created to find the style sheet inside
    // the installed package.
    const css = readFileSync(
      createRequire(import.meta.url).resolve("font-awesome/css/font-awesome.css"),
      "utf8",
    );
    const answer = await get(app, "/fontawesome.asp");
    const items = answer.altIcerik as { id: string; ikon: string }[];
    expect(answer.durum).toBe("true");
    // A lower bound, without which an empty list would pass the three checks below.
    expect(items.length).toBeGreaterThanOrEqual(60);
    // A Set drops repeated values, so equal sizes mean that no icon, and on the next line no id,
    // occurs twice.
    expect(new Set(items.map((i) => i.ikon)).size).toBe(items.length);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // Collects the icons without a rule, so a failure names them. The dot and ":before" pin the
    // whole class name: "fa-book" is not found through the rule for "fa-bookmark".
    expect(items.filter((i) => !css.includes(`.${i.ikon}:before`))).toEqual([]);
  });

  it("offer six-digit colours, black among them", async () => {
    const answer = await get(app, "/renkler.asp");
    const colours = (answer.altIcerik as { renk: string }[]).map((c) => c.renk);
    expect(colours.length).toBeGreaterThanOrEqual(20);
    // The pattern is anchored at both ends, so a leading # or a seventh digit counts as an
    // offence, and the failure lists the colours concerned.
    expect(colours.filter((c) => !/^[0-9a-f]{6}$/i.test(c))).toEqual([]);
    expect(colours).toContain("000000");
  });
});

describe("adding and changing a category", () => {
  // Each case replaces one field of the valid CATEGORY, so the message expected can only concern
  // that field. The bad times are refused even though CATEGORY has the reminder switched off. The
  // long name is one letter over the limit of 100.
  const refusals: [string, Fields, string][] = [
    ["an empty name", { zy_adi: "" }, "Lütfen Kategori adını yazınız"],
    [
      "a name of 101 letters",
      { zy_adi: "ş".repeat(101) },
      "Kategori adı en fazla 100 karakter olabilir.",
    ],
    [
      "an icon outside the list",
      { awesome: "fa-nonexistent" },
      "Lütfen listeden bir ikon seçiniz.",
    ],
    ["an icon with markup", { awesome: '"><script>' }, "Lütfen listeden bir ikon seçiniz."],
    ["a colour with #", { renkSecimi: "#00ff00" }, "Lütfen geçerli bir renk seçiniz."],
    ["a colour of five digits", { renkSecimi: "00ff0" }, "Lütfen geçerli bir renk seçiniz."],
    [
      "a colour that is not hexadecimal",
      { renkSecimi: "00gg00" },
      "Lütfen geçerli bir renk seçiniz.",
    ],
    ["a reminder flag of 'yes'", { zy_hatirlat: "yes" }, "Hatırlatma seçimi geçersiz."],
    ["no reminder flag", { zy_hatirlat: "" }, "Hatırlatma seçimi geçersiz."],
    ["a reminder at 24:00", { zy_saat: "24:00" }, "Hatırlatma saati SS:DD biçiminde olmalıdır."],
    ["a reminder at 9:30", { zy_saat: "9:30" }, "Hatırlatma saati SS:DD biçiminde olmalıdır."],
    ["a reminder at 12:60", { zy_saat: "12:60" }, "Hatırlatma saati SS:DD biçiminde olmalıdır."],
  ];

  it.each(refusals)(
    "refuses %s, adding or changing, and stores nothing",
    async (_, fields, hata) => {
      // Gives the change request a real category to aim at, so that it is refused for the bad
      // field and not for an unknown id.
      const id = await addCategory(app, token);
      const before = await storedCategories();
      // The case's fields are spread last, because later properties replace earlier ones; the
      // other way round CATEGORY would hide the bad value.
      const added = await get(app, "/sayfaZyonetimiEkle.asp", {
        cstring: token,
        ...CATEGORY,
        ...fields,
      });
      const changed = await get(app, "/sayfaZyonetimiDegistir.asp", {
        cstring: token,
        ...CATEGORY,
        id,
        ...fields,
      });
      // An exact comparison: the answer may hold nothing besides the flag and the message.
      expect(added).toEqual({ durum: "false", hata });
      expect(changed).toEqual({ durum: "false", hata });
      expect(await storedCategories()).toEqual(before);
    },
  );

  // A name of two blanks is accepted although an empty one is refused, and the colour keeps its
  // mixed case. The reminder flag goes in as "true" and comes back as "1".
  it("stores the name exactly as typed, blanks included, and the reminder", async () => {
    const id = await addCategory(app, token, {
      zy_adi: "  ",
      renkSecimi: "ABCdef",
      zy_hatirlat: "true",
      zy_saat: "07:30",
    });
    expect(await detail(id)).toMatchObject({
      durum: "true",
      baslik: "  ",
      ikon: "fa-book",
      renk: "ABCdef",
      zy_hatirlat: "1",
      zy_saat: "07:30",
    });
  });

  it.each([
    ["true", 1],
    ["1", 1],
    ["false", 0],
    ["0", 0],
  ])("reads the reminder flag %s", async (zy_hatirlat, remind) => {
    await addCategory(app, token, { zy_hatirlat });
    // Matching against an array also fixes its length, so exactly one category must be stored.
    expect(await storedCategories()).toMatchObject([{ remind }]);
  });

  it("puts new categories at the end of the list", async () => {
    // Added one at a time, because each new category takes the highest position so far plus one:
    // 1, 2, 3. The names are not in alphabetical order, so a list sorted by title would fail.
    for (const zy_adi of ["Kitap", "Spor", "İş"]) await addCategory(app, token, { zy_adi });
    const list = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
    expect((list.altIcerik as { baslik: string }[]).map((c) => c.baslik)).toEqual([
      "Kitap",
      "Spor",
      "İş",
    ]);
  });

  it("changes every value of the category", async () => {
    const id = await addCategory(app, token);
    // Every value differs from the one in CATEGORY, so a field the change left out would show its
    // old value below.
    const answer = await get(app, "/sayfaZyonetimiDegistir.asp", {
      cstring: token,
      zy_adi: "Roman",
      awesome: "fa-coffee",
      id,
      renkSecimi: "c0392b",
      zy_hatirlat: "true",
      zy_saat: "21:00",
    });
    expect(answer).toMatchObject({ durum: "true", hata: "" });
    expect(await storedCategories()).toEqual([
      { title: "Roman", icon: "fa-coffee", colour: "c0392b", remind: 1, remind_at: "21:00" },
    ]);
  });
});

describe("the detail of a category", () => {
  it("lists the user's categories as options, titles escaped, the shown one selected", async () => {
    // The two titles together hold the five characters that matter in HTML: both angle brackets,
    // the ampersand, and the double and single quote.
    const book = await addCategory(app, token, { zy_adi: "<b>x</b>" });
    const sport = await addCategory(app, token, { zy_adi: `Spor & "koşu" 'sabah'` });
    // A second user's category must not appear among the options; the comparison with the full
    // text below would fail on any extra one.
    const other = await addUser(db);
    await addCategory(app, other.token, { zy_adi: "Başkasının" });

    expect((await detail(sport)).digerZY).toBe(
      `<option value="${book}">&lt;b&gt;x&lt;/b&gt;</option>` +
        `<option value="${sport}" selected>Spor &amp; &quot;koşu&quot; &#39;sabah&#39;</option>`,
    );
  });

  it("gives the entries newest first, the running one without an end", async () => {
    const id = await addCategory(app, token);
    // Inserted oldest first, so the order expected below cannot simply be the order of insertion.
    await insertEntry(db, userId, id, at("2026-12-20T10:00"), at("2026-12-20T11:15"));
    await insertEntry(db, userId, id, at("2026-12-21T23:30"), at("2026-12-22T00:45"));
    const running = await insertEntry(db, userId, id, at("2026-12-22T08:00"), null);

    const entries = (await detail(id)).altIcerik as Record<string, string>[];
    expect(entries.map((e) => e.baslamaJS)).toEqual([
      "2026-12-22T08:00",
      "2026-12-21T23:30",
      "2026-12-20T10:00",
    ]);
    // A running entry has a text in place of its end for display, and an empty value in the field
    // meant for scripts.
    expect(entries[0]).toMatchObject({ id: String(running), bitis: "Devam ediyor", bitisJS: "" });
    // This entry crosses midnight: 30 minutes before it and 45 after make 75, shown as 1 hour 15
    // minutes and not cut at the day's end.
    expect(entries[1]).toMatchObject({
      baslama: "21 Aralık 2026 23:30",
      bitis: "22 Aralık 2026 00:45",
      sure: "1 saat 15 dakika",
      bitisJS: "2026-12-22T00:45",
    });
  });
});

describe("ids that are not the user's", () => {
  it("are refused like unknown ids by every category endpoint", async () => {
    const other = await addUser(db);
    const theirs = await addCategory(app, other.token);
    await insertEntry(db, other.userId, theirs, at("2026-12-20T10:00"), at("2026-12-20T11:00"));
    // One answer for all cases, so a caller cannot tell another user's id from one that does not
    // exist.
    const notFound = { durum: "false", hata: "Kategori bulunamadı." };

    // JavaScript's Number would read "1e3" as 1000 and " 1" as 1; here such texts get the same
    // refusal as "abc".
    for (const id of [theirs, "999", "abc", "1e3", "0", " 1"]) {
      expect(await detail(id)).toEqual(notFound);
      expect(await get(app, "/sayfaZyonetimiSil.asp", { cstring: token, id })).toEqual(notFound);
      // The other fields are valid, so the refusal can come only from the id.
      expect(
        await get(app, "/sayfaZyonetimiDegistir.asp", { cstring: token, ...CATEGORY, id }),
      ).toEqual(notFound);
    }
    // Looked at after all the attempts, with the owner's token: the category is still there, and
    // so is its entry, which a delete that ignored the owner would have removed.
    expect(await detail(theirs, other.token)).toMatchObject({ durum: "true", baslik: "Kitap" });
    expect(await storedEntries(db, other.userId)).toHaveLength(1);
  });
});

describe("deleting a category", () => {
  it("removes it with all its entries and leaves the others", async () => {
    const book = await addCategory(app, token);
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    // Ten entries, on the 10th to the 19th; the days all have two digits, so they fit the date
    // text without padding.
    for (let day = 10; day < 20; day += 1) {
      await insertEntry(db, userId, book, at(`2026-12-${day}T10:00`), at(`2026-12-${day}T11:00`));
    }
    // A running entry has to go with the category too, and the other category's entry shows that
    // the delete is limited to one.
    await insertEntry(db, userId, book, at("2026-12-22T08:00"), null);
    await insertEntry(db, userId, sport, at("2026-12-20T12:00"), at("2026-12-20T13:00"));

    expect(await get(app, "/sayfaZyonetimiSil.asp", { cstring: token, id: book })).toEqual({
      durum: "true",
      hata: "",
    });
    // The endpoint gives ids as text while the column holds numbers, hence the conversion. One
    // remaining element proves both halves: all eleven entries of the deleted category are gone
    // and the other's is kept.
    expect((await storedEntries(db, userId)).map((e) => e.category_id)).toEqual([Number(sport)]);
    expect(await detail(book)).toEqual({ durum: "false", hata: "Kategori bulunamadı." });
    // The list was last read when the second category was added, so this also checks that the
    // deletion reaches a list the server may have kept.
    const list = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
    expect((list.altIcerik as { id: string }[]).map((c) => c.id)).toEqual([sport]);
  });
});
