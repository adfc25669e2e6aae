import type { KeyValues } from "../api/offline.ts";
import { waitingChanges } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";
import { isUnsentId, unsentId } from "../offline/unsentMark.ts";

/**
 * The keys of the add, still waiting, that made the row shown under `id` on this device;
 * null for a row the server has given an id, or whose add has gone.
 */
export async function addedHere(name: QueuedName, id: string): Promise<KeyValues | null> {
  if (!isUnsentId(id)) return null;
  const kept = await waitingChanges([name]);
  return kept.find((change) => unsentId(change.change.key) === id)?.keys ?? null;
}
