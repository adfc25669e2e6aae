/*
 * Checks changes that carry `gorulen`, a key made from what the server last answered. A test takes
 * a key from `seen`, may let a function of `elsewhere` alter the stored entry, and then sends one
 * of `changes` with that key. `beforeEach` fills a new app with one user, one note and one list,
 * and leaves their ids in module variables that the three tables read when called. Row snapshots
 * taken just before the keyed change show whether it wrote anything.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { editText } from "../../app/models/noteText.ts";
import { shownList, shownListWithItems, shownNote } from "../../protocol/live.ts";
import { addUser, get, testApp, type Body, type TestApp } from "../testing/fixture.ts";
import {
  addList,
  diaryRows,
  NOTES,
  post,
  shownList as readList,
  TASKS,
} from "../testing/diaryFixture.ts";

/**
 * A change of a note, a list or an item that carries how its screen showed it (`gorulen`):
 * refused, changing nothing, when another device changed or deleted it since; applied when
 * it still shows so, and without the key as before.
 */

let t: TestApp;
let app: FastifyInstance;
let token: string;
let noteId: string;
let listId: string;
let itemId: string;

beforeEach(async () => {
  t = await testApp();
  app = t.app;
  ({ token } = await addUser(t.db));
  await post(
    app,
    NOTES,
    { cstring: token, cat: "ekle" },
    { not_baslik: "Tren", not_aciklama: "08:15 & <peron 2>\r\ndönüş 18:40" },
  );
  const listed = await get(app, NOTES, { cstring: token, id: "", sonraki: "" });
  noteId = (listed.altIcerik as { id: string }[])[0]!.id;
  listId = await addList(app, token, { gorev_baslik: "Market", gorev_aciklama: "süt\nekmek" });
  // Items come back in the order of their lines, so this is "süt"; the item key in `seen` and the
  // items changed below depend on that.
  itemId = (await readList(app, token, listId)).aciklama[0]!.id;
});

afterEach(async () => {
  await t.close();
});

/** The keys the app sends, made from what the server answers its reads with. */
async function noteSeen(): Promise<string> {
  const answer = await get(app, NOTES, { cstring: token, id: noteId });
  const [note] = answer.altIcerik as { baslik: string; aciklama: string }[];
  // The stored text holds a CRLF, an ampersand and angle brackets, so the applied cases also show
  // that the answer's form, turned back by `editText`, yields a key the server accepts.
  return shownNote(note!.baslik, editText(note!.aciklama));
}

async function listSeen(): Promise<string> {
  return shownList(await readList(app, token, listId));
}

async function wholeListSeen(): Promise<string> {
  // One read supplies both arguments, so the list's fields and its items come from the same state.
  const list = await readList(app, token, listId);
  return shownListWithItems(list, list.aciklama);
}

const LIST_FORM = {
  gorev_baslik: "Market",
  gorev_tarih: "",
  gorev_aciklama: "",
  gorev_hatirlat: "0",
  gorev_saat: "",
};

/**
 * These are functions because `token` and the ids are set in `beforeEach`, after this object is
 * built; reading them here would give undefined.
 */
const changes = {
  editNote: (gorulen: string) =>
    post(
      app,
      NOTES,
      { cstring: token, cat: "duzenle", id: noteId },
      { not_baslik: "Tren saatleri", not_aciklama: "08:30", gorulen },
    ),
  deleteNote: (gorulen: string) =>
    post(app, NOTES, { cstring: token, cat: "sil", id: noteId }, { gorulen }),
  editList: (gorulen: string) =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "duzenle", id: listId },
      { ...LIST_FORM, gorev_baslik: "Pazar", gorulen },
    ),
  deleteList: (gorulen: string) =>
    post(app, TASKS, { cstring: token, cat: "sil", id: listId }, { gorulen }),
  editItem: (gorulen: string) =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "maddeDuzenle" },
      { madde_baslik: "yarım yağlı süt", gorevID: listId, maddeID: itemId, gorulen },
    ),
  deleteItem: (gorulen: string) =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "maddeSil" },
      { gorevID: listId, maddeID: itemId, gorulen },
    ),
};

/** What another device does meanwhile, without a key of its own. */
const elsewhere = {
  noteChanged: () => changes.editNote(""),
  noteDeleted: () => changes.deleteNote(""),
  // Uses a title other than the "Pazar" that `editList` sends, so the two edits can be told apart
  // in the rows.
  listRenamed: () =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "duzenle", id: listId },
      { ...LIST_FORM, gorev_baslik: "Market (cumartesi)" },
    ),
  listDeleted: () => changes.deleteList(""),
  itemAdded: () =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "duzenle", id: listId },
      { ...LIST_FORM, gorev_aciklama: "yumurta" },
    ),
  // Moves the first item's flag from 0 to 1 and leaves its text alone. That outdates the
  // whole-list key, but neither the list key nor the item key.
  itemTicked: () =>
    post(
      app,
      TASKS,
      { cstring: token, cat: "maddeTamamla" },
      { gorevID: listId, maddeID: itemId, maddeDurum: "1" },
    ),
  itemChanged: () => changes.editItem(""),
  itemDeleted: () => changes.deleteItem(""),
};

/**
 * The tests compare the whole answer, so these must match the server's wording exactly. An entry
 * that was deleted gets its "bulunamadı" text instead, since the lookup fails before there is
 * anything to check.
 */
const NOTE_CHANGED = "Bu not başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";
const LIST_CHANGED =
  "Bu yapılacak iş başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";
const ITEM_CHANGED =
  "Bu madde başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";

const seen = {
  note: noteSeen,
  list: listSeen,
  wholeList: wholeListSeen,
  // An item's key is its plain text, without its done state, which is why an edit still applies
  // after a tick elsewhere.
  item: async () => "süt",
};

type Change = keyof typeof changes;
type Seen = keyof typeof seen;

describe("a change that carries what its screen showed", () => {
  it.each<[Change, Seen, keyof typeof elsewhere, string]>([
    ["editNote", "note", "noteChanged", NOTE_CHANGED],
    ["editNote", "note", "noteDeleted", "Not bulunamadı."],
    ["deleteNote", "note", "noteChanged", NOTE_CHANGED],
    ["editList", "list", "listRenamed", LIST_CHANGED],
    ["editList", "list", "listDeleted", "Yapılacak iş bulunamadı."],
    ["deleteList", "wholeList", "listRenamed", LIST_CHANGED],
    // A delete would take items with it that its user never saw.
    ["deleteList", "wholeList", "itemAdded", LIST_CHANGED],
    ["deleteList", "wholeList", "itemTicked", LIST_CHANGED],
    ["editItem", "item", "itemChanged", ITEM_CHANGED],
    ["editItem", "item", "itemDeleted", "Madde bulunamadı."],
    ["deleteItem", "item", "itemChanged", ITEM_CHANGED],
  ])("%s seen as %s, after %s elsewhere: refused", async (change, shown, meanwhile, hata) => {
    // The key has to be taken before the other device acts, or it would describe the new state and
    // nothing would be refused.
    const gorulen = await seen[shown]();
    await elsewhere[meanwhile]();
    // Taken after the other device's change, so a difference below could come only from the change
    // under test.
    const before = await diaryRows(t.db);
    expect(await changes[change](gorulen)).toEqual({ durum: "false", hata });
    expect(await diaryRows(t.db)).toEqual(before);
  });

  it.each<[Change, Seen, keyof typeof elsewhere | null]>([
    ["editNote", "note", null],
    ["deleteNote", "note", null],
    ["editList", "list", null],
    // Only the list's own fields count for its edit, which leaves the items as they are.
    ["editList", "list", "itemTicked"],
    ["deleteList", "wholeList", null],
    ["editItem", "item", null],
    ["editItem", "item", "itemTicked"],
    ["deleteItem", "item", null],
  ])("%s seen as %s, after %s elsewhere: applied", async (change, shown, meanwhile) => {
    const gorulen = await seen[shown]();
    if (meanwhile) await elsewhere[meanwhile]();
    const before = await diaryRows(t.db);
    expect(((await changes[change](gorulen)) as Body).durum).toBe("true");
    // A "true" answer alone would not prove a write. In the `itemTicked` cases the tick is already
    // in `before`, so the difference is the keyed change's own.
    expect(await diaryRows(t.db)).not.toEqual(before);
  });

  it.each<[Change, keyof typeof elsewhere]>([
    ["editNote", "noteChanged"],
    ["editList", "listRenamed"],
    ["deleteList", "itemAdded"],
    ["editItem", "itemChanged"],
  ])("%s without the key, after %s elsewhere: applied as before", async (change, meanwhile) => {
    await elsewhere[meanwhile]();
    // Rows are not compared here: `editNote` and `editItem` send the same values that `elsewhere`
    // has just stored, so a successful change may leave them equal.
    expect(((await changes[change]("")) as Body).durum).toBe("true");
  });
});
