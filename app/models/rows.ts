import type { KeyValues } from "../api/offline.ts";
import type { KeptChange } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";

/** A row as a model shows it: `unsent` while a change made on this device waits for the server. */
export type Marked<Row> = Row & { readonly unsent: boolean };

/** How the kinds of kept change of one list make, change and take away its rows. */
export interface RowChanges<Row> {
  id(row: Row): string;
  /** The row a kept add makes, drawn first as the newest; null when it is another list's. */
  adds?: Partial<Record<QueuedName, (kept: KeptChange) => Row | null>>;
  /** The key that holds the row's id, and the row as the change's keys make it. */
  edits?: Partial<Record<QueuedName, { key: string; apply(row: Row, keys: KeyValues): Row }>>;
  /** The key that holds the id of the row a kept delete takes away. */
  deletes?: Partial<Record<QueuedName, string>>;
}

/** Each served row as shown without a change: the same object at every lay, so views skip it. */
const served = new WeakMap<object, object>();

function asServed<Row extends object>(row: Row): Marked<Row> {
  let shown = served.get(row) as Marked<Row> | undefined;
  if (!shown) {
    shown = { ...row, unsent: false };
    served.set(row, shown);
  }
  return shown;
}

/**
 * The served rows with the waiting changes laid over them in the order made: the latest
 * change of a row wins, a waiting delete hides the row, and every row a change touched is
 * marked until the server has it.
 */
export function layRows<Row extends object>(
  rows: readonly Row[],
  waiting: readonly KeptChange[],
  changes: RowChanges<Row>,
): Marked<Row>[] {
  let shown: Marked<Row>[] = rows.map((row) => asServed(row));
  for (const kept of waiting) {
    const add = changes.adds?.[kept.name];
    const edit = changes.edits?.[kept.name];
    const deleteKey = changes.deletes?.[kept.name];
    if (add) {
      const row = add(kept);
      if (row) shown = [{ ...row, unsent: true }, ...shown];
    } else if (edit) {
      const id = kept.keys[edit.key];
      shown = shown.map((row) =>
        changes.id(row) === id ? { ...edit.apply(row, kept.keys), unsent: true } : row,
      );
    } else if (deleteKey !== undefined) {
      const id = kept.keys[deleteKey];
      shown = shown.filter((row) => changes.id(row) !== id);
    }
  }
  return shown;
}
