import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  editPerformanceValue as valueChange,
  addPerformanceValue as valueAdd,
  deletePerformanceValue as valueDelete,
  readPerformanceCategory as detailEndpoint,
  deletePerformanceCategory as categoryDelete,
} from "../../protocol/performance.ts";
import { call } from "../api/call.ts";
import { waitingChanges } from "../offline/outbox.ts";
import { isUnsentEdit, withoutUnsentDeletes, withUnsentEdits } from "../offline/unsentEdits.ts";
import { isUnsentId, unsentId, unsentMark } from "../offline/unsentMark.ts";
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
import { hyphenate } from "../widgets/hyphenate.ts";

type Detail = AnswerOf<typeof detailEndpoint>;
type PerformanceValue = Detail["altIcerik"][number];

/** The values on screen; edits and deletes change them in place, without a reload. */
interface ValuesView {
  section: HTMLElement;
  values: PerformanceValue[];
  /** The category's unit, for the texts of values not sent yet. */
  unit: string;
  /** The empty-list text belongs to a load that found nothing, not to a list emptied by deletes. */
  emptyAtLoad: boolean;
}

let valuesView: ValuesView | null = null;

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
      >${hyphenate(detail.baslik)}
      <small class="py-target">(Hedef: ${shownAmount(detail.hedef)})</small></span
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
    void button.run(() => addValue(area, id, field(area, "pyKategori")?.value ?? id));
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
        maxlength=${valueAdd.limits.pDeger}
        aria-label="Değer"
        placeholder="Değer"
      />
      <input
        class="form-field"
        type="text"
        name="pNotu"
        aria-label="Not"
        placeholder="Notunuz"
        maxlength=${valueAdd.limits.pNotu}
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

function valueRow(value: PerformanceValue): TemplateResult {
  // A value made offline has no id on the server yet: it cannot be changed until it has.
  const unsent = isUnsentId(value.id);
  const mark = unsent || isUnsentEdit(value) ? unsentMark() : null;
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
            () => openValueEditDialog(value.id, value.deger, value.notu),
            () => confirmValueDeletion(value.id),
          )
    }
  </div>`;
}

function valuesList({ values, emptyAtLoad }: ValuesView): TemplateResult {
  return html`<div class="py-values-list">
    <div class="py-value-head">
      <span>Tarih</span>
      <span>İşlem</span>
    </div>
    ${repeat(values, (value) => value.id, valueRow)}
    ${
      emptyAtLoad
        ? html`<div class="py-empty">
            Herhangi bir kayıt bulunamadı, hemen yukarıdan performans yönetimine veri girişi
            yapabilirsiniz.
          </div>`
        : null
    }
  </div>`;
}

function drawValues(shown: ValuesView): void {
  if (shown.section.isConnected) render(valuesList(shown), shown.section);
}

/** A value as it shows until the server has it, written as the server writes its values. */
function unsentValue(
  keys: Readonly<Record<string, string>>,
  key: string,
  unit: string,
): PerformanceValue {
  const [year = 0, month = 1, day = 1] = (keys.pTarih || dateKey(localDay(new Date())))
    .split("-")
    .map(Number);
  const tarih = new Date(year, month - 1, day).toLocaleDateString("tr-TR", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  const deger = keys.pDeger ?? "";
  const notu = keys.pNotu ?? "";
  return { id: unsentId(key), tarih, deger, notu, degerVeNot: valueText(deger, notu, unit) };
}

/** A value's amount and note as the server writes them. */
function valueText(deger: string, notu: string, unit: string): string {
  const amount = `${formatTurkishNumber(Number(deger))} ${unit}`.trim();
  return notu === "" ? amount : `${amount} (${notu})`;
}

/** The values with their edits and deletes not sent yet, as the edits make them. */
async function withValueEdits(values: readonly PerformanceValue[], unit: string) {
  return withUnsentEdits(
    "valueChange",
    await withoutUnsentDeletes("valueDelete", values, (value) => value.id),
    (value) => value.id,
    (value, keys) => {
      const deger = keys.pDegerD ?? "";
      const notu = keys.pNotuD ?? "";
      return { ...value, deger, notu, degerVeNot: valueText(deger, notu, unit) };
    },
  );
}

async function showValues(section: HTMLElement, answer: Detail, id: string): Promise<void> {
  const unsent = (await waitingChanges("valueAdd"))
    .filter((change) => change.keys.id === id)
    .map((change) => unsentValue(change.keys, change.change.key, answer.py_birim));
  const values = [
    ...unsent.reverse(),
    ...(await withValueEdits(answer.altIcerik, answer.py_birim)),
  ];
  valuesView = { section, values, unit: answer.py_birim, emptyAtLoad: values.length === 0 };
  drawValues(valuesView);
}

/** The detail drawn last; a busy button of an earlier one no longer draws. */
let detailShown: object = {};

/** Loads one category's detail: its header, the value form and its values. */
export async function loadCategoryDetail(area: HTMLElement, id: string): Promise<void> {
  showLoading(area);
  const outcome = await call(detailEndpoint, { id });
  if (outcome.kind !== "accepted") return;
  const detail = outcome.answer;
  const shown = (detailShown = {});
  // The busy button draws the page again; a detail loaded since then is not drawn over.
  const draw = () => {
    if (detailShown !== shown) return;
    render(
      html`${categoryHeader(id, detail)}${addForm(area, id, detail, button)}
        <div class="py-values"></div>`,
      area,
    );
  };
  const button = busyButton("Ekle", draw, "button-primary py-add");
  draw();
  // The detail's answer carries the values too: they are drawn from it, not asked again.
  const section = area.querySelector<HTMLElement>(".py-values");
  if (section) await showValues(section, detail, id);
}

/** Loads the category's values into their section again. */
async function reloadValues(section: HTMLElement, id: string): Promise<void> {
  showLoading(section);
  const outcome = await call(detailEndpoint, { id });
  if (outcome.kind === "accepted") await showValues(section, outcome.answer, id);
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
async function addValue(area: HTMLElement, shownId: string, chosenId: string): Promise<void> {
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
  const outcome = await call(valueAdd, {
    pTarih: sent.pTarih,
    pDeger: typed.sent,
    pNotu: note.value,
    id: chosenId,
  });
  if (outcome.kind !== "accepted" && outcome.kind !== "queued") return;
  if (chosenId !== shownId) {
    await loadCategoryDetail(area, chosenId);
    return;
  }
  // An empty date stands for today on the server, the day the field first showed. What the
  // user typed while the value was on its way is the next value: it stays.
  if (date.value === sent.pTarih) date.value = "";
  if (amount.value === sent.pDeger) amount.value = "";
  const section = area.querySelector<HTMLElement>(".py-values");
  if (section) await reloadValues(section, shownId);
}

/** Opens the dialog that changes a value's number and note. */
export function openValueEditDialog(valueId: string, deger: string, notu: string): void {
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="py-value-fields">
      <input
        type="text"
        inputmode="decimal"
        name="pDegerD"
        maxlength=${valueChange.limits.pDegerD}
        aria-label="Yeni Değer"
        placeholder="Yeni Değer giriniz"
        .value=${shownAmount(deger)}
      />
      <input
        type="text"
        name="pNotuD"
        aria-label="Not"
        placeholder="Notunuz"
        maxlength=${valueChange.limits.pNotuD}
        .value=${notu}
      />
    </div>`,
    save: (box) => saveValueEdit(valueId, box),
  });
}

/**
 * Saves the edit dialog's values; the row then shows the server's text, its date unchanged.
 * A value that is no number stays in the open dialog with the reason.
 */
async function saveValueEdit(valueId: string, box: HTMLElement): Promise<string | null> {
  const typed = amountToSend(fieldValue(box, "pDegerD"));
  if ("refusal" in typed) return typed.refusal;
  const outcome = await call(valueChange, {
    id: valueId,
    pDegerD: typed.sent,
    pNotuD: fieldValue(box, "pNotuD"),
  });
  const shown = valuesView;
  if (outcome.kind === "queued" && shown) {
    shown.values = await withValueEdits(shown.values, shown.unit);
    drawValues(shown);
  }
  if (outcome.kind !== "accepted" || !shown) return null;
  const answer = outcome.answer;
  shown.values = shown.values.map((value) =>
    value.id === valueId
      ? {
          ...value,
          degerVeNot: answer.degerVeNot,
          // The next edit starts from what was saved, not from the first load.
          deger: answer.deger,
          notu: answer.notu,
        }
      : value,
  );
  drawValues(shown);
  return null;
}

function confirmValueDeletion(valueId: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void deleteValue(valueId),
  });
}

/** Deletes a value; only its row goes. */
async function deleteValue(valueId: string): Promise<void> {
  const outcome = await call(valueDelete, { id: valueId });
  const shown = valuesView;
  // A delete kept offline takes the row off at once; it reaches the server later.
  if ((outcome.kind !== "accepted" && outcome.kind !== "queued") || !shown) return;
  shown.values = shown.values.filter((value) => value.id !== valueId);
  drawValues(shown);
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
