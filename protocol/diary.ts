import { endpoint, list, optional, text } from "./endpoint.ts";
import { DIARY_TITLE_MAX, TASK_ITEM_MAX } from "./textLimits.ts";

/**
 * The diary's notes and to-do lists. Each has one path: the reads are GETs, the changes
 * POSTs that name their action in `cat`, with `cstring`, `cat` and `id` in the query and the
 * rest in the body.
 */

const action = (keys: Readonly<Record<string, string>>) => keys.cat ?? "";

/** A read: no action named. */
const isRead = (keys: Readonly<Record<string, string>>) => action(keys) === "";

const NOTES = "/ajandaNotlar.asp";

/** A long phone note, or a long list typed one item a line, fits. */
const LONG_TEXT = 20_000;
const TASKS = "/ajandaGorevler.asp";

/** A note: `aciklama` is an HTML fragment, its text escaped and its new lines `<br>`. */
const note = { id: text(), baslik: text(), aciklama: text() };

/** One note as its own view shows it, with its date as display text. */
const noteShown = { ...note, tarih: text() };

/**
 * One list with its items; `tarih` is the date as display text, `tarih2` as a date field
 * takes it (empty without a date); item `durum` "1" is done.
 */
const taskList = {
  id: text(),
  baslik: text(),
  hatirlat: text(),
  saat: text(),
  tarih: text(),
  tarih2: text(),
  aciklama: list({ id: text(), baslik: text(), durum: text() }),
};

/**
 * What a change's screen shows next, so that the app draws it without asking again: the
 * notes' list, one note or one to-do list as its read answers it, right after the change. A
 * repeat of the change, known by its key, answers it as it stood after the first.
 */
const notesAfterWrite = { altIcerik: optional(list(note)), sonraki: optional(text()) };
const noteAfterWrite = { altIcerik: optional(list(noteShown)) };
const listAfterWrite = { altIcerik: optional(list(taskList)) };

export const listDiaryNotes = endpoint({
  path: NOTES,
  encoding: "get",
  signedIn: true,
  /** `sonraki`: empty for the newest page, else the `sonraki` of the page before. */
  query: ["id", "sonraki"],
  limits: { sonraki: 40 },
  /**
   * A page of notes, newest first; each text cut after its first 1,000 characters, with "…".
   * `sonraki` asks for the next older page; empty or missing when this page is the last.
   */
  answer: { altIcerik: list(note), sonraki: optional(text()) },
  failure: "responseBody",
  selects: (keys) => isRead(keys) && (keys.id ?? "") === "",
});

export const addDiaryNote = endpoint({
  path: NOTES,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat"],
  body: ["not_baslik", "not_aciklama"],
  limits: { not_baslik: DIARY_TITLE_MAX, not_aciklama: LONG_TEXT },
  /** `altIcerik` and `sonraki`: the notes list's first page, with the new note. */
  answer: notesAfterWrite,
  failure: "statusText",
  selects: (keys) => action(keys) === "ekle",
});

export const editDiaryNote = endpoint({
  path: NOTES,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat", "id"],
  /** `gorulen`: the note as its view showed it (`shownNote` of live.ts), or empty. */
  body: ["not_baslik", "not_aciklama", "gorulen"],
  limits: { not_baslik: DIARY_TITLE_MAX, not_aciklama: LONG_TEXT },
  /** `altIcerik`: the note changed. */
  answer: noteAfterWrite,
  failure: "statusText",
  selects: (keys) => action(keys) === "duzenle",
});

export const deleteDiaryNote = endpoint({
  path: NOTES,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat", "id"],
  /** `gorulen`: as for `editDiaryNote`. */
  body: ["gorulen"],
  answer: {},
  failure: "statusText",
  selects: (keys) => action(keys) === "sil",
});

/** One note, with its date as display text; last on its path, it answers an unknown `cat` too. */
export const readDiaryNote = endpoint({
  path: NOTES,
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: { altIcerik: list(noteShown) },
  failure: "responseBody",
});

/**
 * A page of the lists of one group, by `tur`: 1 today, 2 tomorrow, 3 later and those
 * without a date, 0 the archive (dated before today), -1 every list.
 */
export const listTaskGroup = endpoint({
  path: TASKS,
  encoding: "get",
  signedIn: true,
  /** `sonraki`: empty for the first page, else the `sonraki` of the page before. */
  query: ["tur", "sonraki"],
  limits: { sonraki: 40 },
  /** `sonraki` asks for the next page; empty or missing when this page is the last. */
  answer: { altIcerik: list({ id: text(), baslik: text() }), sonraki: optional(text()) },
  failure: "silent",
  selects: (keys) => isRead(keys) && (keys.tur ?? "") !== "",
});

export const addTaskList = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat"],
  /** `gorev_aciklama`: one item a line; `gorev_hatirlat` "1" for on. */
  body: ["gorev_baslik", "gorev_aciklama", "gorev_saat", "gorev_hatirlat", "gorev_tarih"],
  limits: { gorev_baslik: DIARY_TITLE_MAX, gorev_aciklama: LONG_TEXT },
  /** `altIcerik`: the new list, with its id. */
  answer: listAfterWrite,
  failure: "statusText",
  selects: (keys) => action(keys) === "ekle",
});

export const editTaskList = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat", "id"],
  /**
   * `gorev_aciklama`: only the items to add, one a line. `gorulen`: the list's fields as its
   * view showed them (`shownList` of live.ts), or empty.
   */
  body: [
    "gorev_baslik",
    "gorev_tarih",
    "gorev_aciklama",
    "gorev_hatirlat",
    "gorev_saat",
    "gorulen",
  ],
  limits: { gorev_baslik: DIARY_TITLE_MAX, gorev_aciklama: LONG_TEXT },
  /** `altIcerik`: the list changed. */
  answer: listAfterWrite,
  failure: "statusText",
  selects: (keys) => action(keys) === "duzenle",
});

export const deleteTaskList = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat", "id"],
  /** `gorulen`: the list and its items as its view showed them (`shownListWithItems`), or empty. */
  body: ["gorulen"],
  answer: {},
  failure: "statusText",
  selects: (keys) => action(keys) === "sil",
});

/**
 * Ticks or unticks an item: `maddeDurum` "1" or "0" is the state the box shows after the
 * tap; without it the stored state flips.
 */
export const tickTaskItem = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat"],
  body: ["gorevID", "maddeID", "maddeDurum"],
  /** `maddeDurum`: the item's state as stored after the tap, "1" done or "0". */
  answer: { maddeDurum: optional(text()) },
  failure: "statusText",
  selects: (keys) => action(keys) === "maddeTamamla",
});

export const deleteTaskItem = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat"],
  /** `gorulen`: the item's text as its row showed it, or empty. */
  body: ["gorevID", "maddeID", "gorulen"],
  /** `altIcerik`: the list without the item. */
  answer: listAfterWrite,
  failure: "silent",
  selects: (keys) => action(keys) === "maddeSil",
});

export const editTaskItem = endpoint({
  path: TASKS,
  encoding: "post",
  signedIn: true,
  changes: true,
  query: ["cat"],
  /** `gorulen`: as for `deleteTaskItem`. */
  body: ["madde_baslik", "gorevID", "maddeID", "gorulen"],
  limits: { madde_baslik: TASK_ITEM_MAX, gorulen: TASK_ITEM_MAX },
  /** `altIcerik`: the list with the item changed. */
  answer: listAfterWrite,
  failure: "silent",
  selects: (keys) => action(keys) === "maddeDuzenle",
});

/** One list with its items. Last on its path, it answers an unknown `cat` too. */
export const readTaskList = endpoint({
  path: TASKS,
  encoding: "get",
  signedIn: true,
  query: ["id"],
  answer: { altIcerik: list(taskList) },
  failure: "silent",
});
