/*
 * Fills in the DetailKind contract for a time category, so that its slots can be listed, added,
 * edited and deleted. Reads go through slotsModel, and slot changes go through addSlot, editSlot
 * and deleteSlot from the same module, so nothing is cached here. The add form and the edit dialog
 * find their inputs by name, which means a name changed in a template must also change in the
 * lookup that reads it.
 */
import { html } from "lit-html";
import { deleteTimeCategory } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import type { DetailKind } from "../categories/detail.ts";
import { openEditCategoryDialog } from "../categories/editor.ts";
import { changeResult } from "../models/model.ts";
import {
  addSlot,
  deleteSlot,
  editSlot,
  moreSlots,
  slotsModel,
  type SlotsShown,
  type TimeDetail,
} from "../models/time.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { timeCategoryForm } from "./categoryForm.ts";

/** A time category's detail: its slots, the form that adds a missed one, and their edit. */

type Slot = SlotsShown["slots"][number];

/**
 * Searches only inside the given area and gives null when it holds no such field. The name enters
 * the selector unescaped, so it must contain no double quotes.
 */
function input(area: HTMLElement, name: string): HTMLInputElement | null {
  return area.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

/** Opens the dialog that edits a slot's start and end. */
function openSlotEditDialog(categoryId: string, slot: Slot): void {
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="zy-entry-fields">
      Başlama:
      <input
        type="datetime-local"
        name="baslamaD"
        aria-label="Başlama"
        placeholder="Tarih Seçiniz"
        value=${slot.baslamaJS}
      />
      <br />
      Bitiş:
      <input
        type="datetime-local"
        name="bitisD"
        aria-label="Bitiş"
        placeholder="Tarih Seçiniz"
        value=${slot.bitisJS}
      />
    </div>`,
    // The result of editSlot is not looked at: save gives null once the edit resolves, and only a
    // rejection reaches the dialog. The D at the end of both names keeps these fields distinct
    // from the add form's.
    save: async (box) => {
      await editSlot(categoryId, slot.id, fieldValue(box, "baslamaD"), fieldValue(box, "bitisD"));
      return null;
    },
  });
}

export const slotRows: DetailKind<TimeDetail, Slot> = {
  names: { area: "zy", row: "entry", rows: "entries" },
  model: slotsModel,
  // A falsy answer from the model is passed on unchanged, so it stays distinct from a category
  // with zero slots. Otherwise `rows` is the same array as `slots`, not a copy.
  shown(categoryId) {
    const shown = slotsModel(categoryId).shown();
    return shown && { ...shown, rows: shown.slots };
  },
  more: moreSlots,
  // Maps the detail's field names to those of the form. Only the exact text "1" turns the reminder
  // on; "0" or an empty text gives false.
  editCategory: (id, detail, saved) =>
    void openEditCategoryDialog(
      timeCategoryForm,
      id,
      {
        baslik: detail.baslik,
        hatirlat: detail.zy_hatirlat === "1",
        saat: detail.zy_saat,
        renk: detail.renk,
        ikon: detail.ikon,
      },
      saved,
    ),
  deleteCategory: async (id) => changeResult(await call(deleteTimeCategory, { id })),
  form: {
    intro: "Kaçırdığınız zaman dilimini buradan ekleyin:",
    chooser: "zyKategori",
    options: (detail) => detail.digerZY,
    fields: () =>
      html`<div class="zy-range">
        <label
          >Başlangıç
          <input
            class="form-field"
            type="datetime-local"
            name="baslama"
            placeholder="Tarih Seçiniz"
          />
        </label>
        <label
          >Bitiş
          <input
            class="form-field"
            type="datetime-local"
            name="bitis"
            placeholder="Tarih Seçiniz"
          />
        </label>
      </div>`,
    cleared: ["baslama", "bitis"],
    // Null comes back without a request when a field is missing or the start is empty. A
    // datetime-local input also reads as "" while it is only partly filled in, so that case gets
    // the alert too. An empty end is let through: addSlot then receives the start and "".
    async add(area, categoryId) {
      const start = input(area, "baslama");
      const end = input(area, "bitis");
      if (!start || !end) return null;
      if (start.value === "") {
        alertDialog("Hata!", "Lütfen başlangıç değerini giriniz");
        return null;
      }
      return addSlot(categoryId, start.value, end.value);
    },
  },
  head: "Tarih - Başlangıç, Bitiş, Süre",
  empty:
    "Herhangi bir kayıt bulunamadı, hemen yukarıdan zaman yönetimine veri girişi yapabilirsiniz ya da bir üst sayfaya dönerek zaman akışını başlatabilirsiniz.",
  // An unsent slot shows the mark in the place of its duration.
  texts: (slot) =>
    html`<div>${slot.baslama}</div>
      <div>${slot.bitis}</div>
      <div>${slot.unsent ? unsentMark() : slot.sure}</div>`,
  editRow: openSlotEditDialog,
  deleteRow: deleteSlot,
};
