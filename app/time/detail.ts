import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  zYonetimiDegerDuzenle as entryChange,
  zYonetimiDegerEkle as entryAdd,
  zYonetimiDegerSil as entryDelete,
  zYonetimiDetay as detailEndpoint,
  zYonetimiSil as categoryDelete,
} from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { loadingGetir } from "../shell/screenHost.ts";
import { zYonetimiDuzenle } from "./editor.ts";
import { parseOptions } from "../widgets/options.ts";

type Detail = AnswerOf<typeof detailEndpoint>;
type TimeEntry = Detail["altIcerik"][number];

/** The entries on screen; edits and deletes change them in place, without a reload. */
interface EntriesView {
  section: HTMLElement;
  entries: TimeEntry[];
  /** The empty-list text belongs to a load that found nothing, not to a list emptied by deletes. */
  emptyAtLoad: boolean;
  /** How many rows are drawn: long lists are drawn in parts, so the page never stalls. */
  drawn: number;
  pending: boolean;
}

const FIRST_ROWS = 200;
const MORE_ROWS = 400;

let entriesView: EntriesView | null = null;

function field(area: HTMLElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  return area.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
}

function categoryHeader(id: string, detail: Detail): TemplateResult {
  // A saved category leaves the detail: one step back, normally to the list.
  const edit = () =>
    void zYonetimiDuzenle(
      id,
      detail.ikon,
      detail.renk,
      detail.baslik,
      detail.zy_hatirlat === "1",
      detail.zy_saat,
      goBack,
    );
  return html`<div class="zy-detail-header">
    <span class="zy-detail-title">${detail.baslik}</span>
    <span class="zy-detail-actions">
      <button type="button" class="zy-action zy-edit" @click=${edit}>
        <i class="fa fa-edit"></i> Düzenle
      </button>
      <button type="button" class="zy-action zy-delete" @click=${() => zYonetimiSilConfirm(id)}>
        <i class="fa fa-times"></i> Sil
      </button>
    </span>
  </div>`;
}

function addForm(area: HTMLElement, id: string, detail: Detail): TemplateResult {
  const add = () => void zYonetimiDegerEkle(area, id, field(area, "zyKategori")?.value ?? id);
  return html`<div class="zy-add-form">
    <div>Kaçırdığınız zaman dilimini buradan ekleyin:</div>
    <select name="zyKategori" class="form-field zy-category">
      ${parseOptions(detail.digerZY).map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.selected}>${option.text}</option>`,
      )}
    </select>
    <div class="zy-range">
      <input class="form-field" type="datetime-local" name="baslama" placeholder="Tarih Seçiniz" />
      <input class="form-field" type="datetime-local" name="bitis" placeholder="Tarih Seçiniz" />
    </div>
    <button type="button" class="button-primary zy-add" @click=${add}>Ekle</button>
  </div>`;
}

function entryRow(entry: TimeEntry): TemplateResult {
  return html`<div class="zy-entry" data-id=${entry.id}>
    <div class="zy-entry-texts">
      <div>${entry.baslama}</div>
      <div>${entry.bitis}</div>
      <div>${entry.sure}</div>
    </div>
    <div class="zy-entry-actions">
      <button
        type="button"
        class="zy-action zy-entry-edit"
        aria-label="Düzenle"
        @click=${() => zYonetimiDegerDuzenleConfirm(entry.id, entry.bitisJS, entry.baslamaJS)}
      >
        <i class="fa fa-edit"></i>
      </button>
      <button
        type="button"
        class="zy-action zy-entry-delete"
        aria-label="Sil"
        @click=${() => zYonetimiDegerlerSilConfirm(entry.id)}
      >
        <i class="fa fa-times"></i>
      </button>
    </div>
  </div>`;
}

function entriesList({ entries, emptyAtLoad, drawn }: EntriesView): TemplateResult {
  return html`<div class="zy-entries-list">
    <div class="zy-entry-head">
      <span>Tarih - Başlangıç, Bitiş, Süre</span>
      <span>İşlem</span>
    </div>
    ${repeat(entries.slice(0, drawn), (entry) => entry.id, entryRow)}
    ${
      emptyAtLoad
        ? html`<div class="zy-empty">
            Herhangi bir kayıt bulunamadı, hemen yukarıdan zaman yönetimine veri girişi
            yapabilirsiniz ya da bir üst sayfaya dönerek zaman akışını başlatabilirsiniz.
          </div>`
        : null
    }
  </div>`;
}

function drawEntries(shown: EntriesView): void {
  if (!shown.section.isConnected) return;
  render(entriesList(shown), shown.section);
  if (shown.drawn >= shown.entries.length || shown.pending) return;
  shown.pending = true;
  // The rest follows in parts, each after the browser has had a turn to paint and react.
  setTimeout(() => {
    shown.pending = false;
    if (entriesView !== shown) return;
    shown.drawn += MORE_ROWS;
    drawEntries(shown);
  }, 0);
}

/** Loads one category's detail: its header, the add form and its entries. */
export async function zYonetimiDetay(area: HTMLElement, id: string): Promise<void> {
  loadingGetir(area);
  const outcome = await call(detailEndpoint, { id });
  if (outcome.kind !== "accepted") return;
  const detail = outcome.answer;
  render(
    html`${categoryHeader(id, detail)}${addForm(area, id, detail)}
      <div class="zy-entries"></div>`,
    area,
  );
  // The detail's answer carries the entries too: they are drawn from it, not asked again.
  const section = area.querySelector<HTMLElement>(".zy-entries");
  if (section) showEntries(section, detail);
}

/** Loads the category's time entries into their section again. */
export async function zYonetimiDegerler(section: HTMLElement, id: string): Promise<void> {
  loadingGetir(section);
  const outcome = await call(detailEndpoint, { id });
  if (outcome.kind === "accepted") showEntries(section, outcome.answer);
}

function showEntries(section: HTMLElement, answer: Detail): void {
  const entries = answer.altIcerik;
  entriesView = {
    section,
    entries,
    emptyAtLoad: entries.length === 0,
    drawn: FIRST_ROWS,
    pending: false,
  };
  drawEntries(entriesView);
}

/**
 * Adds a missed time slot from the add form to the chosen category. Adding to another
 * category shows that one's detail in place, without a change of route.
 */
export async function zYonetimiDegerEkle(
  area: HTMLElement,
  shownId: string,
  chosenId: string,
): Promise<void> {
  const start = field(area, "baslama");
  const end = field(area, "bitis");
  if (!start || !end) return;
  if (start.value === "") {
    alertDialog("Hata!", "Lütfen başlangıç değerini giriniz");
    return;
  }
  const outcome = await call(entryAdd, { bitis: end.value, baslama: start.value, id: chosenId });
  if (outcome.kind !== "accepted") return;
  if (chosenId !== shownId) {
    await zYonetimiDetay(area, chosenId);
    return;
  }
  start.value = "";
  end.value = "";
  const section = area.querySelector<HTMLElement>(".zy-entries");
  if (section) await zYonetimiDegerler(section, shownId);
}

/** Opens the dialog that edits an entry's start and end. */
export function zYonetimiDegerDuzenleConfirm(
  entryId: string,
  bitisJS: string,
  baslamaJS: string,
): void {
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="zy-entry-fields">
      Başlama:
      <input type="datetime-local" name="baslamaD" placeholder="Tarih Seçiniz" value=${baslamaJS} />
      <br />
      Bitiş:
      <input type="datetime-local" name="bitisD" placeholder="Tarih Seçiniz" value=${bitisJS} />
    </div>`,
    ok: (box) => void zYonetimiDegerDuzenle(entryId, box),
  });
}

/** Saves the edit dialog's values; the row then shows the server's texts. */
export async function zYonetimiDegerDuzenle(entryId: string, box: HTMLElement): Promise<void> {
  const baslama = fieldValue(box, "baslamaD");
  const bitis = fieldValue(box, "bitisD");
  const outcome = await call(entryChange, { id: entryId, bitisD: bitis, baslamaD: baslama });
  const shown = entriesView;
  if (outcome.kind !== "accepted" || !shown) return;
  const answer = outcome.answer;
  shown.entries = shown.entries.map((entry) =>
    entry.id === entryId
      ? {
          id: entry.id,
          baslama: answer.baslama,
          bitis: answer.bitis,
          sure: answer.sure,
          // The next edit must start from what was saved, not from the first load.
          baslamaJS: baslama,
          bitisJS: bitis,
        }
      : entry,
  );
  drawEntries(shown);
}

export function zYonetimiDegerlerSilConfirm(entryId: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void zYonetimiDegerSil(entryId),
  });
}

/** Deletes an entry; only its row goes. */
export async function zYonetimiDegerSil(entryId: string): Promise<void> {
  const outcome = await call(entryDelete, { id: entryId });
  const shown = entriesView;
  if (outcome.kind !== "accepted" || !shown) return;
  shown.entries = shown.entries.filter((entry) => entry.id !== entryId);
  drawEntries(shown);
}

export function zYonetimiSilConfirm(id: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    ok: () => void zYonetimiSil(id),
  });
}

/** Deletes the whole category and returns to the screen before the detail. */
export async function zYonetimiSil(id: string): Promise<void> {
  const outcome = await call(categoryDelete, { id });
  if (outcome.kind === "accepted") goBack();
}
