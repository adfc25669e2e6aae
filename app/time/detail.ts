import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  editTimeSlot as entryChange,
  addTimeSlot as entryAdd,
  listTimeEntriesPage as pageEndpoint,
  deleteTimeSlot as entryDelete,
  readTimeCategory as detailEndpoint,
  deleteTimeCategory as categoryDelete,
} from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { waitingChanges } from "../offline/outbox.ts";
import { isUnsentEdit, withoutUnsentDeletes, withUnsentEdits } from "../offline/unsentEdits.ts";
import { isUnsentId, unsentId, unsentMark } from "../offline/unsentMark.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { showLoading } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { openEditCategoryDialog } from "./editor.ts";
import { parseOptions } from "../widgets/options.ts";
import { rowActions } from "../widgets/rowActions.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

type Detail = AnswerOf<typeof detailEndpoint>;
type TimeEntry = Detail["altIcerik"][number];

/** One answer's entries, drawn into a block of their own: a later page never redraws them. */
interface EntryPage {
  host: HTMLElement;
  entries: TimeEntry[];
}

/**
 * The entries on screen. The detail brings the newest; older ones come a page at a time as
 * the user reaches the end of the list. Edits and deletes change their page in place.
 */
interface EntriesView {
  section: HTMLElement;
  categoryId: string;
  pages: EntryPage[];
  /** How many entries the category has, as the server last said. */
  total: number;
  /** The empty-list text belongs to a load that found nothing, not to a list emptied by deletes. */
  emptyAtLoad: boolean;
  fetching: boolean;
  watcher: IntersectionObserver | null;
}

/** Rows this far below the visible part already ask for the next page. */
const AHEAD = "800px";

let entriesView: EntriesView | null = null;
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
      detail.zy_hatirlat === "1",
      detail.zy_saat,
      goBack,
    );
  return html`<div class="zy-detail-header">
    <span class="zy-detail-title">${hyphenate(detail.baslik)}</span>
    <span class="zy-detail-actions">
      <button type="button" class="zy-action zy-edit" @click=${edit}>
        <i class="fa fa-edit"></i> Düzenle
      </button>
      <button type="button" class="zy-action zy-delete" @click=${() => confirmCategoryDeletion(id)}>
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
    void button.run(() => addEntry(area, id, field(area, "zyKategori")?.value ?? id));
  };
  return html`<form class="zy-add-form" @submit=${add}>
    <div>Kaçırdığınız zaman dilimini buradan ekleyin:</div>
    <select name="zyKategori" class="form-field zy-category" aria-label="Kategori">
      ${parseOptions(detail.digerZY).map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.selected}>${option.text}</option>`,
      )}
    </select>
    <div class="zy-range">
      <label
        >Başlangıç
        <input
          class="form-field"
          type="datetime-local"
          name="baslama"
          placeholder="Tarih Seçiniz"
        />
      </label>
      <label
        >Bitiş
        <input class="form-field" type="datetime-local" name="bitis" placeholder="Tarih Seçiniz" />
      </label>
    </div>
    ${button.view()}
  </form>`;
}

function entryRow(entry: TimeEntry): TemplateResult {
  // A slot added offline has no id on the server yet: it cannot be changed until it has.
  const unsent = isUnsentId(entry.id);
  return html`<div class="zy-entry" data-id=${entry.id}>
    <div class="zy-entry-texts">
      <div>${entry.baslama}</div>
      <div>${entry.bitis}</div>
      <div>${unsent || isUnsentEdit(entry) ? unsentMark() : entry.sure}</div>
    </div>
    ${
      unsent
        ? nothing
        : rowActions(
            "zy-entry",
            "zy-action",
            () => openEntryEditDialog(entry.id, entry.bitisJS, entry.baslamaJS),
            () => confirmEntryDeletion(entry.id),
          )
    }
  </div>`;
}

function entriesFrame({ emptyAtLoad }: EntriesView): TemplateResult {
  return html`<div class="zy-entries-list">
    <div class="zy-entry-head">
      <span>Tarih - Başlangıç, Bitiş, Süre</span>
      <span>İşlem</span>
    </div>
    <div class="zy-entry-pages"></div>
    ${
      emptyAtLoad
        ? html`<div class="zy-empty">
            Herhangi bir kayıt bulunamadı, hemen yukarıdan zaman yönetimine veri girişi
            yapabilirsiniz ya da bir üst sayfaya dönerek zaman akışını başlatabilirsiniz.
          </div>`
        : null
    }
    <div class="zy-entries-end"></div>
  </div>`;
}

function drawPage(page: EntryPage): void {
  render(
    repeat(page.entries, (entry) => entry.id, entryRow),
    page.host,
  );
}

/** How many of the server's entries are on screen (not those added offline). */
function held(shown: EntriesView): number {
  const count = (page: EntryPage) => page.entries.filter((e) => !isUnsentId(e.id)).length;
  return shown.pages.reduce((sum, page) => sum + count(page), 0);
}

/** A date-time field's value ("2026-12-25T14:05") as the server writes it ("25 Aralık 2026 14:05"). */
function typedTime(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(value);
  if (!match) return value;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const date = day.toLocaleDateString("tr-TR", { day: "numeric", month: "long", year: "numeric" });
  return `${date} ${match[4]}`;
}

/** The slots added to the category offline and not yet sent, newest first, as typed. */
async function unsentSlots(categoryId: string): Promise<TimeEntry[]> {
  const kept = await waitingChanges("slotAdd");
  return kept
    .filter((change) => change.keys.id === categoryId)
    .reverse()
    .map(({ keys, change }) => ({
      id: unsentId(change.key),
      baslama: typedTime(keys.baslama ?? ""),
      bitis: typedTime(keys.bitis ?? ""),
      sure: "",
      baslamaJS: keys.baslama ?? "",
      bitisJS: keys.bitis ?? "",
    }));
}

/**
 * The entries with their edits and deletes not sent yet, as typed; their length comes from
 * the server.
 */
async function withSlotEdits(entries: readonly TimeEntry[]): Promise<TimeEntry[]> {
  return withUnsentEdits(
    "slotChange",
    await withoutUnsentDeletes("slotDelete", entries, (entry) => entry.id),
    (entry) => entry.id,
    (entry, keys) => ({
      ...entry,
      baslama: typedTime(keys.baslamaD ?? ""),
      bitis: typedTime(keys.bitisD ?? ""),
      baslamaJS: keys.baslamaD ?? "",
      bitisJS: keys.bitisD ?? "",
    }),
  );
}

/** Rows drawn at once: more than a phone's screen holds below the header and the add form. */
const FIRST_ROWS = 12;
/** Rows drawn in one go after those, each block in a task of its own. */
const ROWS_PER_TURN = 50;

/** Runs `next` in a new task once the browser has painted what is drawn so far. */
function afterPaint(next: () => void): void {
  requestAnimationFrame(() => setTimeout(next, 0));
}

/**
 * Appends an answer's entries below the rows already drawn, in blocks of their own. The
 * first block is drawn at once; each next one after the browser has painted the one before,
 * so the first rows show without waiting for the rest and no task holds the page long. Ends
 * when the last block is drawn, or when the section has left the screen or another list has
 * taken its place.
 */
function appendPage(shown: EntriesView, entries: TimeEntry[]): Promise<void> {
  const pages = shown.section.querySelector(".zy-entry-pages");
  if (!pages || entries.length === 0) return Promise.resolve();
  const blocks: EntryPage[] = [];
  for (let i = 0; i < entries.length;) {
    const size = i === 0 ? FIRST_ROWS : ROWS_PER_TURN;
    const block = { host: document.createElement("div"), entries: entries.slice(i, i + size) };
    block.host.className = "zy-entry-page";
    pages.append(block.host);
    shown.pages.push(block);
    blocks.push(block);
    i += size;
  }
  return new Promise((drawn) => {
    const drawNext = () => {
      const block = blocks.shift();
      if (!block || entriesView !== shown || !shown.section.isConnected) return drawn();
      drawPage(block);
      if (blocks.length > 0) afterPaint(drawNext);
      else drawn();
    };
    drawNext();
  });
}

/** The end of the list: an hourglass while older entries are on their way. */
function drawEnd(shown: EntriesView): void {
  const end = shown.section.querySelector<HTMLElement>(".zy-entries-end");
  if (!end) return;
  if (shown.fetching) showLoading(end);
  else render(nothing, end);
}

/** Asks for the next older page, once at a time, while the server has more. */
async function morePages(shown: EntriesView): Promise<void> {
  if (shown.fetching || held(shown) >= shown.total) return;
  shown.fetching = true;
  drawEnd(shown);
  const outcome = await call(pageEndpoint, { id: shown.categoryId, atla: String(held(shown)) });
  shown.fetching = false;
  if (entriesView !== shown || !shown.section.isConnected) return;
  drawEnd(shown);
  if (outcome.kind !== "accepted") return;
  // An entry written since the last page shifts the older ones by one: never draw one twice.
  const known = new Set(shown.pages.flatMap((page) => page.entries.map((entry) => entry.id)));
  const fresh = outcome.answer.altIcerik.filter((entry) => !known.has(entry.id));
  const drawn = appendPage(shown, fresh);
  shown.total = fresh.length === 0 ? held(shown) : Number(outcome.answer.toplam);
  // Still at the end once this page is drawn (a tall window): the observer says so again.
  // Asked before, the rows not yet drawn would leave the end in sight and fetch every page.
  await drawn;
  const end = shown.section.querySelector(".zy-entries-end");
  if (end && shown.watcher && entriesView === shown) {
    shown.watcher.unobserve(end);
    shown.watcher.observe(end);
  }
}

function watchEnd(shown: EntriesView): void {
  const end = shown.section.querySelector(".zy-entries-end");
  if (!end || typeof IntersectionObserver !== "function") return;
  shown.watcher = new IntersectionObserver(
    (seen) => {
      if (entriesView !== shown || !shown.section.isConnected) {
        shown.watcher?.disconnect();
        return;
      }
      if (seen.some((item) => item.isIntersecting)) void morePages(shown);
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  shown.watcher.observe(end);
}

/** The detail drawn last; a busy button of an earlier one no longer draws. */
let detailShown: object = {};

/** Loads one category's detail: its header, the add form and its entries. */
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
        <div class="zy-entries"></div>`,
      area,
    );
  };
  const button = busyButton("Ekle", draw, "button-primary zy-add");
  draw();
  // The detail's answer carries the newest entries too: they are drawn from it, not asked again.
  const section = area.querySelector<HTMLElement>(".zy-entries");
  if (section) await showEntries(section, id, detail);
}

/** Loads the category's time entries into their section again. */
async function reloadEntries(section: HTMLElement, id: string): Promise<void> {
  showLoading(section);
  const outcome = await call(detailEndpoint, { id });
  if (outcome.kind === "accepted") await showEntries(section, id, outcome.answer);
}

async function showEntries(
  section: HTMLElement,
  categoryId: string,
  answer: Detail,
): Promise<void> {
  entriesView?.watcher?.disconnect();
  const served = await withSlotEdits(answer.altIcerik);
  const entries = [...(await unsentSlots(categoryId)), ...served];
  const shown: EntriesView = {
    section,
    categoryId,
    pages: [],
    // Entries a waiting delete hides are not counted, as a delete made here is not.
    total: Number(answer.toplam) - (answer.altIcerik.length - served.length),
    emptyAtLoad: entries.length === 0,
    fetching: false,
    watcher: null,
  };
  entriesView = shown;
  render(entriesFrame(shown), section);
  // The end is watched once the rows are drawn, for the reason `morePages` gives.
  void appendPage(shown, entries).then(() => {
    if (entriesView === shown) watchEnd(shown);
  });
}

/** The page that holds the entry, if it is on screen. */
function pageOf(shown: EntriesView, entryId: string): EntryPage | undefined {
  return shown.pages.find((page) => page.entries.some((entry) => entry.id === entryId));
}

/**
 * Adds a missed time slot from the add form to the chosen category. Adding to another
 * category shows that one's detail in place, without a change of route.
 */
async function addEntry(area: HTMLElement, shownId: string, chosenId: string): Promise<void> {
  const start = field(area, "baslama");
  const end = field(area, "bitis");
  if (!start || !end) return;
  if (start.value === "") {
    alertDialog("Hata!", "Lütfen başlangıç değerini giriniz");
    return;
  }
  const sent = { bitis: end.value, baslama: start.value };
  const outcome = await call(entryAdd, { ...sent, id: chosenId });
  // A slot kept offline is sent later; the form is ready for the next one meanwhile.
  if (outcome.kind !== "accepted" && outcome.kind !== "queued") return;
  if (chosenId !== shownId) {
    await loadCategoryDetail(area, chosenId);
    return;
  }
  // What the user typed while the slot was on its way is the next slot: it stays.
  if (start.value === sent.baslama) start.value = "";
  if (end.value === sent.bitis) end.value = "";
  const section = area.querySelector<HTMLElement>(".zy-entries");
  if (section) await reloadEntries(section, shownId);
}

/** Opens the dialog that edits an entry's start and end. */
function openEntryEditDialog(entryId: string, bitisJS: string, baslamaJS: string): void {
  confirmDialog({
    title: "Yeni Değer Giriniz",
    content: html`<div class="zy-entry-fields">
      Başlama:
      <input
        type="datetime-local"
        name="baslamaD"
        aria-label="Başlama"
        placeholder="Tarih Seçiniz"
        value=${baslamaJS}
      />
      <br />
      Bitiş:
      <input
        type="datetime-local"
        name="bitisD"
        aria-label="Bitiş"
        placeholder="Tarih Seçiniz"
        value=${bitisJS}
      />
    </div>`,
    save: async (box) => {
      await saveEntryEdit(entryId, box);
      return null;
    },
  });
}

/** Saves the edit dialog's values; the row then shows the server's texts. */
async function saveEntryEdit(entryId: string, box: HTMLElement): Promise<void> {
  const baslama = fieldValue(box, "baslamaD");
  const bitis = fieldValue(box, "bitisD");
  const outcome = await call(entryChange, { id: entryId, bitisD: bitis, baslamaD: baslama });
  const page = entriesView && pageOf(entriesView, entryId);
  if (outcome.kind === "queued" && page) {
    page.entries = await withSlotEdits(page.entries);
    drawPage(page);
  }
  if (outcome.kind !== "accepted" || !page) return;
  const answer = outcome.answer;
  page.entries = page.entries.map((entry) =>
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
  drawPage(page);
}

function confirmEntryDeletion(entryId: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void deleteEntry(entryId),
  });
}

/** Deletes an entry; only its row goes. */
async function deleteEntry(entryId: string): Promise<void> {
  const outcome = await call(entryDelete, { id: entryId });
  const shown = entriesView;
  const page = shown && pageOf(shown, entryId);
  // A delete kept offline takes the row off at once; it reaches the server later.
  if ((outcome.kind !== "accepted" && outcome.kind !== "queued") || !shown || !page) return;
  page.entries = page.entries.filter((entry) => entry.id !== entryId);
  shown.total -= 1;
  drawPage(page);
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
