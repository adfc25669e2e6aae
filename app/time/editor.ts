import { html, type TemplateResult } from "lit-html";
import { zYonetimiDegistir, zYonetimiEkle as categoryAdd } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldChecked, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { contentAreaOf } from "../shell/screenHost.ts";
import { zYonetimiListe } from "./list.ts";
import {
  awesome,
  fetchColourList,
  fetchIconList,
  iconItemId,
  markIconLater,
  pickersPlace,
  preparePickers,
  renkSecimi,
  showPickers,
  type ColourItem,
  type IconItem,
} from "./pickers.ts";

/** After an add the list is rebuilt this much later. */
const RELOAD_AFTER_ADD_MS = 200;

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

function editorForm(values: CategoryValues): TemplateResult {
  return html`<div class="zy-editor">
    <input type="text" name="zy_adi" placeholder="Kategori adını yazınız" .value=${values.baslik} />
    <label class="zy-reminder">
      <input type="checkbox" name="zy_hatirlat" ?checked=${values.hatirlat} />
      Hergün Şu Saatte Hatırlat
    </label>
    <input type="time" name="zy_saat" .value=${values.saat} />
    ${pickersPlace()}
  </div>`;
}

/** The five values of an open editor, read while its dialog is still there. */
function enteredValues(box: HTMLElement): CategoryValues {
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
export async function zYonetimiEkle(): Promise<void> {
  showAddButton(false, true);
  const icons = await fetchIconList();
  if (icons) await zYonetimiEkle0(icons, icons[0]?.ikon ?? "");
}

/** Add flow, step 2: fetches the colour list. */
export async function zYonetimiEkle0(icons: IconItem[], presetIcon: string): Promise<void> {
  const colours = await fetchColourList();
  if (colours) zYonetimiEkle2(icons, presetIcon, colours);
}

/** Add flow, step 3: opens "Kategori Ekle", blank but for the pickers' presets. */
export function zYonetimiEkle2(icons: IconItem[], presetIcon: string, colours: ColourItem[]): void {
  preparePickers(icons, colours, presetIcon, "000000");
  const box = confirmDialog({
    title: "Kategori Ekle",
    content: editorForm({
      baslik: "",
      hatirlat: false,
      saat: "",
      renk: "000000",
      ikon: presetIcon,
    }),
    ok: (dialog) => {
      void zYonetimiEkle3(dialog);
      showAddButton(true, true);
    },
    cancel: () => showAddButton(true, true),
  });
  showPickers(box);
}

/** Add flow, step 4: checks the name and saves; a refusal starts the flow over, blank. */
export async function zYonetimiEkle3(box: HTMLElement): Promise<void> {
  const values = enteredValues(box);
  if (values.baslik === "") {
    askForName(() => void zYonetimiEkle());
    return;
  }
  const outcome = await call(categoryAdd, {
    zy_adi: values.baslik,
    awesome: values.ikon,
    renkSecimi: values.renk,
    zy_hatirlat: String(values.hatirlat),
    zy_saat: values.saat,
  });
  if (outcome.kind === "accepted") {
    setTimeout(() => void zYonetimiListe(contentAreaOf("zYonetimiDiv")), RELOAD_AFTER_ADD_MS);
  } else if (outcome.kind === "refused") {
    // Refused: start over blank. A transport failure only shows its alert.
    void zYonetimiEkle();
  }
}

/** Edit flow, step 1: fetches the icon list. */
export async function zYonetimiDuzenle(
  id: string,
  ikon: string,
  renk: string,
  baslik: string,
  hatirlat: boolean,
  saat: string,
): Promise<void> {
  const icons = await fetchIconList();
  if (icons)
    await zYonetimiDuzenle0(
      { id, ikon, renk, baslik, hatirlat, saat },
      icons,
      iconItemId(icons, ikon),
    );
}

/** Edit flow, step 2: fetches the colour list. */
export async function zYonetimiDuzenle0(
  category: EditedCategory,
  icons: IconItem[],
  currentIconId: string,
): Promise<void> {
  const colours = await fetchColourList();
  if (colours) zYonetimiDuzenle2(category, icons, currentIconId, colours);
}

/** Edit flow, step 3: opens "Kategori Düzenle" and marks the current icon a second later. */
export function zYonetimiDuzenle2(
  category: EditedCategory,
  icons: IconItem[],
  currentIconId: string,
  colours: ColourItem[],
): void {
  preparePickers(icons, colours, category.ikon, category.renk);
  const box = confirmDialog({
    title: "Kategori Düzenle",
    content: editorForm(category),
    ok: (dialog) => void zYonetimiDuzenle3(category.id, dialog),
  });
  showPickers(box);
  markIconLater(box, currentIconId, category.ikon);
}

/** Edit flow, step 4: checks the name and saves; a refusal reopens with what was entered. */
export async function zYonetimiDuzenle3(id: string, box: HTMLElement): Promise<void> {
  const values = enteredValues(box);
  const reopen = () =>
    void zYonetimiDuzenle(
      id,
      values.ikon,
      values.renk,
      values.baslik,
      values.hatirlat,
      values.saat,
    );
  if (values.baslik === "") {
    askForName(reopen);
    return;
  }
  const outcome = await call(zYonetimiDegistir, {
    zy_adi: values.baslik,
    awesome: values.ikon,
    id,
    renkSecimi: values.renk,
    zy_hatirlat: String(values.hatirlat),
    zy_saat: values.saat,
  });
  if (outcome.kind === "accepted") goBack();
  // Refused: reopen with what was entered. A transport failure only shows its alert.
  else if (outcome.kind === "refused") reopen();
}
