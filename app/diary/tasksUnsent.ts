import type { readTaskList } from "../../protocol/diary.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { waitingChanges } from "../offline/outbox.ts";
import { withoutUnsentDeletes, withUnsentEdits } from "../offline/unsentEdits.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { addDays, dateKey, localDay, parseDateKey } from "../widgets/monthDays.ts";
import type { ListCard } from "./tasksJoin.ts";

/** The to-do views' rows as the changes kept on this device and not yet sent make them. */

type TaskList = AnswerOf<typeof readTaskList>["altIcerik"][number];

/** The group a list dated `date` falls in, as the server groups them; none for no day. */
function groupOf(date: string): number {
  const today = localDay(new Date());
  if (date === "" || parseDateKey(date) === null) return 3;
  if (date < dateKey(today)) return 0;
  if (date === dateKey(today)) return 1;
  return date === dateKey(addDays(today, 1)) ? 2 : 3;
}

/** The lists added offline that fall in group `tur`, newest first, by their typed titles. */
export async function unsentLists(tur: number): Promise<ListCard[]> {
  const kept = await waitingChanges("listAdd");
  return kept
    .filter((change) => groupOf(change.keys.gorev_tarih ?? "") === tur)
    .reverse()
    .map((change) => ({ id: unsentId(change.change.key), baslik: change.keys.gorev_baslik ?? "" }));
}

/** The lists (cards or whole lists) with their edits and deletes not sent yet. */
export async function withListEdits<T extends ListCard>(lists: readonly T[]): Promise<T[]> {
  return withUnsentEdits(
    "listChange",
    await withoutUnsentDeletes("listDelete", lists, (list) => list.id),
    (list) => list.id,
    (list, keys) => ({ ...list, baslik: keys.gorev_baslik ?? "" }),
  );
}

function dayText(date: string): string {
  const day = parseDateKey(date);
  if (!day) return "";
  return new Date(day.year, day.month - 1, day.day).toLocaleDateString("tr-TR", {
    day: "numeric",
    month: "long",
    year: "numeric",
    weekday: "long",
  });
}

/**
 * One list with its edits and its items' edits and deletes not sent yet, as typed; none once
 * a delete of the list waits.
 */
export async function withTaskEdits(list: TaskList): Promise<TaskList | undefined> {
  const [edited] = await withUnsentEdits(
    "listChange",
    await withoutUnsentDeletes("listDelete", [list], (shown) => shown.id),
    (shown) => shown.id,
    (shown, keys) => ({
      ...shown,
      baslik: keys.gorev_baslik ?? "",
      tarih2: keys.gorev_tarih ?? "",
      tarih: dayText(keys.gorev_tarih ?? ""),
      hatirlat: keys.gorev_hatirlat ?? "",
      saat: keys.gorev_saat ?? "",
    }),
  );
  if (!edited) return undefined;
  const items = await withUnsentEdits(
    "itemChange",
    await withoutUnsentDeletes("itemDelete", edited.aciklama, (item) => item.id, "maddeID"),
    (item) => item.id,
    (item, keys) => ({ ...item, baslik: keys.madde_baslik ?? "" }),
    "maddeID",
  );
  // The answer is this screen's own: its items are replaced in place, so that a list edited
  // offline keeps its mark.
  edited.aciklama = items;
  return edited;
}
