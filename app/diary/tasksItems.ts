import { html } from "lit-html";
import { editTaskItem as itemChange } from "../../protocol/diary.ts";
import { deleteItem, editItem } from "../models/tasks.ts";
import { confirmDialog, fieldValue } from "../shell/dialogs.ts";

/** The dialogs of one to-do list's items: their edits and deletes. */

/** Tells the list that an item changed; it loads itself again. */
export type Changed = () => void;

const TEXT_MISSING = "Başlık alanı boş olamaz";

export function confirmItemDeletion(listId: string, itemId: string, changed: Changed): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => {
      void deleteItem(listId, itemId).then((done) => {
        // A delete kept offline reloads the list too: its model hides the item.
        if (done !== "failed") changed();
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
  if ((await editItem(listId, itemId, text)) !== "failed") changed();
}
