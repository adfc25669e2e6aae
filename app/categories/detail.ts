import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { ChangeResult, Model } from "../models/model.ts";
import { isUnsentId } from "../offline/unsentMark.ts";
import { confirmDialog } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { showLoading } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { hyphenate } from "../widgets/hyphenate.ts";
import { parseOptions } from "../widgets/options.ts";
import { rowActions } from "../widgets/rowActions.ts";

/**
 * A category's detail, of time or of performance: its header, the add form and its rows,
 * a drawing of the category's model with its controls wired to the model's intents. What
 * differs by kind (the rows, the form's fields, the class names) comes from the kind's rows.
 */

/** A row as the detail lists it. */
export interface ShownRow {
  readonly id: string;
  readonly unsent: boolean;
}

/** What the detail draws of its model: the category and the rows held, newest first. */
export interface DetailRows<Detail, Row extends ShownRow> {
  detail: Detail;
  rows: readonly Row[];
  /** How many rows the category has in all, less those a waiting delete hides. */
  total: number;
  /** How many of the rows shown are the server's: where the next page starts. */
  held: number;
}

/** What the detail shows of the category itself. */
export interface CategoryHead {
  baslik: string;
}

/** One kind's rows and add form, drawn by the one detail. */
export interface DetailKind<Detail extends CategoryHead, Row extends ShownRow> {
  /** The class names: `${area}-${row}`, `${area}-${rows}` ("zy", "entry", "entries"). */
  names: { area: string; row: string; rows: string };
  model(categoryId: string): Pick<Model<unknown, unknown>, "follow" | "refresh">;
  shown(categoryId: string): DetailRows<Detail, Row> | null;
  /** Reads the next older page after the rows held. */
  more(categoryId: string): Promise<void>;
  /** What follows the title in the header (the daily target). */
  titleNote?(detail: Detail): TemplateResult;
  /** Opens the category's editor; `saved` runs once it is saved. */
  editCategory(categoryId: string, detail: Detail, saved: () => void): void;
  deleteCategory(categoryId: string): Promise<ChangeResult>;
  form: {
    intro: string;
    /** The name of the category chooser, and its options (the server's option elements). */
    chooser: string;
    options(detail: Detail): string;
    fields(): TemplateResult;
    /** The fields emptied after an add, unless typed into while it was on its way. */
    cleared: readonly string[];
    /** Sends the form's row for the chosen category; null when refused before sending. */
    add(area: HTMLElement, categoryId: string): Promise<ChangeResult | null>;
  };
  /** The list's column heads and the text of a category without rows. */
  head: string;
  empty: string;
  texts(row: Row): TemplateResult;
  editRow(categoryId: string, row: Row): void;
  deleteRow(categoryId: string, rowId: string): Promise<void>;
}

/**
 * The rows on screen, drawn in blocks: the first at once, each next one after the browser
 * has painted the one before, so the first rows show without waiting for the rest and no
 * task holds the page long. A block draws a fixed range of the model's rows; a page read
 * later is appended in blocks of its own, and the blocks drawn before stay as they are.
 */
interface RowsView<Detail extends CategoryHead, Row extends ShownRow> {
  kind: DetailKind<Detail, Row>;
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

/** The detail on screen: its view, compared by identity, and how to stop it. */
let current: { view: object; leave(): void } | null = null;

/** Stops drawing the detail shown: the clean-up before every change of screen calls it. */
export function leaveCategoryDetail(): void {
  current?.leave();
  current = null;
}

function isCurrent(view: RowsView<CategoryHead, ShownRow>): boolean {
  return current?.view === view && view.section.isConnected;
}

function field(area: HTMLElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  return area.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
}

function categoryHeader<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  id: string,
  detail: Detail,
): TemplateResult {
  const { area } = kind.names;
  // A saved category leaves the detail: one step back, normally to the list.
  const edit = () => kind.editCategory(id, detail, goBack);
  return html`<div class="${area}-detail-header">
    <span class="${area}-detail-title">${hyphenate(detail.baslik)}${kind.titleNote?.(detail)}</span>
    <span class="${area}-detail-actions">
      <button type="button" class="${area}-action ${area}-edit" @click=${edit}>
        <i class="fa fa-edit"></i> Düzenle
      </button>
      <button
        type="button"
        class="${area}-action ${area}-delete"
        @click=${() => confirmCategoryDeletion(kind, id)}
      >
        <i class="fa fa-times"></i> Sil
      </button>
    </span>
  </div>`;
}

function addForm<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  area: HTMLElement,
  id: string,
  detail: Detail,
  button: BusyButton,
): TemplateResult {
  const { form, names } = kind;
  const add = (event: Event) => {
    event.preventDefault();
    const chosen = field(area, form.chooser)?.value ?? id;
    void button.run(() => addRow(kind, area, id, chosen));
  };
  return html`<form class="${names.area}-add-form" @submit=${add}>
    <div>${form.intro}</div>
    <select name=${form.chooser} class="form-field ${names.area}-category" aria-label="Kategori">
      ${parseOptions(form.options(detail)).map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.selected}>${option.text}</option>`,
      )}
    </select>
    ${form.fields()} ${button.view()}
  </form>`;
}

function row<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
  shown: Row,
): TemplateResult {
  const { kind, categoryId } = view;
  const name = `${kind.names.area}-${kind.names.row}`;
  // A row made offline has no id on the server yet: it cannot be changed until it has.
  return html`<div class=${name} data-id=${shown.id}>
    <div class="${name}-texts">${kind.texts(shown)}</div>
    ${
      isUnsentId(shown.id)
        ? nothing
        : rowActions(
            name,
            `${kind.names.area}-action`,
            () => kind.editRow(categoryId, shown),
            () => confirmRowDeletion(kind, categoryId, shown.id),
          )
    }
  </div>`;
}

function rowsFrame<Detail extends CategoryHead, Row extends ShownRow>({
  kind,
  emptyAtLoad,
}: RowsView<Detail, Row>): TemplateResult {
  const { area, row, rows } = kind.names;
  return html`<div class="${area}-${rows}-list">
    <div class="${area}-${row}-head">
      <span>${kind.head}</span>
      <span>İşlem</span>
    </div>
    <div class="${area}-${row}-pages"></div>
    ${emptyAtLoad ? html`<div class="${area}-empty">${kind.empty}</div>` : null}
    <div class="${area}-${rows}-end"></div>
  </div>`;
}

/** Rows drawn at once: more than a phone's screen holds below the header and the add form. */
const FIRST_ROWS = 12;
/** Rows drawn in one go after those, each block in a task of its own. */
const ROWS_PER_TURN = 50;

/** Where block `i` starts among the rows, and how many it draws. */
function blockRange(i: number): [number, number] {
  return i === 0 ? [0, FIRST_ROWS] : [FIRST_ROWS + (i - 1) * ROWS_PER_TURN, ROWS_PER_TURN];
}

/** The rows each block drew last: a block whose rows are the same objects is left alone. */
const drawnRows = new WeakMap<HTMLElement, readonly ShownRow[]>();

function drawBlock<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
  i: number,
  rows: readonly Row[],
): void {
  const [start, size] = blockRange(i);
  const block = view.blocks[i]!;
  const drawn = rows.slice(start, start + size);
  const before = drawnRows.get(block);
  if (before?.length === drawn.length && before.every((shown, j) => shown === drawn[j])) return;
  drawnRows.set(block, drawn);
  render(
    repeat(
      drawn,
      (shown) => shown.id,
      (shown) => row(view, shown),
    ),
    block,
  );
}

/** Runs `next` in a new task once the browser has painted what is drawn so far. */
function afterPaint(next: () => void): void {
  requestAnimationFrame(() => setTimeout(next, 0));
}

function pagesOf(view: RowsView<CategoryHead, ShownRow>): Element | null {
  return view.section.querySelector(`.${view.kind.names.area}-${view.kind.names.row}-pages`);
}

function endOf(view: RowsView<CategoryHead, ShownRow>): HTMLElement | null {
  return view.section.querySelector(`.${view.kind.names.area}-${view.kind.names.rows}-end`);
}

/**
 * Draws the model's rows: the blocks drawn before at once, in place, and the rows past them
 * in new blocks, one after each paint. One run of new blocks at a time: a change meanwhile
 * redraws what is drawn and joins it. Ends when the last block is drawn, or when the section
 * has left the screen or another detail has taken its place.
 */
function drawRows<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
): Promise<void> {
  const pages = pagesOf(view);
  const rows = view.kind.shown(view.categoryId)?.rows;
  if (!pages || !rows) return Promise.resolve();
  view.blocks.forEach((_, i) => drawBlock(view, i, rows));
  if (!view.drawing) {
    const run = drawNewBlocks(view, pages);
    view.drawing = run;
    void run.finally(() => {
      if (view.drawing === run) view.drawing = null;
    });
  }
  return view.drawing;
}

/** The rows past the blocks drawn, in new blocks, one after each paint. */
function drawNewBlocks<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
  pages: Element,
): Promise<void> {
  return new Promise<void>((drawn) => {
    const drawNext = () => {
      const latest = view.kind.shown(view.categoryId)?.rows ?? [];
      const [start] = blockRange(view.blocks.length);
      if (!isCurrent(view) || !pages.isConnected || start >= latest.length) return drawn();
      const block = document.createElement("div");
      block.className = `${view.kind.names.area}-${view.kind.names.row}-page`;
      pages.append(block);
      view.blocks.push(block);
      drawBlock(view, view.blocks.length - 1, latest);
      if (blockRange(view.blocks.length)[0] < latest.length) afterPaint(drawNext);
      else drawn();
    };
    drawNext();
  });
}

/** The end of the list: an hourglass while older rows are on their way. */
function drawEnd(view: RowsView<CategoryHead, ShownRow>): void {
  const end = endOf(view);
  if (!end) return;
  if (view.fetching) showLoading(end);
  else render(nothing, end);
}

/** Asks for the next older page, once at a time, while the server has more. */
async function morePages<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
): Promise<void> {
  const shown = view.kind.shown(view.categoryId);
  if (view.fetching || !shown || shown.held >= shown.total) return;
  view.fetching = true;
  drawEnd(view);
  await view.kind.more(view.categoryId);
  view.fetching = false;
  if (!isCurrent(view)) return;
  drawEnd(view);
  // Still at the end once this page is drawn (a tall window): the observer says so again.
  // Asked before, the rows not yet drawn would leave the end in sight and fetch every page.
  await drawRows(view);
  const end = endOf(view);
  if (end && view.watcher && current?.view === view) {
    view.watcher.unobserve(end);
    view.watcher.observe(end);
  }
}

function watchEnd<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
): void {
  const end = endOf(view);
  if (!end || typeof IntersectionObserver !== "function") return;
  view.watcher = new IntersectionObserver(
    (seen) => {
      if (!isCurrent(view)) {
        view.watcher?.disconnect();
        return;
      }
      if (seen.some((item) => item.isIntersecting)) void morePages(view);
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  view.watcher.observe(end);
}

/** Loads one category's detail: its header, the add form and its rows, then follows its model. */
export async function loadCategoryDetail<Detail extends CategoryHead, Row extends ShownRow>(
  area: HTMLElement,
  id: string,
  kind: DetailKind<Detail, Row>,
): Promise<void> {
  leaveCategoryDetail();
  showLoading(area);
  const model = kind.model(id);
  if (!(await model.refresh()) || !area.isConnected) return;
  const first = kind.shown(id)!;
  let mine: RowsView<Detail, Row> | null = null;
  const page = () =>
    html`${categoryHeader(kind, id, first.detail)}${addForm(kind, area, id, first.detail, button)}
      <div class="${kind.names.area}-${kind.names.rows}"></div>`;
  // The busy button draws the page again; a detail loaded since then is not drawn over.
  const button = busyButton(
    "Ekle",
    () => {
      if (mine && current?.view === mine) render(page(), area);
    },
    `button-primary ${kind.names.area}-add`,
  );
  render(page(), area);
  const section = area.querySelector<HTMLElement>(`.${kind.names.area}-${kind.names.rows}`);
  if (!section) return;
  const view: RowsView<Detail, Row> = {
    kind,
    section,
    categoryId: id,
    blocks: [],
    emptyAtLoad: first.rows.length === 0,
    fetching: false,
    drawing: null,
    watcher: null,
    stop: () => undefined,
  };
  mine = view;
  current = {
    view,
    leave() {
      view.watcher?.disconnect();
      view.stop();
    },
  };
  render(rowsFrame(view), section);
  view.stop = model.follow(() => {
    if (!isCurrent(view)) return;
    drawFirstRow(view);
    void drawRows(view);
  });
  // The end is watched once the rows are drawn, for the reason `morePages` gives.
  await drawRows(view);
  if (current?.view === view) watchEnd(view);
}

/**
 * Adds the form's row to the chosen category. Adding to another category shows that one's
 * detail in place, without a change of route.
 */
async function addRow<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  area: HTMLElement,
  shownId: string,
  chosenId: string,
): Promise<void> {
  const fields = kind.form.cleared.flatMap((name) => field(area, name) ?? []);
  const sent = fields.map((input) => input.value);
  const result = await kind.form.add(area, chosenId);
  // Refused or failed: the form keeps what was typed. The model draws an accepted or kept row.
  if (result === null || result === "failed") return;
  if (chosenId !== shownId) {
    await loadCategoryDetail(area, chosenId, kind);
    return;
  }
  // What the user typed while the row was on its way is the next row: it stays.
  fields.forEach((input, i) => {
    if (input.value === sent[i]) input.value = "";
  });
}

/** A list empty at its load loses the empty text once the model holds a row. */
function drawFirstRow<Detail extends CategoryHead, Row extends ShownRow>(
  view: RowsView<Detail, Row>,
): void {
  if (!view.emptyAtLoad || !view.kind.shown(view.categoryId)?.rows.length) return;
  view.emptyAtLoad = false;
  render(rowsFrame(view), view.section);
}

function confirmRowDeletion<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  categoryId: string,
  rowId: string,
): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => void kind.deleteRow(categoryId, rowId),
  });
}

function confirmCategoryDeletion<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  id: string,
): void {
  confirmDialog({
    title: "Lütfen Onaylayın",
    content: "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    ok: () => void deleteCategory(kind, id),
  });
}

/** Deletes the whole category and returns to the screen before the detail. */
async function deleteCategory<Detail extends CategoryHead, Row extends ShownRow>(
  kind: DetailKind<Detail, Row>,
  id: string,
): Promise<void> {
  if ((await kind.deleteCategory(id)) !== "failed") goBack();
}
