import { endpoint, list, optional, text } from "./endpoint.ts";

/** Performance categories and their dated values. */

/** The list and one category's detail share a path: an empty `id` asks for the list. */
export const listPerformanceCategories = endpoint({
  path: "/sayfaPyonetimi.asp",
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: { altIcerik: list({ id: text(), baslik: text(), ikon: text(), renk: text() }) },
  failure: "responseBody",
  selects: (keys) => (keys.id ?? "") === "",
});

/** One recorded value as the detail lists it and as its change answers. */
const value = {
  id: text(),
  /** The day, written out: "23 Aralık 2026". */
  tarih: text(),
  /** The number as a number field takes it: "12.5". */
  deger: text(),
  notu: text(),
  /** The number in Turkish notation with the unit, then the note in parentheses. */
  degerVeNot: text(),
};

export const readPerformanceCategory = endpoint({
  path: "/sayfaPyonetimi.asp",
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: {
    baslik: text(),
    /** The daily target as a number field takes it. */
    hedef: text(),
    ikon: text(),
    renk: text(),
    py_birim: text(),
    /** "1" ticks the daily reminder; anything else, or none, leaves it off. */
    py_hatirlat: optional(text()),
    py_saat: text(),
    /** Option elements of every performance category, this one selected. */
    digerPY: text(),
    altIcerik: list(value),
  },
  failure: "responseBody",
});

export const addPerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerEkle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  /** `pTarih` "YYYY-MM-DD" or empty for today; `id` the category chosen. */
  query: ["pTarih", "pDeger", "pNotu", "id"],
  answer: {},
  failure: "responseBody",
});

export const editPerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerDuzenle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id", "pDegerD", "pNotuD"],
  /** The changed value as the list shows it. */
  answer: value,
  failure: "responseBody",
});

export const deletePerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerSil.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id"],
  answer: {},
  failure: "responseBody",
});

export const deletePerformanceCategory = endpoint({
  path: "/sayfaPyonetimiSil.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id"],
  answer: {},
  failure: "responseBody",
});

export const addPerformanceCategory = endpoint({
  path: "/sayfaPyonetimiEkle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["py_adi", "py_birim", "renkSecimi", "awesome", "py_hedef", "py_hatirlat", "py_saat"],
  answer: {},
  failure: "responseBody",
});

export const editPerformanceCategory = endpoint({
  path: "/sayfaPyonetimiDegistir.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: [
    "py_adi",
    "py_birim",
    "awesome",
    "id",
    "renkSecimi",
    "py_hedef",
    "py_hatirlat",
    "py_saat",
  ],
  answer: {},
  failure: "responseBody",
});
