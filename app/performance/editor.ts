import { html, type TemplateResult } from "lit-html";
import {
  editPerformanceCategory,
  addPerformanceCategory as categoryAdd,
} from "../../protocol/performance.ts";
import { call } from "../api/call.ts";
import { showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldChecked, fieldValue } from "../shell/dialogs.ts";
import {
  formatTurkishNumber,
  readTurkishNumber,
  wireNumber,
} from "../../protocol/turkishNumber.ts";
import { fetchColourList, fetchIconList } from "../widgets/pickerLists.ts";
import {
  createPickers,
  iconItemId,
  type ColourItem,
  type IconItem,
  type Pickers,
} from "../widgets/pickers.ts";

/** The edit dialog marks the category's icon this long after it opens. */
const ICON_MARK_DELAY_MS = 1000;

/** Tells the editor's caller that the category was saved; the caller refreshes what it shows. */
export type Saved = () => void;

/** What the editor shows and saves for one performance category. */
export interface CategoryValues {
  baslik: string;
  birim: string;
  hatirlat: boolean;
  saat: string;
  hedef: string;
  renk: string;
  ikon: string;
}

/** A category being edited: its id and the values the edit dialog opens with. */
export interface EditedCategory extends CategoryValues {
  id: string;
}

const NAME_MISSING = "Lütfen Kategori adını yazınız";
const TARGET_INVALID = "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.";

/** The target as the wire takes it ("0" when left empty), or null when it is no number. */
function targetToSend(typed: string): string | null {
  if (typed.trim() === "") return "0";
  const n = readTurkishNumber(typed);
  return n === null ? null : wireNumber(n);
}

/** The server's target ("12.5") as the field shows it ("12,5"). */
function shownTarget(hedef: string): string {
  const n = Number(hedef);
  return hedef === "" || !Number.isFinite(n) ? hedef : formatTurkishNumber(n);
}

/** The editor's fields; the two dialogs place them in different orders. */
function fields(values: CategoryValues) {
  return {
    name: html`<input
      type="text"
      name="py_adi"
      maxlength=${categoryAdd.limits.py_adi}
      aria-label="Kategori adı"
      placeholder="Kategori adını yazınız"
      .value=${values.baslik}
    />`,
    unit: html`<input
      type="text"
      name="py_birim"
      maxlength=${categoryAdd.limits.py_birim}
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
      maxlength=${categoryAdd.limits.py_hedef}
      aria-label="Günlük Hedef"
      placeholder="Günlük Hedef"
      .value=${values.hedef}
    />`,
  };
}

function addForm(values: CategoryValues, pickers: Pickers): TemplateResult {
  const f = fields(values);
  return html`<div class="py-editor">
    ${f.name}${f.reminder}${f.time}${f.unit}${f.target}${pickers.view()}
  </div>`;
}

function editForm(values: CategoryValues, pickers: Pickers): TemplateResult {
  const f = fields(values);
  return html`<div class="py-editor">
    ${f.name}${f.unit}${f.reminder}${f.time}${f.target}${pickers.view()}
  </div>`;
}

/** The seven values of an open editor, read while its dialog is still there. */
function enteredValues(box: HTMLElement, pickers: Pickers): CategoryValues {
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
}

function askForName(again: () => void): void {
  confirmDialog({ title: "Hata!", content: NAME_MISSING, ok: again });
}

/** Add flow, step 1: hides the header's add button and fetches the icon list. */
export async function openAddCategoryDialog(saved: Saved): Promise<void> {
  showAddButton(false, true);
  const icons = await fetchIconList();
  if (icons) await fetchAddDialogColours(icons, icons[0]?.ikon ?? "", saved);
}

/** Add flow, step 2: fetches the colour list. */
async function fetchAddDialogColours(
  icons: IconItem[],
  presetIcon: string,
  saved: Saved,
): Promise<void> {
  const colours = await fetchColourList();
  if (colours) showAddCategoryDialog(icons, presetIcon, colours, saved);
}

/** Add flow, step 3: opens "Kategori Ekle", blank but for the presets. */
function showAddCategoryDialog(
  icons: IconItem[],
  presetIcon: string,
  colours: ColourItem[],
  saved: Saved,
): void {
  const pickers = createPickers({ icons, colours, icon: presetIcon, colour: "000000" });
  const blank: CategoryValues = {
    baslik: "",
    birim: "",
    hatirlat: false,
    saat: "",
    hedef: "",
    renk: "000000",
    ikon: presetIcon,
  };
  confirmDialog({
    title: "Kategori Ekle",
    content: addForm(blank, pickers),
    save: (dialog) => {
      showAddButton(true, true);
      return saveNewCategory(dialog, pickers, saved);
    },
    cancel: () => showAddButton(true, true),
  });
}

/**
 * Add flow, step 4: checks the name and the target and saves. A target that is no number,
 * or the server's refusal, shows in the open editor; a missing name asks for it and starts
 * over blank.
 */
async function saveNewCategory(
  box: HTMLElement,
  pickers: Pickers,
  saved: Saved,
): Promise<string | null> {
  const values = enteredValues(box, pickers);
  if (values.baslik === "") {
    askForName(() => void openAddCategoryDialog(saved));
    return null;
  }
  const target = targetToSend(values.hedef);
  if (target === null) return TARGET_INVALID;
  const outcome = await call(
    categoryAdd,
    {
      py_adi: values.baslik,
      py_birim: values.birim,
      renkSecimi: values.renk,
      awesome: values.ikon,
      py_hedef: target,
      py_hatirlat: String(values.hatirlat),
      py_saat: values.saat,
    },
    { refusal: "silent" },
  );
  if (outcome.kind === "accepted") saved();
  // A transport failure has shown its alert; the editor closes.
  return outcome.kind === "refused" ? outcome.hata : null;
}

/** Edit flow, step 1: fetches the icon list. */
export async function openEditCategoryDialog(
  id: string,
  ikon: string,
  renk: string,
  baslik: string,
  hedef: string,
  birim: string,
  hatirlat: boolean,
  saat: string,
  saved: Saved,
): Promise<void> {
  const icons = await fetchIconList();
  if (!icons) return;
  const category = { id, ikon, renk, baslik, hedef: shownTarget(hedef), birim, hatirlat, saat };
  await fetchEditDialogColours(category, icons, iconItemId(icons, ikon), saved);
}

/** Edit flow, step 2: fetches the colour list. */
async function fetchEditDialogColours(
  category: EditedCategory,
  icons: IconItem[],
  currentIconId: string,
  saved: Saved,
): Promise<void> {
  const colours = await fetchColourList();
  if (colours) showEditCategoryDialog(category, icons, currentIconId, colours, saved);
}

/** Edit flow, step 3: opens "Kategori Düzenle" and marks the current icon a second later. */
function showEditCategoryDialog(
  category: EditedCategory,
  icons: IconItem[],
  currentIconId: string,
  colours: ColourItem[],
  saved: Saved,
): void {
  const pickers = createPickers({ icons, colours, icon: category.ikon, colour: category.renk });
  confirmDialog({
    title: "Kategori Düzenle",
    content: editForm(category, pickers),
    save: (dialog) => saveCategoryEdit(category.id, dialog, pickers, saved),
  });
  pickers.markIconLater(currentIconId, category.ikon, ICON_MARK_DELAY_MS);
}

/**
 * Edit flow, step 4: checks the name and the target and saves. A target that is no number,
 * or the server's refusal, shows in the open editor; a missing name asks for it and reopens
 * the editor with what was entered.
 */
async function saveCategoryEdit(
  id: string,
  box: HTMLElement,
  pickers: Pickers,
  saved: Saved,
): Promise<string | null> {
  const values = enteredValues(box, pickers);
  const reopen = () =>
    void openEditCategoryDialog(
      id,
      values.ikon,
      values.renk,
      values.baslik,
      values.hedef,
      values.birim,
      values.hatirlat,
      values.saat,
      saved,
    );
  if (values.baslik === "") {
    askForName(reopen);
    return null;
  }
  const target = targetToSend(values.hedef);
  if (target === null) return TARGET_INVALID;
  const outcome = await call(
    editPerformanceCategory,
    {
      py_adi: values.baslik,
      py_birim: values.birim,
      awesome: values.ikon,
      id,
      renkSecimi: values.renk,
      py_hedef: target,
      py_hatirlat: String(values.hatirlat),
      py_saat: values.saat,
    },
    { refusal: "silent" },
  );
  if (outcome.kind === "accepted") saved();
  // A transport failure has shown its alert; the editor closes.
  return outcome.kind === "refused" ? outcome.hata : null;
}
