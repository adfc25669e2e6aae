import type { KeyValues } from "../api/offline.ts";
import { waitingChanges } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";
import { isUnsentId, unsentId } from "../offline/unsentMark.ts";

/**
 * The keys of the add, still waiting, that made the row shown under `id` on this device;
 * null for a row the server has given an id, or whose add has gone.
 */
/**
 * The option element a detail's category selection holds for a category added here: the
 * category itself, chosen (its name as text, never as markup).
 */
export function ownOption(id: string, title: string): string {
  const option = document.createElement("option");
  option.value = id;
  option.textContent = title;
  option.setAttribute("selected", "");
  return option.outerHTML;
}

export async function addedHere(name: QueuedName, id: string): Promise<KeyValues | null> {
  if (!isUnsentId(id)) return null;
  const kept = await waitingChanges([name]);
  return kept.find((change) => unsentId(change.change.key) === id)?.keys ?? null;
}
