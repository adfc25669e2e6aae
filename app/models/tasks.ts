import type { AnswerOf, AnyEndpoint, TextKeys } from "../../protocol/endpoint.ts";
import {
  deleteTaskItem,
  deleteTaskList,
  editTaskItem,
  editTaskList,
  listTaskGroup,
  readTaskList,
  tickTaskItem,
} from "../../protocol/diary.ts";
import { itemLines } from "../../protocol/itemLines.ts";
import { shownList, shownListWithItems } from "../../protocol/live.ts";
import { call, type CallOptions, type Outcome } from "../api/call.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { addDays, dateKey, localDay, parseDateKey } from "../widgets/monthDays.ts";
import { changeResult, modelsByKey, type ChangeResult, type Model } from "./model.ts";
import { layRows, type Marked } from "./rows.ts";

/**
 * To-do lists: the groups of lists by day, and each list with its items. The intents are the
 * user's: `tickItem`, `editItem`, `deleteItem`, `deleteList`.
 */

export type ListCard = AnswerOf<typeof listTaskGroup>["altIcerik"][number];

/** A group's lists as the server last answered them, or its refusal of the group. */
export type TaskGroup<Card> = readonly Card[] | "refused";

/** The group a list dated `date` falls in, as the server groups them; none for no day. */
function groupOf(date: string): number {
  const today = localDay(new Date());
  if (date === "" || parseDateKey(date) === null) return 3;
  if (date < dateKey(today)) return 0;
  if (date === dateKey(today)) return 1;
  return date === dateKey(addDays(today, 1)) ? 2 : 3;
}

function layGroup(
  tur: number,
  served: TaskGroup<ListCard>,
  waiting: readonly KeptChange[],
): TaskGroup<Marked<ListCard>> {
  if (served === "refused") return served;
  return layRows(served, waiting, {
    id: (list) => list.id,
    adds: {
      listAdd: ({ keys, change }) =>
        groupOf(keys.gorev_tarih ?? "") === tur
          ? { id: unsentId(change.key), baslik: keys.gorev_baslik ?? "" }
          : null,
    },
    edits: {
      listChange: {
        key: "id",
        apply: (list, keys) => ({ ...list, baslik: keys.gorev_baslik ?? "" }),
      },
    },
    deletes: { listDelete: "id" },
  });
}

/** The key of each group's next page, by `tur`; empty once its last page is here. */
const nextPages = new Map<string, string>();

const groupHandle = modelsByKey<TaskGroup<ListCard>, TaskGroup<Marked<ListCard>>>((key) => ({
  kinds: ["listAdd", "listChange", "listDelete"],
  live: { areas: ["gorevler"] },
  async read(options) {
    const outcome = await call(listTaskGroup, { tur: key, sonraki: "" }, options);
    if (outcome.kind === "refused") return "refused";
    if (outcome.kind !== "accepted") return null;
    nextPages.set(key, outcome.answer.sonraki ?? "");
    return outcome.answer.altIcerik;
  },
  lay: (served, waiting) => layGroup(Number(key), served, waiting),
}));

/**
 * The first lists of one group (`tur`: 0 past, 1 today, 2 tomorrow, 3 later, -1 every
 * list): the server answers a page at a time, and `moreLists` brings the next one.
 */
export function taskGroupModel(
  tur: number,
): Model<TaskGroup<ListCard>, TaskGroup<Marked<ListCard>>> {
  return groupHandle(String(tur));
}

/** Whether more lists of the group wait on the server beyond those held. */
export function hasMoreLists(tur: number): boolean {
  return (nextPages.get(String(tur)) ?? "") !== "";
}

/** Adds the group's next page to its lists; false when there is none or it did not come. */
export async function moreLists(tur: number): Promise<boolean> {
  const key = String(tur);
  const handle = groupHandle(key);
  const held = handle.served();
  const asked = nextPages.get(key) ?? "";
  if (held === null || held === "refused" || asked === "") return false;
  const outcome = await call(listTaskGroup, { tur: key, sonraki: asked });
  if (outcome.kind !== "accepted" || handle.served() !== held) return false;
  // A list added since the first page moves none into this one: the key is a place.
  const known = new Set(held.map((list) => list.id));
  nextPages.set(key, outcome.answer.sonraki ?? "");
  await handle.take([...held, ...outcome.answer.altIcerik.filter((list) => !known.has(list.id))]);
  return true;
}

export type TaskList = AnswerOf<typeof readTaskList>["altIcerik"][number];
export type TaskItem = TaskList["aciklama"][number];

/** One list as the server last answered it; none when it has no such list. */
export interface TaskListServed {
  list: TaskList | undefined;
}

export type ShownTaskList = Marked<Omit<TaskList, "aciklama">> & {
  aciklama: Marked<TaskItem>[];
};

/**
 * The list's day written out, as the server writes it: "24 Aralık 2026 Perşembe", or
 * "Belirtilmedi" for a list without a date.
 */
function dayText(date: string): string {
  const day = parseDateKey(date);
  if (!day) return "Belirtilmedi";
  return new Date(day.year, day.month - 1, day.day).toLocaleDateString("tr-TR", {
    day: "numeric",
    month: "long",
    year: "numeric",
    weekday: "long",
  });
}

function layList(served: TaskListServed, waiting: readonly KeptChange[]): ShownTaskList | null {
  if (!served.list) return null;
  const [list] = layRows([served.list], waiting, {
    id: (row) => row.id,
    edits: {
      listChange: {
        key: "id",
        apply: (row, keys) => ({
          ...row,
          baslik: keys.gorev_baslik ?? "",
          tarih2: keys.gorev_tarih ?? "",
          tarih: dayText(keys.gorev_tarih ?? ""),
          hatirlat: keys.gorev_hatirlat ?? "",
          saat: keys.gorev_saat ?? "",
        }),
      },
    },
    deletes: { listDelete: "id" },
  });
  if (!list) return null;
  const aciklama = layRows(list.aciklama, waiting, {
    id: (item) => item.id,
    edits: {
      itemTick: {
        key: "maddeID",
        apply: (item, keys) => ({ ...item, durum: keys.maddeDurum ?? "" }),
      },
      itemChange: {
        key: "maddeID",
        apply: (item, keys) => ({ ...item, baslik: keys.madde_baslik ?? "" }),
      },
    },
    deletes: { itemDelete: "maddeID" },
  });
  return { ...list, aciklama: [...aciklama, ...typedItems(list.id, waiting)] };
}

/**
 * The items typed into the list's edit dialog while their change waits, after the list's
 * own, marked: they open once the server has given them ids.
 */
function typedItems(listId: string, waiting: readonly KeptChange[]): Marked<TaskItem>[] {
  return waiting
    .filter((kept) => kept.name === "listChange" && kept.keys.id === listId)
    .flatMap((kept) =>
      itemLines(kept.keys.gorev_aciklama ?? "").map((baslik, i) => ({
        id: `${unsentId(kept.change.key)}-${i}`,
        baslik,
        durum: "0",
        unsent: true,
      })),
    );
}

const listHandle = modelsByKey<TaskListServed, ShownTaskList | null>((listId) => ({
  kinds: ["listChange", "listDelete", "itemTick", "itemChange", "itemDelete"],
  live: { areas: ["gorevler"] },
  concerns: (kept) => (kept.keys.gorevID ?? kept.keys.id) === listId,
  async read(options) {
    const outcome = await call(readTaskList, { id: listId }, options);
    return outcome.kind === "accepted" ? { list: outcome.answer.altIcerik[0] } : null;
  },
  lay: layList,
}));

/** One to-do list with its items; shown as null when there is no such list. */
export function taskListModel(listId: string): Model<TaskListServed, ShownTaskList | null> {
  return listHandle(listId);
}

/** Counts the ticks sent, so that only the newest one of an item puts its box back. */
let ticks = 0;
const newestTick = new Map<string, number>();

/**
 * Sends the state the tap gave the item. Kept offline it shows at once, marked. When the
 * newest tick of the item fails or is refused, the item shows what the server holds again.
 */
export async function tickItem(listId: string, itemId: string, done: boolean): Promise<void> {
  const mine = ++ticks;
  newestTick.set(itemId, mine);
  const maddeDurum = done ? "1" : "0";
  const outcome = await call(tickTaskItem, {
    cat: "maddeTamamla",
    gorevID: listId,
    maddeID: itemId,
    maddeDurum,
  });
  const handle = listHandle(listId);
  const list = handle.served()?.list;
  if (outcome.kind === "accepted" && list) {
    await handle.take({
      list: {
        ...list,
        aciklama: list.aciklama.map((item) =>
          item.id === itemId ? { ...item, durum: maddeDurum } : item,
        ),
      },
    });
  } else if (outcome.kind !== "queued" && newestTick.get(itemId) === mine) handle.redraw();
}

const silent: CallOptions = { refusal: "silent", failure: "silent" };

/** The item's text as its row shows it, for a change that must not overwrite one made elsewhere. */
function seenItem(listId: string, itemId: string): string {
  return (
    listHandle(listId)
      .shown()
      ?.aciklama.find((item) => item.id === itemId)?.baslik ?? ""
  );
}

/**
 * Sends a change of the list or one of its items; refused (changed or deleted on another
 * device since it was drawn), the list as the server has it now.
 */
async function changeOfList(listId: string, sent: Promise<Outcome<AnyEndpoint>>) {
  const outcome = await sent;
  if (outcome.kind === "refused") await listHandle(listId).refresh(silent);
  return changeResult(outcome);
}

/** Changes an item's text; the screen reads the list again after. */
export function editItem(listId: string, itemId: string, text: string): Promise<ChangeResult> {
  const gorulen = seenItem(listId, itemId);
  const keys = { cat: "maddeDuzenle", madde_baslik: text, gorevID: listId, maddeID: itemId };
  return changeOfList(listId, call(editTaskItem, { ...keys, gorulen }));
}

/** Deletes an item; a delete kept offline hides it at once. The screen reads the list again after. */
export function deleteItem(listId: string, itemId: string): Promise<ChangeResult> {
  const keys = { cat: "maddeSil", gorevID: listId, maddeID: itemId };
  return changeOfList(listId, call(deleteTaskItem, { ...keys, gorulen: seenItem(listId, itemId) }));
}

/** The edit dialog's values, as the list's edit sends them. */
export type ListValues = Omit<TextKeys<typeof editTaskList>, "cat" | "id" | "gorulen">;

/** Changes a list's title, date and reminder and adds the items typed, one a line. */
export function editList(listId: string, values: ListValues): Promise<ChangeResult> {
  const shown = listHandle(listId).shown();
  const gorulen = shown ? shownList(shown) : "";
  return changeOfList(
    listId,
    call(editTaskList, { cat: "duzenle", id: listId, ...values, gorulen }),
  );
}

/** Deletes a whole list; a delete kept offline hides it at once. */
export function deleteList(listId: string): Promise<ChangeResult> {
  const shown = listHandle(listId).shown();
  const gorulen = shown ? shownListWithItems(shown, shown.aciklama) : "";
  return changeOfList(listId, call(deleteTaskList, { cat: "sil", id: listId, gorulen }));
}
