import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { deleteTimeCategory as categoryDelete } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import {
  addSlot,
  deleteSlot,
  editSlot,
  moreSlots,
  slotsModel,
  type SlotsShown,
  type TimeDetail,
} from "../models/time.ts";
import { isUnsentId, unsentMark } from "../offline/unsentMark.ts";
import { alertDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { showLoading } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { openEditCategoryDialog } from "./editor.ts";
import { parseOptions } from "../widgets/options.ts";
import { rowActions } from "../widgets/rowActions.ts";

/** A category's detail: a drawing of its slots model, its controls wired to the model's intents. */

type Detail = TimeDetail;
type TimeEntry = SlotsShown["slots"][number];

/**
 * The slots on screen, drawn in blocks: the first at once, each next one after the browser
 * has painted the one before, so the first rows show without waiting for the rest and no
 * task holds the page long. A block draws a fixed range of the model's slots; a page read
 * later is appended in blocks of its own, and the blocks drawn before stay as they are.
 */
interface EntriesView {
  section: HTMLElement;
  categoryId: string;
  blocks: HTMLElement[];
  /** The empty-list text belongs to a load that found nothing, not to a list emptied by deletes. */
  emptyAtLoad: boolean;
  fetching: boolean;
  /** The run of new blocks under way, if any. */
  drawing: Promise<void> | null;
  watcher: IntersectionObserver | null;
  stop: () => void;
}

/** Rows this far below the visible part already ask for the next page. */
const AHEAD = "800px";

let entriesView: EntriesView | null = null;

/** Stops drawing the detail shown: the clean-up before every change of screen calls it. */
export function leaveCategoryDetail(): void {
  entriesView?.watcher?.disconnect();
  entriesView?.stop();
  entriesView = null;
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

function entryRow(categoryId: string, entry: TimeEntry): TemplateResult {
  // A slot added offline has no id on the server yet: it cannot be changed until it has.
  const unsent = isUnsentId(entry.id);
  return html`<div class="zy-entry" data-id=${entry.id}>
    <div class="zy-entry-texts">
      <div>${entry.baslama}</div>
      <div>${entry.bitis}</div>
      <div>${entry.unsent ? unsentMark() : entry.sure}</div>
    </div>
    ${
      unsent
        ? nothing
        : rowActions(
            "zy-entry",
            "zy-action",
            () => openEntryEditDialog(categoryId, entry.id, entry.bitisJS, entry.baslamaJS),
            () => confirmEntryDeletion(categoryId, entry.id),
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

/** Rows drawn at once: more than a phone's screen holds below the header and the add form. */
const FIRST_ROWS = 12;
/** Rows drawn in one go after those, each block in a task of its own. */
const ROWS_PER_TURN = 50;

/** Where block `i` starts among the slots, and how many it draws. */
function blockRange(i: number): [number, number] {
  return i === 0 ? [0, FIRST_ROWS] : [FIRST_ROWS + (i - 1) * ROWS_PER_TURN, ROWS_PER_TURN];
}

/** The rows each block drew last: a block whose rows are the same objects is left alone. */
const drawnRows = new WeakMap<HTMLElement, readonly TimeEntry[]>();

function drawBlock(shown: EntriesView, i: number, slots: readonly TimeEntry[]): void {
  const [start, size] = blockRange(i);
  const block = shown.blocks[i]!;
  const rows = slots.slice(start, start + size);
  const before = drawnRows.get(block);
  if (before?.length === rows.length && before.every((row, j) => row === rows[j])) return;
  drawnRows.set(block, rows);
  render(
    repeat(
      rows,
      (entry) => entry.id,
      (entry) => entryRow(shown.categoryId, entry),
    ),
    block,
  );
}

/** Runs `next` in a new task once the browser has painted what is drawn so far. */
function afterPaint(next: () => void): void {
  requestAnimationFrame(() => setTimeout(next, 0));
}

function isCurrent(shown: EntriesView): boolean {
  return entriesView === shown && shown.section.isConnected;
}

/**
 * Draws the model's slots: the blocks drawn before at once, in place, and the slots past them
 * in new blocks, one after each paint. One run of new blocks at a time: a change meanwhile
 * redraws what is drawn and joins it. Ends when the last block is drawn, or when the section
 * has left the screen or another detail has taken its place.
 */
function drawEntries(shown: EntriesView): Promise<void> {
  const pages = shown.section.querySelector(".zy-entry-pages");
  const slots = slotsModel(shown.categoryId).shown()?.slots;
  if (!pages || !slots) return Promise.resolve();
  shown.blocks.forEach((_, i) => drawBlock(shown, i, slots));
  if (!shown.drawing) {
    const run = drawNewBlocks(shown, pages);
    shown.drawing = run;
    void run.finally(() => {
      if (shown.drawing === run) shown.drawing = null;
    });
  }
  return shown.drawing;
}

/** The slots past the blocks drawn, in new blocks, one after each paint. */
function drawNewBlocks(shown: EntriesView, pages: Element): Promise<void> {
  return new Promise<void>((drawn) => {
    const drawNext = () => {
      const latest = slotsModel(shown.categoryId).shown()?.slots ?? [];
      const [start] = blockRange(shown.blocks.length);
      if (!isCurrent(shown) || !pages.isConnected || start >= latest.length) return drawn();
      const block = document.createElement("div");
      block.className = "zy-entry-page";
      pages.append(block);
      shown.blocks.push(block);
      drawBlock(shown, shown.blocks.length - 1, latest);
      if (blockRange(shown.blocks.length)[0] < latest.length) afterPaint(drawNext);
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
  const slots = slotsModel(shown.categoryId).shown();
  if (shown.fetching || !slots || slots.held >= slots.total) return;
  shown.fetching = true;
  drawEnd(shown);
  await moreSlots(shown.categoryId);
  shown.fetching = false;
  if (!isCurrent(shown)) return;
  drawEnd(shown);
  // Still at the end once this page is drawn (a tall window): the observer says so again.
  // Asked before, the rows not yet drawn would leave the end in sight and fetch every page.
  await drawEntries(shown);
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
      if (!isCurrent(shown)) {
        shown.watcher?.disconnect();
        return;
      }
      if (seen.some((item) => item.isIntersecting)) void morePages(shown);
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  shown.watcher.observe(end);
}

/** Loads one category's detail: its header, the add form and its slots, then follows its model. */
export async function loadCategoryDetail(area: HTMLElement, id: string): Promise<void> {
  leaveCategoryDetail();
  showLoading(area);
  const model = slotsModel(id);
  if (!(await model.refresh()) || !area.isConnected) return;
  const detail = model.shown()!.detail;
  let mine: EntriesView | null = null;
  const page = () =>
    html`${categoryHeader(id, detail)}${addForm(area, id, detail, button)}
      <div class="zy-entries"></div>`;
  // The busy button draws the page again; a detail loaded since then is not drawn over.
  const button = busyButton(
    "Ekle",
    () => {
      if (mine && entriesView === mine) render(page(), area);
    },
    "button-primary zy-add",
  );
  render(page(), area);
  const section = area.querySelector<HTMLElement>(".zy-entries");
  if (!section) return;
  const shown: EntriesView = {
    section,
    categoryId: id,
    blocks: [],
    emptyAtLoad: model.shown()!.slots.length === 0,
    fetching: false,
    drawing: null,
    watcher: null,
    stop: () => undefined,
  };
  entriesView = mine = shown;
  render(entriesFrame(shown), section);
  shown.stop = model.follow(() => {
    if (isCurrent(shown)) void drawEntries(shown);
  });
  // The end is watched once the rows are drawn, for the reason `morePages` gives.
  await drawEntries(shown);
  if (entriesView === shown) watchEnd(shown);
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
  const added = await addSlot(chosenId, sent.baslama, sent.bitis);
  // A slot kept offline is sent later; the form is ready for the next one meanwhile.
  if (added === "failed") return;
  if (chosenId !== shownId) {
    await loadCategoryDetail(area, chosenId);
    return;
  }
  // What the user typed while the slot was on its way is the next slot: it stays.
  if (start.value === sent.baslama) start.value = "";
  if (end.value === sent.bitis) end.value = "";
  if (added === "accepted" && entriesView?.categoryId === shownId) {
    await reloadEntries(entriesView);
  }
}

/** The slots read again after an add, the hourglass in their place meanwhile. */
async function reloadEntries(shown: EntriesView): Promise<void> {
  showLoading(shown.section);
  if (!(await slotsModel(shown.categoryId).refresh()) || !isCurrent(shown)) return;
  shown.blocks = [];
  shown.drawing = null;
  shown.emptyAtLoad = slotsModel(shown.categoryId).shown()?.slots.length === 0;
  render(entriesFrame(shown), shown.section);
  await drawEntries(shown);
}

/** Opens the dialog that edits an entry's start and end. */
function openEntryEditDialog(
  categoryId: string,
  entryId: string,
  bitisJS: string,
  baslamaJS: string,
): void {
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
      await editSlot(categoryId, entryId, fieldValue(box, "baslamaD"), fieldValue(box, "bitisD"));
      return null;
    },
  });
}

function confirmEntryDeletion(categoryId: string, entryId: string): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void deleteSlot(categoryId, entryId),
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
