/*
 * Describes a performance category's detail as one `valueRows` object: where its rows come from,
 * how the form and a row are drawn, and what each change calls. Values are read through
 * `valuesModel` and changed through the model's functions, so no copy of the list is kept here.
 * Amounts typed in the form and in the edit dialog both pass through `amountToSend`, which gives
 * either text for the server or a message for the user. The form raises that message as an alert;
 * the dialog hands it back from `save`.
 */
import { html } from "lit-html";
import {
  addPerformanceValue,
  deletePerformanceCategory,
  editPerformanceValue,
} from "../../protocol/performance.ts";
import { readTurkishNumber, wireNumber } from "../../protocol/turkishNumber.ts";
import { call } from "../api/call.ts";
import { fieldNumber } from "./fieldNumber.ts";
import type { DetailKind } from "../categories/detail.ts";
import { openEditCategoryDialog } from "../categories/editor.ts";
import { changeResult } from "../models/model.ts";
import {
  addValue,
  deleteValue,
  editValue,
  moreValues,
  valuesModel,
  type PerformanceDetail,
  type ValuesShown,
} from "../models/performance.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { performanceCategoryForm } from "./categoryForm.ts";

/** A performance category's detail: its values, the form that records one, and their edit. */

type Value = ValuesShown["values"][number];

const AMOUNT_EMPTY = "Lütfen bir değer giriniz.";
const AMOUNT_INVALID = "Değer bir sayı olmalıdır.";

/** The typed value as the wire takes it ("1234.5"), or why it cannot be sent. */
function amountToSend(typed: string): { sent: string } | { refusal: string } {
  // Blank text is caught before parsing so that it gets its own message: "   " is answered with
  // AMOUNT_EMPTY, not AMOUNT_INVALID.
  if (typed.trim() === "") return { refusal: AMOUNT_EMPTY };
  const n = readTurkishNumber(typed);
  // Compared with null and not by truthiness, so a value of 0 counts as a number and is sent.
  return n === null ? { refusal: AMOUNT_INVALID } : { sent: wireNumber(n) };
}

/**
 * Searches inside the given area only, and gives null when the field is not drawn there.
 */
function input(area: HTMLElement, name: string): HTMLInputElement | null {
  return area.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

/**
 * Records the form's value for the chosen category; a value that is no number is refused
 * here, the rest by the server. An empty date stands for today on the server.
 */
async function addFormValue(area: HTMLElement, categoryId: string) {
  // These three names must match the `name` attributes in `form.fields` below.
  const date = input(area, "pTarih");
  const amount = input(area, "pDeger");
  const note = input(area, "pNotu");
  // A missing field ends with null, the same answer as a refused amount, and nothing is sent.
  if (!date || !amount || !note) return null;
  const typed = amountToSend(amount.value);
  if ("refusal" in typed) {
    alertDialog("Hata!", typed.refusal);
    return null;
  }
  return addValue(categoryId, date.value, typed.sent, note.value);
}

/** Opens the dialog that changes a value's number and note. */
export function openValueEditDialog(
  categoryId: string,
  valueId: string,
  deger: string,
  notu: string,
): void {
  // `save` reads the fields back by name, so `pDegerD` and `pNotuD` must stay the same in the
  // template and in the calls below it.
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="py-value-fields">
      <input
        type="text"
        inputmode="decimal"
        name="pDegerD"
        maxlength=${editPerformanceValue.limits.pDegerD}
        aria-label="Yeni Değer"
        placeholder="Yeni Değer giriniz"
        .value=${fieldNumber(deger)}
      />
      <input
        type="text"
        name="pNotuD"
        aria-label="Not"
        placeholder="Notunuz"
        maxlength=${editPerformanceValue.limits.pNotuD}
        .value=${notu}
      />
    </div>`,
    // The row then shows the server's text, its date unchanged. A value that is no number
    // stays in the open dialog with the reason.
    save: async (box) => {
      const typed = amountToSend(fieldValue(box, "pDegerD"));
      if ("refusal" in typed) return typed.refusal;
      // Awaited, so null is returned only after the edit has resolved; a rejected edit makes
      // `save` reject too.
      await editValue(categoryId, valueId, typed.sent, fieldValue(box, "pNotuD"));
      return null;
    },
  });
}

export const valueRows: DetailKind<PerformanceDetail, Value> = {
  names: { area: "py", row: "value", rows: "values" },
  model: valuesModel,
  // While the model has nothing to show, its empty answer is passed on as it is. Otherwise the
  // result is copied with `values` also given as `rows`, the name this object's users read.
  shown(categoryId) {
    const shown = valuesModel(categoryId).shown();
    return shown && { ...shown, rows: shown.values };
  },
  more: moreValues,
  titleNote: (detail) =>
    html` <small class="py-target">(Hedef: ${fieldNumber(detail.hedef)})</small>`,
  editCategory: (id, detail, saved) =>
    void openEditCategoryDialog(
      performanceCategoryForm,
      id,
      {
        baslik: detail.baslik,
        birim: detail.py_birim,
        hatirlat: detail.py_hatirlat === "1",
        saat: detail.py_saat,
        hedef: detail.hedef,
        renk: detail.renk,
        ikon: detail.ikon,
      },
      saved,
    ),
  deleteCategory: async (id) => changeResult(await call(deletePerformanceCategory, { id })),
  form: {
    intro: "Performans değerlerinizi buradan ekleyin:",
    chooser: "pyKategori",
    options: (detail) => detail.digerPY,
    // The date starts at today's local day. lit-html sets a bound property again only when the
    // bound value changes, so a redraw on the same day keeps a date the user has picked.
    fields: () =>
      html`<div class="py-fields">
        <input
          class="form-field"
          type="text"
          inputmode="decimal"
          name="pDeger"
          maxlength=${addPerformanceValue.limits.pDeger}
          aria-label="Değer"
          placeholder="Değer"
        />
        <input
          class="form-field"
          type="text"
          name="pNotu"
          aria-label="Not"
          placeholder="Notunuz"
          maxlength=${addPerformanceValue.limits.pNotu}
        />
        <input
          class="form-field"
          type="date"
          name="pTarih"
          aria-label="Tarih"
          placeholder="Tarih Seçiniz"
          .value=${dateKey(localDay(new Date()))}
        />
      </div>`,
    cleared: ["pTarih", "pDeger"],
    add: addFormValue,
  },
  head: "Tarih",
  empty:
    "Herhangi bir kayıt bulunamadı, hemen yukarıdan performans yönetimine veri girişi yapabilirsiniz.",
  // A value with `unsent` set gets the mark after its amount; for the others null draws nothing.
  texts: (value) =>
    html`<div class="py-value-date">${value.tarih}</div>
      <div class="py-value-amount">${value.degerVeNot}${value.unsent ? unsentMark() : null}</div>`,
  editRow: (categoryId, value) =>
    openValueEditDialog(categoryId, value.id, value.deger, value.notu),
  deleteRow: deleteValue,
};
