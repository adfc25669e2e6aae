/*
 * Supplies what the shared category editor needs for a time category: starting values, the markup,
 * the reading of the fields and the two save requests. The values go into the dialog through
 * `form`, come back out through `entered`, and pass through `keys` on their way to `add` or
 * `edit`.
 */
import { html } from "lit-html";
import { addTimeCategory, editTimeCategory } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import type { CategoryForm, CategoryValues } from "../categories/editor.ts";
import { fieldChecked, fieldValue } from "../shell/dialogs.ts";

/** A time category's fields of the editor: its name, its reminder and the pickers. */

function keys(values: CategoryValues) {
  return {
    zy_adi: values.baslik,
    awesome: values.ikon,
    renkSecimi: values.renk,
    zy_hatirlat: String(values.hatirlat),
    zy_saat: values.saat,
  };
}

export const timeCategoryForm: CategoryForm<CategoryValues> = {
  // The icon is handed in because it depends on the loaded list; the colour is fixed, even if the
  // served colours lack it.
  blank: (ikon) => ({ baslik: "", hatirlat: false, saat: "", renk: "000000", ikon }),
  opened: (values) => values,
  form: (values, pickers) =>
    html`<div class="zy-editor">
      <input
        type="text"
        name="zy_adi"
        maxlength=${addTimeCategory.limits.zy_adi}
        aria-label="Kategori adı"
        placeholder="Kategori adını yazınız"
        .value=${values.baslik}
      />
      <label class="zy-reminder">
        <input type="checkbox" name="zy_hatirlat" ?checked=${values.hatirlat} />
        Hergün Şu Saatte Hatırlat
      </label>
      <input type="time" name="zy_saat" aria-label="Hatırlatma saati" .value=${values.saat} />
      ${pickers.view()}
    </div>`,
  // The icon and colour have no input of their own, so they come from the pickers.
  entered(box, pickers) {
    const { awesome, renkSecimi } = pickers.values();
    return {
      baslik: fieldValue(box, "zy_adi"),
      hatirlat: fieldChecked(box, "zy_hatirlat"),
      saat: fieldValue(box, "zy_saat"),
      renk: renkSecimi,
      ikon: awesome,
    };
  },
  refusal: () => null,
  // A refusal raises no dialog of its own here, as the editor shows it inside the open form.
  add: (values) => call(addTimeCategory, keys(values), { refusal: "silent" }),
  edit: (id, values) => call(editTimeCategory, { ...keys(values), id }, { refusal: "silent" }),
};
