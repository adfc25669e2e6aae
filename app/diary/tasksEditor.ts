import { html, type TemplateResult } from "lit-html";
import { addTaskList as listAdd } from "../../protocol/diary.ts";
import { call } from "../api/call.ts";
import { editList } from "../models/tasks.ts";
import { showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldChecked, fieldValue } from "../shell/dialogs.ts";

/** The add-list and edit-list dialogs of the to-do tab. */

/** Tells the dialog's opener that the list was saved; the opener loads what it shows again. */
export type Saved = () => void;

/** A list as the edit dialog opens with it: as its view shows it. */
export interface EditedList {
  id: string;
  baslik: string;
  /** The date as the date field takes it, or empty. */
  tarih2: string;
  hatirlat: boolean;
  saat: string;
}

const TITLE_MISSING = "Başlık alanı boş olamaz";
const ADD_ITEMS = "Her satıra bir madde yazınız";
const MORE_ITEMS = "Yapılacaklara yeni madde ekleyin. Her satıra bir madde yazınız.";

interface Filled {
  baslik: string;
  tarih: string;
  hatirlat: boolean;
  saat: string;
  itemsPlaceholder: string;
}

function listFields(filled: Filled): TemplateResult {
  return html`<div class="task-form">
    <input
      type="text"
      name="gorev_baslik"
      maxlength=${listAdd.limits.gorev_baslik}
      aria-label="Başlık"
      placeholder="Başlık"
      .value=${filled.baslik}
    />
    <input
      type="date"
      name="gorev_tarih"
      aria-label="Tarih"
      placeholder="Tarih"
      .value=${filled.tarih}
    />
    <label class="task-check">
      <input type="checkbox" name="gorev_hatirlat" .checked=${filled.hatirlat} />
      Şu Saatte Hatırlat
    </label>
    <input type="time" name="gorev_saat" aria-label="Hatırlatma saati" .value=${filled.saat} />
    <textarea
      name="gorev_aciklama"
      maxlength=${listAdd.limits.gorev_aciklama}
      rows="5"
      aria-label="Maddeler"
      placeholder=${filled.itemsPlaceholder}
    ></textarea>
  </div>`;
}

interface Entered {
  gorev_baslik: string;
  gorev_tarih: string;
  gorev_aciklama: string;
  gorev_hatirlat: string;
  gorev_saat: string;
}

/** The dialog's values as the requests send them: the tick box as "1" or "0". */
function entered(box: HTMLElement): Entered {
  return {
    gorev_baslik: fieldValue(box, "gorev_baslik"),
    gorev_tarih: fieldValue(box, "gorev_tarih"),
    gorev_aciklama: fieldValue(box, "gorev_aciklama"),
    gorev_hatirlat: fieldChecked(box, "gorev_hatirlat") ? "1" : "0",
    gorev_saat: fieldValue(box, "gorev_saat"),
  };
}

function askForTitle(again: () => void): void {
  confirmDialog({ title: "Hata!", content: TITLE_MISSING, ok: again });
}

/** Opens the empty add-list dialog; the header's add button comes back when it closes. */
export function openAddListDialog(saved: Saved): void {
  showAddButton(false, true);
  confirmDialog({
    title: "Yapılacak İş Ekle",
    content: listFields({
      baslik: "",
      tarih: "",
      hatirlat: false,
      saat: "",
      itemsPlaceholder: ADD_ITEMS,
    }),
    save: async (box) => {
      showAddButton(true, true);
      await saveNewList(box, saved);
      return null;
    },
    cancel: () => showAddButton(true, true),
  });
}

/** Checks the add-list dialog and saves the list. */
async function saveNewList(box: HTMLElement, saved: Saved): Promise<void> {
  const values = entered(box);
  if (values.gorev_baslik === "") {
    askForTitle(() => openAddListDialog(saved));
    return;
  }
  const outcome = await call(listAdd, { cat: "ekle", ...values });
  if (outcome.kind === "accepted" || outcome.kind === "queued") saved();
}

/** Opens the edit-list dialog filled from the list on screen; new items start empty. */
export function openEditListDialog(list: EditedList, saved: Saved): void {
  confirmDialog({
    title: "Yapılacak İş Düzenle",
    content: html`<input type="hidden" name="id" .value=${list.id} />${listFields({
        baslik: list.baslik,
        tarih: list.tarih2,
        hatirlat: list.hatirlat,
        saat: list.saat,
        itemsPlaceholder: MORE_ITEMS,
      })}`,
    save: async (box) => {
      await saveListEdit(box, list, saved);
      return null;
    },
  });
}

/** Checks the edit-list dialog and saves the list; an empty title reopens it as it first was. */
async function saveListEdit(box: HTMLElement, list: EditedList, saved: Saved): Promise<void> {
  const values = entered(box);
  const id = fieldValue(box, "id");
  if (values.gorev_baslik === "") {
    askForTitle(() => openEditListDialog(list, saved));
    return;
  }
  if ((await editList(id, values)) !== "failed") saved();
}
