import { endpoint, list, optional, text } from "./endpoint.ts";
import { runningTimerField } from "./runningTimer.ts";
import { CATEGORY_NAME_MAX } from "./textLimits.ts";

/** Time categories, their timers and time entries, and the editor's icon and colour lists. */

export const iconList = endpoint({
  path: "/fontawesome.asp",
  encoding: "get",
  signedIn: false,
  answer: { altIcerik: list({ id: text(), ikon: text() }) },
  failure: "silent",
});

export const colourList = endpoint({
  path: "/renkler.asp",
  encoding: "get",
  signedIn: false,
  answer: { altIcerik: list({ renk: text() }) },
  failure: "silent",
});

/** One category as the list shows it. */
const listItem = {
  id: text(),
  baslik: text(),
  ikon: text(),
  renk: text(),
  /** "true" while the category's timer runs. */
  aktif: text(),
  sonzaman: text(),
  bugunzaman: text(),
};

/**
 * The list as it stands right after a write that changed it (as `listTimeCategories` answers
 * it), so that the app draws the change without asking again. A repeat of the write, known
 * by its key, answers the list as it stood after the first.
 */
const listAfterWrite = { altIcerik: optional(list(listItem)) };

/** The list and one category's detail share a path: an empty `id` asks for the list. */
export const listTimeCategories = endpoint({
  path: "/sayfaZyonetimi.asp",
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: { altIcerik: list(listItem), ...runningTimerField },
  failure: "responseBody",
  selects: (keys) => (keys.id ?? "") === "",
});

/** One time entry as the detail lists it and as its change answers. */
const entry = {
  id: text(),
  baslama: text(),
  bitis: text(),
  sure: text(),
  /** Start and end as the date-time fields take them, `bitisJS` empty while running. */
  baslamaJS: text(),
  bitisJS: text(),
};

export const readTimeCategory = endpoint({
  path: "/sayfaZyonetimi.asp",
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: {
    baslik: text(),
    ikon: text(),
    renk: text(),
    /** "1" ticks the daily reminder; anything else, or none, leaves it off. */
    zy_hatirlat: optional(text()),
    zy_saat: text(),
    /** Option elements of every category, this one selected. */
    digerZY: text(),
    /** The newest entries, at most 200; the older ones come from `listTimeEntriesPage`. */
    altIcerik: list(entry),
    /** How many entries the category has in all. */
    toplam: text(),
  },
  failure: "responseBody",
});

/** A page of a category's entries, and how many it has in all. */
const entryPage = { altIcerik: list(entry), toplam: text() };

/** A further page of a category's entries: the next 200 after the `atla` newest. */
export const listTimeEntriesPage = endpoint({
  path: "/sayfaZyonetimiDegerler.asp",
  encoding: "get",
  signedIn: true,
  query: ["id", "atla"],
  answer: entryPage,
  failure: "responseBody",
});

export const toggleTimer = endpoint({
  path: "/sayfaZyonetimiDegerBaslat.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  /**
   * `gorulen`: the category whose timer the device showed running, "0" for none. When the
   * server's running timer is another, nothing changes: the refusal says what happened and
   * carries the timer as it is. Without it (older apps) the tap toggles whatever runs.
   */
  query: ["id", "gorulen"],
  /**
   * `durum2`: "basla" when the timer started, "bitti" when it stopped; any other or none
   * leaves no row marked. `hata` says which, and is not shown. `altIcerik`: the list with the
   * rows' texts after the tap.
   */
  answer: {
    durum2: optional(text()),
    hata: optional(text()),
    ...runningTimerField,
    ...listAfterWrite,
  },
  failure: "responseBody",
});

/**
 * Stops the running entry `id`, and only that one: a timer that has stopped meanwhile is not
 * started again. `bitis` is the end as the date-time fields write it, empty for now; it
 * follows the rules of an entry's change (after the start, not in the future).
 */
export const stopTimerEntry = endpoint({
  path: "/sayfaZyonetimiZamanlayiciDurdur.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id", "bitis"],
  /** `altIcerik`: the list after the stop, no timer running. */
  answer: listAfterWrite,
  failure: "responseBody",
});

export const addTimeSlot = endpoint({
  path: "/sayfaZyonetimiDegerEkle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["bitis", "baslama", "id"],
  /**
   * The chosen category's newest entries after the add (as its detail lists them), and the
   * running timer, which a slot without an end starts or moves: missing while none runs.
   */
  answer: {
    altIcerik: optional(entryPage.altIcerik),
    toplam: optional(entryPage.toplam),
    ...runningTimerField,
  },
  failure: "responseBody",
});

export const editTimeSlot = endpoint({
  path: "/sayfaZyonetimiDegerDuzenle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id", "bitisD", "baslamaD"],
  /** The changed entry as the list shows it. */
  answer: entry,
  failure: "responseBody",
});

export const deleteTimeSlot = endpoint({
  path: "/sayfaZyonetimiDegerSil.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id"],
  answer: {},
  failure: "responseBody",
});

export const deleteTimeCategory = endpoint({
  path: "/sayfaZyonetimiSil.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["id"],
  answer: {},
  failure: "responseBody",
});

export const addTimeCategory = endpoint({
  path: "/sayfaZyonetimiEkle.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["zy_adi", "awesome", "renkSecimi", "zy_hatirlat", "zy_saat"],
  limits: { zy_adi: CATEGORY_NAME_MAX },
  /** `altIcerik`: the list with the new category at its end. */
  answer: listAfterWrite,
  failure: "responseBody",
});

export const editTimeCategory = endpoint({
  path: "/sayfaZyonetimiDegistir.asp",
  encoding: "get",
  signedIn: true,
  changes: true,
  query: ["zy_adi", "awesome", "id", "renkSecimi", "zy_hatirlat", "zy_saat"],
  limits: { zy_adi: CATEGORY_NAME_MAX },
  /** `altIcerik`: the list with the category changed. */
  answer: listAfterWrite,
  failure: "responseBody",
});
