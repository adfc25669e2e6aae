import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { deletePerformanceCategory as categoryDelete } from "../../protocol/performance.ts";
import { call } from "../api/call.ts";
import {
  addValue,
  deleteValue,
  editValue,
  valuesModel,
  type PerformanceDetail,
  type ValuesShown,
} from "../models/performance.ts";
import { isUnsentId, unsentMark } from "../offline/unsentMark.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { showLoading } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { parseOptions } from "../widgets/options.ts";
import {
  formatTurkishNumber,
  readTurkishNumber,
  wireNumber,
} from "../../protocol/turkishNumber.ts";
import { openEditCategoryDialog } from "./editor.ts";
import { rowActions } from "../widgets/rowActions.ts";

/** A category's detail: a drawing of its values model, its controls wired to the model's intents. */

type Detail = PerformanceDetail;
type PerformanceValue = ValuesShown["values"][number];

/** The longest note the app lets be typed, as the server allows. */
const NOTE_MAX = 20;

/** Where the values are drawn while the detail is on screen, and its following of the model. */
interface ValuesView {
  section: HTMLElement;
  categoryId: string;
  /** The empty-list text belongs to a load that found nothing, not to a list emptied by deletes. */
  emptyAtLoad: boolean;
  stop: () => void;
}

let valuesView: ValuesView | null = null;

/** Stops drawing the detail shown: the clean-up before every change of screen calls it. */
export function leaveCategoryDetail(): void {
  valuesView?.stop();
  valuesView = null;
}

function field(area: HTMLElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  return area.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
}

function categoryHeader(id: string, detail: Detail): TemplateResult {
  // A saved category leaves the detail: one step back, normally to the list.
  const edit = () =>
    void openEditCategoryDialog(
      id,
      detail.ikon,
      detail.renk,
      detail.baslik,
      detail.hedef,
      detail.py_birim,
      detail.py_hatirlat === "1",
      detail.py_saat,
      goBack,
    );
  return html`<div class="py-detail-header">
    <span class="py-detail-title"
      >${detail.baslik} <small class="py-target">(Hedef: ${shownAmount(detail.hedef)})</small></span
    >
    <span class="py-detail-actions">
      <button type="button" class="py-action py-edit" @click=${edit}>
        <i class="fa fa-edit"></i> Düzenle
      </button>
      <button type="button" class="py-action py-delete" @click=${() => confirmCategoryDeletion(id)}>
        <i class="fa fa-times"></i> Sil
      </button>
    </span>
  </div>`;
}

function addForm(
  area: HTMLElement,
  id: string,
  detail: Detail,
  button: BusyButton,
): TemplateResult {
  const add = (event: Event) => {
    event.preventDefault();
    void button.run(() => saveFormValue(area, id, field(area, "pyKategori")?.value ?? id));
  };
  return html`<form class="py-add-form" @submit=${add}>
    <div>Performans değerlerinizi buradan ekleyin:</div>
    <select name="pyKategori" class="form-field py-category" aria-label="Kategori">
      ${parseOptions(detail.digerPY).map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.selected}>${option.text}</option>`,
      )}
    </select>
    <div class="py-fields">
      <input
        class="form-field"
        type="text"
        inputmode="decimal"
        name="pDeger"
        aria-label="Değer"
        placeholder="Değer"
      />
      <input
        class="form-field"
        type="text"
        name="pNotu"
        aria-label="Not"
        placeholder="Notunuz"
        maxlength=${NOTE_MAX}
      />
      <input
        class="form-field"
        type="date"
        name="pTarih"
        aria-label="Tarih"
        placeholder="Tarih Seçiniz"
        .value=${dateKey(localDay(new Date()))}
      />
    </div>
    ${button.view()}
  </form>`;
}

function valueRow(categoryId: string, value: PerformanceValue): TemplateResult {
  // A value made offline has no id on the server yet: it cannot be changed until it has.
  const unsent = isUnsentId(value.id);
  const mark = value.unsent ? unsentMark() : null;
  return html`<div class="py-value" data-id=${value.id}>
    <div class="py-value-texts">
      <div class="py-value-date">${value.tarih}</div>
      <div class="py-value-amount">${value.degerVeNot}${mark}</div>
    </div>
    ${
      unsent
        ? null
        : rowActions(
            "py-value",
            "py-action",
            () => openValueEditDialog(categoryId, value.id, value.deger, value.notu),
            () => confirmValueDeletion(categoryId, value.id),
          )
    }
  </div>`;
}

function valuesList(values: readonly PerformanceValue[], view: ValuesView): TemplateResult {
  return html`<div class="py-values-list">
    <div class="py-value-head">
      <span>Tarih</span>
      <span>İşlem</span>
    </div>
    ${repeat(
      values,
      (value) => value.id,
      (value) => valueRow(view.categoryId, value),
    )}
    ${
      view.emptyAtLoad
        ? html`<div class="py-empty">
            Herhangi bir kayıt bulunamadı, hemen yukarıdan performans yönetimine veri girişi
            yapabilirsiniz.
          </div>`
        : null
    }
  </div>`;
}

function drawValues(view: ValuesView): void {
  const shown = valuesModel(view.categoryId).shown();
  if (valuesView === view && view.section.isConnected && shown) {
    render(valuesList(shown.values, view), view.section);
  }
}

/** Loads one category's detail: its header, the value form and its values, then follows its model. */
export async function loadCategoryDetail(area: HTMLElement, id: string): Promise<void> {
  leaveCategoryDetail();
  showLoading(area);
  const model = valuesModel(id);
  if (!(await model.refresh()) || !area.isConnected) return;
  const { detail, values } = model.shown()!;
  let mine: ValuesView | null = null;
  const page = () =>
    html`${categoryHeader(id, detail)}${addForm(area, id, detail, button)}
      <div class="py-values"></div>`;
  // The busy button draws the page again; a detail loaded since then is not drawn over.
  const button = busyButton(
    "Ekle",
    () => {
      if (mine && valuesView === mine) render(page(), area);
    },
    "button-primary py-add",
  );
  render(page(), area);
  const section = area.querySelector<HTMLElement>(".py-values");
  if (!section) return;
  const view: ValuesView = {
    section,
    categoryId: id,
    emptyAtLoad: values.length === 0,
    stop: () => undefined,
  };
  valuesView = mine = view;
  view.stop = model.follow(() => drawValues(view));
  drawValues(view);
}

/** The values read again after an add, the hourglass in their place meanwhile. */
async function reloadValues(view: ValuesView): Promise<void> {
  showLoading(view.section);
  if (!(await valuesModel(view.categoryId).refresh())) return;
  view.emptyAtLoad = valuesModel(view.categoryId).shown()?.values.length === 0;
  drawValues(view);
}

const AMOUNT_EMPTY = "Lütfen bir değer giriniz.";
const AMOUNT_INVALID = "Değer bir sayı olmalıdır.";

/** The typed value as the wire takes it ("1234.5"), or why it cannot be sent. */
function amountToSend(typed: string): { sent: string } | { refusal: string } {
  if (typed.trim() === "") return { refusal: AMOUNT_EMPTY };
  const n = readTurkishNumber(typed);
  return n === null ? { refusal: AMOUNT_INVALID } : { sent: wireNumber(n) };
}

/** The server's value ("12.5") as the field shows it ("12,5"). */
function shownAmount(deger: string): string {
  const n = Number(deger);
  return deger === "" || !Number.isFinite(n) ? deger : formatTurkishNumber(n);
}

/**
 * Records the form's value for the chosen category; a value that is no number is refused
 * here, the rest by the server. Recording for another category shows that one's detail in
 * place, without a change of route.
 */
async function saveFormValue(area: HTMLElement, shownId: string, chosenId: string): Promise<void> {
  const date = field(area, "pTarih");
  const amount = field(area, "pDeger");
  const note = field(area, "pNotu");
  if (!date || !amount || !note) return;
  const typed = amountToSend(amount.value);
  if ("refusal" in typed) {
    alertDialog("Hata!", typed.refusal);
    return;
  }
  const sent = { pTarih: date.value, pDeger: amount.value };
  const added = await addValue(chosenId, sent.pTarih, typed.sent, note.value);
  if (added === "failed") return;
  if (chosenId !== shownId) {
    await loadCategoryDetail(area, chosenId);
    return;
  }
  // An empty date stands for today on the server, the day the field first showed. What the
  // user typed while the value was on its way is the next value: it stays.
  if (date.value === sent.pTarih) date.value = "";
  if (amount.value === sent.pDeger) amount.value = "";
  // A value kept offline is drawn by the model at once; an accepted one is read back.
  if (added === "accepted" && valuesView?.categoryId === shownId) await reloadValues(valuesView);
}

/** Opens the dialog that changes a value's number and note. */
export function openValueEditDialog(
  categoryId: string,
  valueId: string,
  deger: string,
  notu: string,
): void {
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="py-value-fields">
      <input
        type="text"
        inputmode="decimal"
        name="pDegerD"
        aria-label="Yeni Değer"
        placeholder="Yeni Değer giriniz"
        .value=${shownAmount(deger)}
      />
      <input
        type="text"
        name="pNotuD"
        aria-label="Not"
        placeholder="Notunuz"
        maxlength=${NOTE_MAX}
        .value=${notu}
      />
    </div>`,
    save: (box) => saveValueEdit(categoryId, valueId, box),
  });
}

/**
 * Saves the edit dialog's values; the row then shows the server's text, its date unchanged.
 * A value that is no number stays in the open dialog with the reason.
 */
async function saveValueEdit(
  categoryId: string,
  valueId: string,
  box: HTMLElement,
): Promise<string | null> {
  const typed = amountToSend(fieldValue(box, "pDegerD"));
  if ("refusal" in typed) return typed.refusal;
  await editValue(categoryId, valueId, typed.sent, fieldValue(box, "pNotuD"));
  return null;
}

function confirmValueDeletion(categoryId: string, valueId: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void deleteValue(categoryId, valueId),
  });
}

function confirmCategoryDeletion(id: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    ok: () => void deleteCategory(id),
  });
}

/** Deletes the whole category and returns to the screen before the detail. */
async function deleteCategory(id: string): Promise<void> {
  const outcome = await call(categoryDelete, { id });
  if (outcome.kind === "accepted") goBack();
}
