/*
 * Supplies the performance-category part of a category editor: starting values, form markup,
 * reading back, checking and sending. Values begin in `blank` or `opened`, are drawn by `form`,
 * and come back through `entered` as the text the user typed. `refusal` has to pass before `add`
 * or `edit`, which both build their request with `keys`. The target stays typed text until then;
 * `targetToSend` serves both the check and the request, so the two agree on what counts as a
 * number.
 */
import { html } from "lit-html";
import { addPerformanceCategory, editPerformanceCategory } from "../../protocol/performance.ts";
import { readTurkishNumber, wireNumber } from "../../protocol/turkishNumber.ts";
import { call } from "../api/call.ts";
import { fieldNumber } from "./fieldNumber.ts";
import type { CategoryForm, CategoryValues } from "../categories/editor.ts";
import { fieldChecked, fieldValue } from "../shell/dialogs.ts";

/** A performance category's fields of the editor: name, unit, reminder, daily target, pickers. */

export interface PerformanceCategoryValues extends CategoryValues {
  birim: string;
  hedef: string;
}

const TARGET_INVALID = "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.";

/** The target as the wire takes it ("0" when left empty), or null when it is no number. */
function targetToSend(typed: string): string | null {
  // Blank input, spaces included, counts as a target of zero, so null is left to mean unreadable
  // text.
  if (typed.trim() === "") return "0";
  const n = readTurkishNumber(typed);
  return n === null ? null : wireNumber(n);
}

/** The request's keys; `refusal` has passed the target. */
function keys(values: PerformanceCategoryValues) {
  // The fallback "0" would turn an unreadable target into zero without notice, hence the check
  // beforehand. The reminder travels as the text "true" or "false".
  return {
    py_adi: values.baslik,
    py_birim: values.birim,
    renkSecimi: values.renk,
    awesome: values.ikon,
    py_hedef: targetToSend(values.hedef) ?? "0",
    py_hatirlat: String(values.hatirlat),
    py_saat: values.saat,
  };
}

/** The editor's fields; the two dialogs place them in different orders. */
function fields(values: PerformanceCategoryValues) {
  // Input names must match those `entered` looks up. The add endpoint's length limits serve the
  // edit dialog too.
  return {
    name: html`<input
      type="text"
      name="py_adi"
      maxlength=${addPerformanceCategory.limits.py_adi}
      aria-label="Kategori adı"
      placeholder="Kategori adını yazınız"
      .value=${values.baslik}
    />`,
    unit: html`<input
      type="text"
      name="py_birim"
      maxlength=${addPerformanceCategory.limits.py_birim}
      aria-label="Birim"
      placeholder="Birim yazınız"
      .value=${values.birim}
    />`,
    reminder: html`<label class="py-reminder">
      <input type="checkbox" name="py_hatirlat" ?checked=${values.hatirlat} />
      Hergün Şu Saatte Hatırlat
    </label>`,
    time: html`<input
      type="time"
      name="py_saat"
      aria-label="Hatırlatma saati"
      .value=${values.saat}
    />`,
    target: html`<input
      type="text"
      inputmode="decimal"
      name="py_hedef"
      maxlength=${addPerformanceCategory.limits.py_hedef}
      aria-label="Günlük Hedef"
      placeholder="Günlük Hedef"
      .value=${values.hedef}
    />`,
  };
}

export const performanceCategoryForm: CategoryForm<PerformanceCategoryValues> = {
  // The target starts empty rather than "0", so its placeholder shows; left that way, it is sent
  // as "0".
  blank: (ikon) => ({
    baslik: "",
    birim: "",
    hatirlat: false,
    saat: "",
    hedef: "",
    renk: "000000",
    ikon,
  }),
  opened: (values) => ({ ...values, hedef: fieldNumber(values.hedef) }),
  form(values, pickers, dialog) {
    const f = fields(values);
    // Only the unit moves: after the time when adding, straight after the name when editing.
    const order =
      dialog === "add"
        ? [f.name, f.reminder, f.time, f.unit, f.target]
        : [f.name, f.unit, f.reminder, f.time, f.target];
    return html`<div class="py-editor">${order}${pickers.view()}</div>`;
  },
  entered(box, pickers) {
    // Icon and colour come from the pickers' own state, not from named inputs in the box.
    const { awesome, renkSecimi } = pickers.values();
    return {
      baslik: fieldValue(box, "py_adi"),
      birim: fieldValue(box, "py_birim"),
      hatirlat: fieldChecked(box, "py_hatirlat"),
      saat: fieldValue(box, "py_saat"),
      hedef: fieldValue(box, "py_hedef"),
      renk: renkSecimi,
      ikon: awesome,
    };
  },
  // An empty target becomes "0", not null, and so passes.
  refusal: (values) => (targetToSend(values.hedef) === null ? TARGET_INVALID : null),
  add: (values) => call(addPerformanceCategory, keys(values), { refusal: "silent" }),
  edit: (id, values) =>
    call(editPerformanceCategory, { ...keys(values), id }, { refusal: "silent" }),
};
