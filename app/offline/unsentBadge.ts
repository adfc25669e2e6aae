import { keptChanges, onOutboxChange } from "./outbox.ts";

/** How many changes the server refused, on the footer's Ayarlar and on the menu's entry. */
export async function drawUnsentBadge(): Promise<void> {
  const count = (await keptChanges("refused").catch(() => [])).length;
  for (const badge of document.querySelectorAll<HTMLElement>("[data-unsent-badge]")) {
    badge.hidden = count === 0;
    badge.textContent = count === 0 ? "" : String(count);
  }
}

export function followUnsentChanges(): void {
  onOutboxChange(() => void drawUnsentBadge());
}
