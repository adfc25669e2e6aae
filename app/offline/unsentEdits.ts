import type { KeyValues } from "../api/offline.ts";
import { waitingChanges } from "./outbox.ts";
import type { QueuedName } from "./queued.ts";

/** The rows drawn with an edit made on this device that the server has not had yet. */
const edited = new WeakSet<object>();

/**
 * A screen's rows with the edits of one kind still waiting laid over them, oldest first so
 * that the latest wins. `edit` gives the row as the edit's keys make it; `id` names the key
 * that says which row an edit is for. Read at load and right after an edit is kept, so the
 * outbox alone decides what is drawn, before and after a reload.
 */
export async function withUnsentEdits<T extends object>(
  name: QueuedName,
  rows: readonly T[],
  idOf: (row: T) => string,
  edit: (row: T, keys: KeyValues) => T,
  id = "id",
): Promise<T[]> {
  const waiting = await waitingChanges([name]);
  return rows.map((row) => {
    const edits = waiting.filter((change) => change.keys[id] === idOf(row));
    if (edits.length === 0) return row;
    const shown = edits.reduce((before, change) => edit(before, change.keys), row);
    edited.add(shown);
    return shown;
  });
}

export function isUnsentEdit(row: object): boolean {
  return edited.has(row);
}

/**
 * A screen's rows without those a delete still waiting takes away, read where the edits are
 * laid over, so that a row deleted offline stays gone after a reload until the server answers.
 */
export async function withoutUnsentDeletes<T extends object>(
  name: QueuedName,
  rows: readonly T[],
  idOf: (row: T) => string,
  id = "id",
): Promise<T[]> {
  const gone = new Set((await waitingChanges([name])).map((change) => change.keys[id]));
  return rows.filter((row) => !gone.has(idOf(row)));
}
