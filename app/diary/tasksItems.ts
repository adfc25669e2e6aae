import { html } from "lit-html";
import {
  editTaskItem as itemChange,
  deleteTaskItem as itemDelete,
  tickTaskItem as itemTick,
} from "../../protocol/diary.ts";
import { call } from "../api/call.ts";
import { confirmDialog, fieldValue } from "../shell/dialogs.ts";

/** The items of one to-do list: ticks, edits and deletes. */

/** Tells the list that an item changed; it loads itself again. */
export type Changed = () => void;

const TEXT_MISSING = "Başlık alanı boş olamaz";

/** What the server holds of each item shown, and the newest tick sent for it. */
interface Tick {
  stored: boolean;
  latest: number;
}

let ticks = new Map<string, Tick>();
let sent = 0;

/** A list was loaded: its items hold the states it came with. */
export function trackItems(items: readonly { id: string; durum: string }[]): void {
  ticks = new Map(items.map((item) => [item.id, { stored: item.durum === "1", latest: 0 }]));
}

/**
 * Sends the state that the tap gave the box. When the newest tick of the item fails or is
 * refused (the alert says why), the box goes back to what the server holds.
 */
export async function tickItem(
  listId: string,
  itemId: string,
  box: HTMLInputElement,
): Promise<void> {
  const tick = ticks.get(itemId);
  if (!tick) return;
  const wanted = box.checked;
  const mine = ++sent;
  tick.latest = mine;
  const outcome = await call(itemTick, {
    cat: "maddeTamamla",
    gorevID: listId,
    maddeID: itemId,
    maddeDurum: wanted ? "1" : "0",
  });
  if (ticks.get(itemId) !== tick) return;
  // A tick kept offline stands: it reaches the server later.
  if (outcome.kind === "accepted" || outcome.kind === "queued") tick.stored = wanted;
  else if (tick.latest === mine) box.checked = tick.stored;
}

export function confirmItemDeletion(listId: string, itemId: string, changed: Changed): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => {
      const keys = { cat: "maddeSil", gorevID: listId, maddeID: itemId };
      void call(itemDelete, keys, { refusal: "silent" }).then((outcome) => {
        // A delete kept offline reloads the list too: the outbox takes the item off it.
        if (outcome.kind === "accepted" || outcome.kind === "queued") changed();
      });
    },
  });
}

/** Opens the item's edit dialog with its text as the row shows it. */
export function openEditItemDialog(
  listId: string,
  itemId: string,
  text: string,
  changed: Changed,
): void {
  confirmDialog({
    title: "Not Düzenle",
    content: html`<div class="task-form">
      <input
        type="text"
        name="madde_baslik"
        maxlength=${itemChange.limits.madde_baslik}
        aria-label="Başlık"
        placeholder="Başlık"
        .value=${text}
      />
    </div>`,
    save: async (box) => {
      await saveItemEdit(listId, itemId, box, text, changed);
      return null;
    },
  });
}

/** Checks and saves the item's new text; an empty text reopens the dialog as the row shows it. */
async function saveItemEdit(
  listId: string,
  itemId: string,
  box: HTMLElement,
  shownText: string,
  changed: Changed,
): Promise<void> {
  const text = fieldValue(box, "madde_baslik");
  if (text === "") {
    confirmDialog({
      title: "Hata!",
      content: TEXT_MISSING,
      ok: () => openEditItemDialog(listId, itemId, shownText, changed),
    });
    return;
  }
  const keys = { cat: "maddeDuzenle", madde_baslik: text, gorevID: listId, maddeID: itemId };
  const outcome = await call(itemChange, keys, { refusal: "silent" });
  if (outcome.kind === "accepted" || outcome.kind === "queued") changed();
}
