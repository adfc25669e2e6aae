import { html, type TemplateResult } from "lit-html";
import { editTimeCategory, addTimeCategory as categoryAdd } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldChecked, fieldValue } from "../shell/dialogs.ts";
import {
  createPickers,
  iconItemId,
  type ColourItem,
  type IconItem,
  type Pickers,
} from "../widgets/pickers.ts";
import { fetchColourList, fetchIconList } from "../widgets/pickerLists.ts";

/** The edit dialog marks the category's icon this long after it opens. */
const ICON_MARK_DELAY_MS = 1000;

/** Tells the editor's caller that the category was saved; the caller refreshes what it shows. */
export type Saved = () => void;

/** What the editor shows and saves for one category. */
export interface CategoryValues {
  baslik: string;
  hatirlat: boolean;
  saat: string;
  renk: string;
  ikon: string;
}

/** A category being edited: its id and the values the edit dialog opens with. */
export interface EditedCategory extends CategoryValues {
  id: string;
}

const NAME_MISSING = "Lütfen Kategori adını yazınız";

function editorForm(values: CategoryValues, pickers: Pickers): TemplateResult {
  return html`<div class="zy-editor">
    <input
      type="text"
      name="zy_adi"
      maxlength=${categoryAdd.limits.zy_adi}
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
  </div>`;
}

/** The five values of an open editor, read while its dialog is still there. */
function enteredValues(box: HTMLElement, pickers: Pickers): CategoryValues {
  const { awesome, renkSecimi } = pickers.values();
  return {
    baslik: fieldValue(box, "zy_adi"),
    hatirlat: fieldChecked(box, "zy_hatirlat"),
    saat: fieldValue(box, "zy_saat"),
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

/** Add flow, step 3: opens "Kategori Ekle", blank but for the pickers' presets. */
function showAddCategoryDialog(
  icons: IconItem[],
  presetIcon: string,
  colours: ColourItem[],
  saved: Saved,
): void {
  const pickers = createPickers({ icons, colours, icon: presetIcon, colour: "000000" });
  confirmDialog({
    title: "Kategori Ekle",
    content: editorForm(
      { baslik: "", hatirlat: false, saat: "", renk: "000000", ikon: presetIcon },
      pickers,
    ),
    save: (dialog) => {
      showAddButton(true, true);
      return saveNewCategory(dialog, pickers, saved);
    },
    cancel: () => showAddButton(true, true),
  });
}

/**
 * Add flow, step 4: checks the name and saves. The server's refusal shows in the open
 * editor; a missing name asks for it and starts over blank.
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
  const outcome = await call(
    categoryAdd,
    {
      zy_adi: values.baslik,
      awesome: values.ikon,
      renkSecimi: values.renk,
      zy_hatirlat: String(values.hatirlat),
      zy_saat: values.saat,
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
  hatirlat: boolean,
  saat: string,
  saved: Saved,
): Promise<void> {
  const icons = await fetchIconList();
  if (icons)
    await fetchEditDialogColours(
      { id, ikon, renk, baslik, hatirlat, saat },
      icons,
      iconItemId(icons, ikon),
      saved,
    );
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
    content: editorForm(category, pickers),
    save: (dialog) => saveCategoryEdit(category.id, dialog, pickers, saved),
  });
  pickers.markIconLater(currentIconId, category.ikon, ICON_MARK_DELAY_MS);
}

/**
 * Edit flow, step 4: checks the name and saves. The server's refusal shows in the open
 * editor; a missing name asks for it and reopens the editor with what was entered.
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
      values.hatirlat,
      values.saat,
      saved,
    );
  if (values.baslik === "") {
    askForName(reopen);
    return null;
  }
  const outcome = await call(
    editTimeCategory,
    {
      zy_adi: values.baslik,
      awesome: values.ikon,
      id,
      renkSecimi: values.renk,
      zy_hatirlat: String(values.hatirlat),
      zy_saat: values.saat,
    },
    { refusal: "silent" },
  );
  if (outcome.kind === "accepted") saved();
  // A transport failure has shown its alert; the editor closes.
  return outcome.kind === "refused" ? outcome.hata : null;
}
