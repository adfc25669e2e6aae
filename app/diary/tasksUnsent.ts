import { waitingChanges } from "../offline/outbox.ts";
import { withoutUnsentDeletes, withUnsentEdits } from "../offline/unsentEdits.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { addDays, dateKey, localDay, parseDateKey } from "../widgets/monthDays.ts";
import type { ListCard } from "./tasksJoin.ts";

/** The to-do views' rows as the changes kept on this device and not yet sent make them. */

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
  const kept = await waitingChanges(["listAdd"]);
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
