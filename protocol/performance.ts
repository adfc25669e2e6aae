import { endpoint, list, optional, text } from "./endpoint.ts";
import { CATEGORY_NAME_MAX, UNIT_MAX, VALUE_NOTE_MAX } from "./textLimits.ts";

/** Performance categories and their dated values. */

/** One category as the list shows it. */
const listItem = { id: text(), baslik: text(), ikon: text(), renk: text() };

/**
 * The list as it stands right after a write that changed it (as `listPerformanceCategories` answers
 * it), so that the app draws the change without asking again.
 */
const listAfterWrite = { altIcerik: optional(list(listItem)) };

/** The list and one category's detail share a path: an empty `id` asks for the list. */
export const listPerformanceCategories = endpoint({
  path: "/sayfaPyonetimi.asp",
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: { altIcerik: list(listItem) },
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
    /** The newest values, at most 200; the older ones come from `listPerformanceValuesPage`. */
    altIcerik: list(value),
    /** How many values the category has in all; copies kept before it came lack it. */
    toplam: optional(text()),
  },
  failure: "responseBody",
});

/** A page of a category's values, and how many it has in all. */
const valuePage = { altIcerik: list(value), toplam: text() };

/** A further page of a category's values: the next 200 after the `atla` newest. */
export const listPerformanceValuesPage = endpoint({
  path: "/sayfaPyonetimiDegerler.asp",
  encoding: "get",
  signedIn: true,
  query: ["id", "atla"],
  answer: valuePage,
  failure: "responseBody",
});

export const addPerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerEkle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  /** `pTarih` "YYYY-MM-DD" or empty for today; `id` the category chosen. */
  query: ["pTarih", "pDeger", "pNotu", "id"],
  limits: { pNotu: VALUE_NOTE_MAX },
  /**
   * `altIcerik` and `toplam`: the chosen category's newest values after the add, as its detail
   * lists them, and how many it has; a repeat of the add, known by its key, answers them as
   * they stood after the first.
   */
  answer: { altIcerik: optional(valuePage.altIcerik), toplam: optional(valuePage.toplam) },
  failure: "responseBody",
});

export const editPerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerDuzenle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  /** `gorulen`: the value as its row showed it (`shownValue` of live.ts), or empty. */
  query: ["id", "pDegerD", "pNotuD", "gorulen"],
  limits: { pNotuD: VALUE_NOTE_MAX },
  /** The changed value as the list shows it. */
  answer: value,
  failure: "responseBody",
});

export const deletePerformanceValue = endpoint({
  path: "/sayfaPyonetimiDegerSil.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  /** `gorulen`: as for `editPerformanceValue`. */
  query: ["id", "gorulen"],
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
  limits: { py_adi: CATEGORY_NAME_MAX, py_birim: UNIT_MAX },
  /**
   * `altIcerik`: the list with the new category at its end; `id`: the new category's, so
   * that changes made on it before the answer go to it.
   */
  answer: { ...listAfterWrite, id: optional(text()) },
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
  limits: { py_adi: CATEGORY_NAME_MAX, py_birim: UNIT_MAX },
  /** `altIcerik`: the list with the category changed. */
  answer: listAfterWrite,
  failure: "responseBody",
});
