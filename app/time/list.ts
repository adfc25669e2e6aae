import { html, render, type TemplateResult } from "lit-html";
import runningImage from "../images/kumsaati2.gif";
import {
  forgetStoppedTimer,
  isToggling,
  stopTimer,
  timeModel,
  toggle,
  type TimeShown,
} from "../models/time.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { claimAddButton } from "../shell/chrome.ts";
import { showLoading } from "../shell/screenHost.ts";
import { colourValue, textColourValue } from "../widgets/colour.ts";
import { openAddCategoryDialog } from "../categories/editor.ts";
import { timeCategoryForm } from "./categoryForm.ts";
import { isForgotten } from "./runningTimer.ts";
import { askStopLate } from "./stopLate.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The time list: a drawing of the time model, its rows' taps wired to the model's intents. */

/** After an add the list is read again this much later. */
const RELOAD_AFTER_ADD_MS = 200;

/** A running row's time of today moves on screen this often, from the server's texts. */
export const TICK_MS = 60_000;

type Row = TimeShown["categories"][number];

/** The area the list is drawn into while it is on screen, and its following of the model. */
let shownIn: { area: HTMLElement; stop: () => void } | null = null;
let ticker: ReturnType<typeof setInterval> | undefined;

function categoryRow(category: Row): TemplateResult {
  const colour = colourValue(category.renk);
  const nameColour = textColourValue(category.renk);
  return html`<div class="zy-row ${category.running ? "running" : ""}" data-id=${category.id}>
    <div
      class="zy-row-body"
      aria-busy=${isToggling(category.id) ? "true" : "false"}
      @click=${() => void tap(category.id)}
    >
      <i class="fa ${category.ikon} zy-icon" style="color: ${colour}"></i>
      <div class="zy-texts">
        <div class="zy-title" style="color: ${nameColour}">${hyphenate(category.baslik)}</div>
        ${category.unsent ? unsentMark() : null}
        <div class="zy-times">${category.sonzaman} - ${category.bugunzaman}</div>
      </div>
      <div class="zy-running">
        ${category.running ? html`<img src=${runningImage} alt="Çalışıyor" />` : null}
      </div>
    </div>
    <a class="zy-detail-link" href="#zYonetimi${encodeURIComponent(category.id)}"
      >Detay <i class="fa fa-search"></i
    ></a>
  </div>`;
}

/** The add flow; a saved category shows in the list, read again a moment later. */
function addCategory(): void {
  const from = shownIn;
  void openAddCategoryDialog(timeCategoryForm, () => {
    setTimeout(() => {
      if (from && shownIn === from && listIsShown()) void timeModel.refresh();
    }, RELOAD_AFTER_ADD_MS);
  });
}

function emptyRow(): TemplateResult {
  const startAdding = (event: Event) => {
    event.preventDefault();
    addCategory();
  };
  return html`<div class="zy-empty">
    Herhangi bir kayıt bulunamadı, zaman yönetimini kullanmaya başlamak için
    <a href="#" class="zy-add-link" @click=${startAdding}><b>buraya</b></a> tıklayın.
  </div>`;
}

function listView(shown: TimeShown): TemplateResult {
  return html`<div class="zy-list">
    ${shown.categories.length === 0 ? emptyRow() : shown.categories.map(categoryRow)}
  </div>`;
}

function listIsShown(): boolean {
  return shownIn !== null && shownIn.area.isConnected;
}

/** Draws what the model holds while the list is on screen; once it has left, stops following. */
function draw(): void {
  const shown = timeModel.shown();
  if (!shownIn) return;
  if (!shownIn.area.isConnected) {
    leaveCategoryList();
    return;
  }
  if (!shown) return;
  render(listView(shown), shownIn.area);
  tickWhileRunning(shown);
}

/** Stops the minute's refresh and the drawing: before every change of screen, and before the detail. */
export function leaveCategoryList(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
  shownIn?.stop();
  shownIn = null;
}

/**
 * While a row runs and the list is shown, its texts are read again each minute; a failure
 * shows nothing, as the user did not ask for this.
 */
function tickWhileRunning(shown: TimeShown): void {
  const runs = shown.categories.some((category) => category.running);
  if (!runs) {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
    return;
  }
  if (ticker !== undefined) return;
  ticker = setInterval(() => {
    if (listIsShown()) void timeModel.refresh({ refusal: "silent", failure: "silent" });
  }, TICK_MS);
}

/** Loads the time categories into the area and binds the header's add button. */
export async function loadCategoryList(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  showLoading(area);
  const read = await timeModel.refresh();
  // An answer for an area no longer on the page must not take the place of the list shown.
  if (!read || !area.isConnected) return;
  bindAddButton(addCategory);
  shownIn = { area, stop: timeModel.follow(draw) };
  draw();
}

/**
 * A tap on a row: the model starts or stops its timer. A timer that ran past the limit asks
 * first where it ends.
 */
async function tap(id: string): Promise<void> {
  if (isToggling(id)) return;
  const timer = timeModel.shown()?.timer;
  if (timer?.kategoriId === id && !timer.unsent && isForgotten(timer, Date.now())) {
    const end = await askStopLate(timer, Date.now());
    if (end === null) return;
    // A refused end: the timer may have stopped elsewhere meanwhile; the list shows which.
    if ((await stopTimer(timer.id, end)) === "refused") await forgetStoppedTimer(timer.id);
    return;
  }
  await toggle(id);
}
