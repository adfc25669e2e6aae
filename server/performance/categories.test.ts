/*
 * Runs the performance category endpoints against a fresh test app and compares both the answers
 * and the stored rows. The cases cover the form's refusals, how accepted input is stored and shown
 * back, the detail's options, deletion with its values, and the wall between users. Setup gives
 * each test one user with a token, and the fixtures add categories and values through the app
 * itself. Refused requests are followed by a look at the database, since an answer of "false"
 * alone would not prove that nothing was written.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type Fields, type TestApp } from "../testing/fixture.ts";
import {
  addCategory,
  addValue,
  CATEGORY,
  storedCategories,
  storedValues,
} from "../testing/performanceFixture.ts";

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
 * Pass another session token to read as a different user; the default is the user made for this
 * test.
 */
function detail(id: string, cstring = token) {
  return get(app, "/sayfaPyonetimi.asp", { cstring, id });
}

describe("adding and changing a performance category", () => {
  const NAME = "Lütfen Kategori adını yazınız";
  const TARGET = "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.";
  const TIME = "Hatırlatma saati SS:DD biçiminde olmalıdır.";
  // Each row is a case name, the one field that differs from the valid CATEGORY, and the exact
  // message expected. The letters ş and ğ take two bytes in UTF-8, so the length cases sit just
  // over a limit counted in characters: 101 against 100, and 31 against 30.
  const refusals: [string, Fields, string][] = [
    ["an empty name", { py_adi: "" }, NAME],
    [
      "a name of 101 letters",
      { py_adi: "ş".repeat(101) },
      "Kategori adı en fazla 100 karakter olabilir.",
    ],
    ["a unit of 31 letters", { py_birim: "ğ".repeat(31) }, "Birim en fazla 30 karakter olabilir."],
    ["a negative target", { py_hedef: "-1" }, TARGET],
    ["a target that is not a number", { py_hedef: "beş" }, TARGET],
    ["a target with two separators", { py_hedef: "1,2.3" }, TARGET],
    ["an endless target", { py_hedef: "1e400" }, TARGET],
    [
      "an icon outside the list",
      { awesome: "fa-nonexistent" },
      "Lütfen listeden bir ikon seçiniz.",
    ],
    ["an icon with markup", { awesome: '"><script>' }, "Lütfen listeden bir ikon seçiniz."],
    ["a colour with #", { renkSecimi: "#00ff00" }, "Lütfen geçerli bir renk seçiniz."],
    ["a colour of five digits", { renkSecimi: "00ff0" }, "Lütfen geçerli bir renk seçiniz."],
    ["a reminder flag of 'yes'", { py_hatirlat: "yes" }, "Hatırlatma seçimi geçersiz."],
    ["a reminder at 24:00", { py_saat: "24:00" }, TIME],
    ["a reminder at 9:30", { py_saat: "9:30" }, TIME],
  ];

  it.each(refusals)(
    "refuses %s, adding or changing, and stores nothing",
    async (_, fields, hata) => {
      // A valid category has to exist first, so that the change is refused for its field and not
      // for an unknown id.
      const id = await addCategory(app, token);
      const before = await storedCategories(db, userId);
      // The case's fields are spread last so that they replace the valid ones. The other fields
      // stay valid, which ties the refusal to the one under test.
      const added = await get(app, "/sayfaPyonetimiEkle.asp", {
        cstring: token,
        ...CATEGORY,
        ...fields,
      });
      const changed = await get(app, "/sayfaPyonetimiDegistir.asp", {
        cstring: token,
        ...CATEGORY,
        id,
        ...fields,
      });
      expect(added).toEqual({ durum: "false", hata });
      expect(changed).toEqual({ durum: "false", hata });
      // One comparison covers both requests: the add left no new row and the change left the
      // existing row as it was.
      expect(await storedCategories(db, userId)).toEqual(before);
    },
  );

  // The spaces around the name survive, the decimal comma comes back as a point, and the colour
  // keeps its mixed case. A reminder may be switched on with no time given. The flag goes in as
  // "true" and is read back as "1".
  it("stores the name as typed, the unit, the target and the reminder", async () => {
    const id = await addCategory(app, token, {
      py_adi: "  Su  ",
      py_birim: "",
      py_hedef: "2,5",
      renkSecimi: "ABCdef",
      py_hatirlat: "true",
      py_saat: "",
    });
    expect(await detail(id)).toMatchObject({
      durum: "true",
      baslik: "  Su  ",
      hedef: "2.5",
      ikon: "fa-bicycle",
      renk: "ABCdef",
      py_birim: "",
      py_hatirlat: "1",
      py_saat: "",
    });
  });

  // Each row holds the text sent, the number stored and the text shown again. An empty target
  // counts as 0, and comma and point both mark decimals, so "12,5" and "12.5" are stored as 12.5
  // and shown as "12.5".
  it.each([
    ["", 0, "0"],
    ["0", 0, "0"],
    ["12.5", 12.5, "12.5"],
    ["12,5", 12.5, "12.5"],
    [" 3 ", 3, "3"],
  ])("reads the target %j as %d", async (py_hedef, stored, hedef) => {
    const id = await addCategory(app, token, { py_hedef });
    expect(await storedCategories(db, userId)).toMatchObject([{ daily_target: stored }]);
    expect((await detail(id)).hedef).toBe(hedef);
  });

  it("lists the categories in the order added, each with its icon and colour", async () => {
    // The adds are awaited one after another, because the order they finish in is the order being
    // tested.
    for (const py_adi of ["Koşu", "Su", "Kitap"]) await addCategory(app, token, { py_adi });
    const list = await get(app, "/sayfaPyonetimi.asp", { cstring: token, id: "" });
    expect(list.altIcerik).toEqual(
      ["Koşu", "Su", "Kitap"].map((baslik) => ({
        id: expect.any(String),
        baslik,
        ikon: "fa-bicycle",
        renk: "27ae60",
      })),
    );
  });

  // The new values all differ from those the category was added with, so a column the change
  // forgot would show up in the stored row.
  it("changes every value of the category", async () => {
    const id = await addCategory(app, token);
    const answer = await get(app, "/sayfaPyonetimiDegistir.asp", {
      cstring: token,
      py_adi: "Yüzme",
      py_birim: "tur",
      awesome: "fa-coffee",
      id,
      renkSecimi: "c0392b",
      py_hedef: "40",
      py_hatirlat: "true",
      py_saat: "21:00",
    });
    expect(answer).toMatchObject({ durum: "true", hata: "" });
    expect(await storedCategories(db, userId)).toEqual([
      {
        id: Number(id),
        title: "Yüzme",
        unit: "tur",
        daily_target: 40,
        icon: "fa-coffee",
        colour: "c0392b",
        remind: 1,
        remind_at: "21:00",
      },
    ]);
  });
});

describe("the detail of a performance category", () => {
  // The titles contain markup, an ampersand and quotes because the answer is ready-made HTML:
  // unescaped, they would break the option list or add elements to it. The exact match also proves
  // that the other user's category is absent and that only the category shown is selected.
  it("offers the user's own categories as options, titles escaped, the shown one selected", async () => {
    const run = await addCategory(app, token, { py_adi: "<b>x</b>" });
    const water = await addCategory(app, token, { py_adi: `Su & "bardak"` });
    const other = await addUser(db);
    await addCategory(app, other.token, { py_adi: "Başkasının" });
    expect((await detail(water)).digerPY).toBe(
      `<option value="${run}">&lt;b&gt;x&lt;/b&gt;</option>` +
        `<option value="${water}" selected>Su &amp; &quot;bardak&quot;</option>`,
    );
  });

  // Malformed ids and a well-formed one that no category has get the same refusal, so callers need
  // to handle only one answer.
  it.each(["abc", "0", "-1", "999999"])("refuses the detail of the category id %j", async (id) => {
    expect(await detail(id)).toEqual({ durum: "false", hata: "Kategori bulunamadı." });
  });
});

describe("deleting a performance category", () => {
  it("deletes its values with it and leaves the other categories' values", async () => {
    const run = await addCategory(app, token);
    const water = await addCategory(app, token, { py_adi: "Su" });
    await addValue(app, token, run);
    await addValue(app, token, run);
    // A value in a second category shows that the delete is limited to one category and does not
    // clear all the user's values.
    const kept = await addValue(app, token, water);
    expect(await get(app, "/sayfaPyonetimiSil.asp", { cstring: token, id: run })).toEqual({
      durum: "true",
      hata: "",
    });
    // The fixture returns ids as text while the rows hold them as stored, hence the conversion. Of
    // the three values added, only the one under the second category may remain.
    expect((await storedValues(db)).map((v) => String(v.id))).toEqual([kept]);
    expect((await storedCategories(db, userId)).map((c) => c.title)).toEqual(["Su"]);
  });
});

describe("another user's performance data", () => {
  // The answers must equal those for an id that does not exist, so a user cannot learn from them
  // which ids are taken by others.
  it("is refused like an unknown id, and nothing of it changes", async () => {
    const other = await addUser(db);
    const id = await addCategory(app, other.token);
    const valueId = await addValue(app, other.token, id, { pDeger: "7", pNotu: "onun" });
    // Both snapshots are taken before the first refused request and compared after the last, so a
    // write by any request in between is noticed.
    const categories = await storedCategories(db, other.userId);
    const values = await storedValues(db);

    const CATEGORY_NOT_FOUND = { durum: "false", hata: "Kategori bulunamadı." };
    const VALUE_NOT_FOUND = { durum: "false", hata: "Kayıt bulunamadı." };
    expect(await detail(id)).toEqual(CATEGORY_NOT_FOUND);
    expect(
      await get(app, "/sayfaPyonetimiDegistir.asp", { cstring: token, ...CATEGORY, id }),
    ).toEqual(CATEGORY_NOT_FOUND);
    expect(await get(app, "/sayfaPyonetimiSil.asp", { cstring: token, id })).toEqual(
      CATEGORY_NOT_FOUND,
    );
    // The amount is valid and the empty date means today. The route reads the form before it
    // reaches the store, so a bad field here would be refused with its own message and ownership
    // would go untested.
    expect(
      await get(app, "/sayfaPyonetimiDegerEkle.asp", {
        cstring: token,
        pTarih: "",
        pDeger: "1",
        pNotu: "",
        id,
      }),
    ).toEqual(CATEGORY_NOT_FOUND);
    // Values are looked up by their own id, without a category, so their owner has to be checked
    // separately from the category's.
    expect(
      await get(app, "/sayfaPyonetimiDegerDuzenle.asp", {
        cstring: token,
        id: valueId,
        pDegerD: "1",
        pNotuD: "",
      }),
    ).toEqual(VALUE_NOT_FOUND);
    expect(await get(app, "/sayfaPyonetimiDegerSil.asp", { cstring: token, id: valueId })).toEqual(
      VALUE_NOT_FOUND,
    );
    // The list has nothing to refuse: for a user without categories it is simply empty, even while
    // another user has one.
    expect((await get(app, "/sayfaPyonetimi.asp", { cstring: token, id: "" })).altIcerik).toEqual(
      [],
    );
    expect(await storedCategories(db, other.userId)).toEqual(categories);
    expect(await storedValues(db)).toEqual(values);
  });
});
