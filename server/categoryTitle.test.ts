import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TITLE_TOO_LONG } from "./categoryTitle.ts";
import { addUser, get, testApp, type Fields, type TestApp } from "./testing/fixture.ts";

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await testApp();
  ({ token } = await addUser(t.db));
});
afterEach(() => t.close());

/** The two kinds of category: their add and change requests, the name's key and the list. */
const KINDS = [
  {
    kind: "time",
    add: "/sayfaZyonetimiEkle.asp",
    change: "/sayfaZyonetimiDegistir.asp",
    list: "/sayfaZyonetimi.asp",
    name: "zy_adi",
    fields: { awesome: "fa-book", renkSecimi: "2980b9", zy_hatirlat: "false", zy_saat: "" },
  },
  {
    kind: "performance",
    add: "/sayfaPyonetimiEkle.asp",
    change: "/sayfaPyonetimiDegistir.asp",
    list: "/sayfaPyonetimi.asp",
    name: "py_adi",
    fields: {
      py_birim: "km",
      renkSecimi: "27ae60",
      awesome: "fa-bicycle",
      py_hedef: "5",
      py_hatirlat: "false",
      py_saat: "",
    },
  },
] as const;

/** Names at the limit and one past it, counted in characters whatever UTF-16 makes of them. */
const NAMES: [string, string, boolean][] = [
  ["100 Turkish letters", "ş".repeat(100), true],
  ["101 Turkish letters", "ş".repeat(101), false],
  ["100 emoji (200 UTF-16 units)", "🏃".repeat(100), true],
  ["101 emoji", "🏃".repeat(101), false],
  ["99 letters and an emoji", `${"a".repeat(99)}📚`, true],
];

const CASES = KINDS.flatMap((kind) => NAMES.map((name) => [kind.kind, ...name, kind] as const));

describe("a category's name is counted in characters, for time and performance alike", () => {
  it.each(CASES)("a %s category named with %s: accepted %s", async (_, _case, name, fits, kind) => {
    const form = (fields: Fields) => ({ cstring: token, ...kind.fields, ...fields });
    const expected = fits ? { durum: "true" } : { durum: "false", hata: TITLE_TOO_LONG };
    expect(await get(t.app, kind.add, form({ [kind.name]: name }))).toMatchObject(expected);

    await get(t.app, kind.add, form({ [kind.name]: "Eski" }));
    const listed = await get(t.app, kind.list, { cstring: token, id: "" });
    const rows = listed.altIcerik as { id: string; baslik: string }[];
    const id = rows.find((row) => row.baslik === "Eski")!.id;
    expect(await get(t.app, kind.change, form({ [kind.name]: name, id }))).toMatchObject(expected);

    const titles = (await get(t.app, kind.list, { cstring: token, id: "" })).altIcerik as {
      baslik: string;
    }[];
    expect(titles.map((row) => row.baslik)).toEqual(fits ? [name, name] : ["Eski"]);
  });
});
