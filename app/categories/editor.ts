import type { TemplateResult } from "lit-html";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import type { Outcome } from "../api/call.ts";
import { showAddButton } from "../shell/chrome.ts";
import { confirmDialog } from "../shell/dialogs.ts";
import { fetchColourList, fetchIconList } from "../widgets/pickerLists.ts";
import { createPickers, iconItemId, type Pickers } from "../widgets/pickers.ts";

/**
 * The category editor of time and performance: "Kategori Ekle" and "Kategori Düzenle", with
 * the icon and colour pickers. What differs by kind (the fields, their check, the request)
 * comes from the kind's form.
 */

/** The edit dialog marks the category's icon this long after it opens. */
const ICON_MARK_DELAY_MS = 1000;

const NAME_MISSING = "Lütfen Kategori adını yazınız";

/** Tells the editor's caller that the category was saved; the caller refreshes what it shows. */
export type Saved = () => void;

/** What every kind's editor shows and saves, besides the fields of its own. */
export interface CategoryValues {
  baslik: string;
  hatirlat: boolean;
  saat: string;
  renk: string;
  ikon: string;
}

/** One kind's fields of the editor and the requests that save them. */
export interface CategoryForm<Values extends CategoryValues> {
  /** The add dialog's values, blank but for the icon picked first. */
  blank(ikon: string): Values;
  /** The values as the edit dialog shows them, from what the detail or a reopen gives. */
  opened(values: Values): Values;
  /** The editor's fields and the pickers, in the dialog's order. */
  form(values: Values, pickers: Pickers, dialog: "add" | "edit"): TemplateResult;
  /** The values of an open editor, read while its dialog is still there. */
  entered(box: HTMLElement, pickers: Pickers): Values;
  /** Why the values cannot be sent, shown in the open editor; null when they can. */
  refusal(values: Values): string | null;
  add(values: Values): Promise<Outcome<AnyEndpoint>>;
  edit(id: string, values: Values): Promise<Outcome<AnyEndpoint>>;
}

/** Both lists, or null when one cannot be had (its failure already told). */
async function pickerLists() {
  const icons = await fetchIconList();
  const colours = icons && (await fetchColourList());
  return icons && colours ? { icons, colours } : null;
}

function askForName(again: () => void): void {
  confirmDialog({ title: "Hata!", content: NAME_MISSING, ok: again });
}

/**
 * Checks the name and the kind's own fields and saves. A field the kind refuses, or the
 * server's refusal, shows in the open editor; a missing name asks for it, then `again`.
 */
async function save<Values extends CategoryValues>(
  kind: CategoryForm<Values>,
  values: Values,
  send: () => Promise<Outcome<AnyEndpoint>>,
  again: () => void,
  saved: Saved,
): Promise<string | null> {
  if (values.baslik === "") {
    askForName(again);
    return null;
  }
  const refusal = kind.refusal(values);
  if (refusal !== null) return refusal;
  const outcome = await send();
  if (outcome.kind === "accepted" || outcome.kind === "queued") saved();
  // A transport failure has shown its alert; the editor closes.
  return outcome.kind === "refused" ? outcome.hata : null;
}

/**
 * Opens "Kategori Ekle" once the picker lists are had, the header's add button hidden
 * meanwhile. A list that cannot be had gives the button back; a missing name starts over blank.
 */
export async function openAddCategoryDialog<Values extends CategoryValues>(
  kind: CategoryForm<Values>,
  saved: Saved,
): Promise<void> {
  showAddButton(false, true);
  const lists = await pickerLists();
  if (!lists) {
    showAddButton(true, true);
    return;
  }
  const blank = kind.blank(lists.icons[0]?.ikon ?? "");
  const pickers = createPickers({ ...lists, icon: blank.ikon, colour: blank.renk });
  confirmDialog({
    title: "Kategori Ekle",
    content: kind.form(blank, pickers, "add"),
    save: (box) => {
      showAddButton(true, true);
      const values = kind.entered(box, pickers);
      const again = () => void openAddCategoryDialog(kind, saved);
      return save(kind, values, () => kind.add(values), again, saved);
    },
    cancel: () => showAddButton(true, true),
  });
}

/**
 * Opens "Kategori Düzenle" with the category's values once the picker lists are had, and
 * marks its icon a second later. A missing name reopens it with what was entered.
 */
export async function openEditCategoryDialog<Values extends CategoryValues>(
  kind: CategoryForm<Values>,
  id: string,
  values: Values,
  saved: Saved,
): Promise<void> {
  const lists = await pickerLists();
  if (!lists) return;
  const shown = kind.opened(values);
  const pickers = createPickers({ ...lists, icon: shown.ikon, colour: shown.renk });
  confirmDialog({
    title: "Kategori Düzenle",
    content: kind.form(shown, pickers, "edit"),
    save: (box) => {
      const entered = kind.entered(box, pickers);
      const again = () => void openEditCategoryDialog(kind, id, entered, saved);
      return save(kind, entered, () => kind.edit(id, entered), again, saved);
    },
  });
  pickers.markIconLater(iconItemId(lists.icons, shown.ikon), shown.ikon, ICON_MARK_DELAY_MS);
}
