import { html, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { toggleTimer, listTimeCategories as listEndpoint } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import runningImage from "../images/kumsaati2.gif";
import { claimAddButton } from "../shell/chrome.ts";
import { showLoading } from "../shell/screenHost.ts";
import { waitingChanges } from "../offline/outbox.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { SessionState } from "../state.ts";
import { colourValue, textColourValue } from "../widgets/colour.ts";
import { openAddCategoryDialog } from "./editor.ts";
import { isForgotten, learnRunningTimer, stopRunningTimer } from "./runningTimer.ts";
import { askStopLate } from "./stopLate.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** After an add the list is rebuilt this much later. */
const RELOAD_AFTER_ADD_MS = 200;

type TimeCategory = AnswerOf<typeof listEndpoint>["altIcerik"][number];

/** The list on screen: its running marks follow the toggles, its texts the server. */
interface ListView {
  area: HTMLElement;
  categories: TimeCategory[];
  running: ReadonlySet<string>;
  /** Rows whose toggle is on its way: they ignore taps until it is answered. */
  toggling: Set<string>;
  /** Rows with a toggle made offline and not yet sent. */
  unsent: Set<string>;
  /** Counts the text refreshes asked for; only the newest one's answer is drawn. */
  refreshes: number;
}

/** A running row's time of today moves on screen this often, from the server's texts. */
export const TICK_MS = 60_000;

let view: ListView | null = null;
let ticker: ReturnType<typeof setInterval> | undefined;

function categoryRow(
  category: TimeCategory,
  running: boolean,
  waiting: boolean,
  unsent: boolean,
): TemplateResult {
  const colour = colourValue(category.renk);
  const nameColour = textColourValue(category.renk);
  return html`<div class="zy-row ${running ? "running" : ""}" data-id=${category.id}>
    <div
      class="zy-row-body"
      aria-busy=${waiting ? "true" : "false"}
      @click=${() => void tapTimerRow(category.id)}
    >
      <i class="fa ${category.ikon} zy-icon" style="color: ${colour}"></i>
      <div class="zy-texts">
        <div class="zy-title" style="color: ${nameColour}">${hyphenate(category.baslik)}</div>
        ${unsent ? unsentMark() : null}
        <div class="zy-times">${category.sonzaman} - ${category.bugunzaman}</div>
      </div>
      <div class="zy-running">
        ${running ? html`<img src=${runningImage} alt="Çalışıyor" />` : null}
      </div>
    </div>
    <a class="zy-detail-link" href="#zYonetimi${encodeURIComponent(category.id)}"
      >Detay <i class="fa fa-search"></i
    ></a>
  </div>`;
}

/** The add flow; a saved category shows in the list, rebuilt a moment later. */
function addCategory(area: HTMLElement): void {
  void openAddCategoryDialog(() => {
    setTimeout(() => {
      if (area.isConnected) void loadCategoryList(area);
    }, RELOAD_AFTER_ADD_MS);
  });
}

function emptyRow(area: HTMLElement): TemplateResult {
  const startAdding = (event: Event) => {
    event.preventDefault();
    addCategory(area);
  };
  return html`<div class="zy-empty">
    Herhangi bir kayıt bulunamadı, zaman yönetimini kullanmaya başlamak için
    <a href="#" class="zy-add-link" @click=${startAdding}><b>buraya</b></a> tıklayın.
  </div>`;
}

function listView({ area, categories, running, toggling, unsent }: ListView): TemplateResult {
  return html`<div class="zy-list">
    ${
      categories.length === 0
        ? emptyRow(area)
        : categories.map((category) =>
            categoryRow(
              category,
              running.has(category.id),
              toggling.has(category.id),
              unsent.has(category.id),
            ),
          )
    }
  </div>`;
}

function draw(shown: ListView): void {
  render(listView(shown), shown.area);
}

function listIsShown(shown: ListView): boolean {
  return (
    view === shown &&
    shown.area.isConnected &&
    shown.area.querySelector(":scope > .zy-list") !== null
  );
}

/** Stops the minute's refresh; the clean-up before every change of screen calls it. */
export function stopTicking(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
}

/** While a row runs and the list is shown, its texts are asked for again each minute. */
function tickWhileRunning(shown: ListView): void {
  stopTicking();
  if (shown.running.size === 0) return;
  ticker = setInterval(() => {
    if (listIsShown(shown)) void refreshTexts(shown);
    else stopTicking();
  }, TICK_MS);
}

/**
 * The rows' texts (last slot, time today) as the server has them now. The marks stay as the
 * toggles left them; a failure shows nothing, as the user did not ask for this.
 */
async function refreshTexts(shown: ListView): Promise<void> {
  shown.refreshes += 1;
  const mine = shown.refreshes;
  const outcome = await call(listEndpoint, { id: "" }, { refusal: "silent", failure: "silent" });
  if (outcome.kind === "accepted") learnRunningTimer(outcome.answer);
  if (outcome.kind !== "accepted" || mine !== shown.refreshes || !listIsShown(shown)) return;
  shown.categories = outcome.answer.altIcerik;
  draw(shown);
}

/** Loads the time categories into the area and binds the header's add button. */
export async function loadCategoryList(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  stopTicking();
  showLoading(area);
  const outcome = await call(listEndpoint, { id: "" });
  if (outcome.kind === "accepted") learnRunningTimer(outcome.answer);
  // An answer for an area no longer on the page must not take the place of the list shown.
  if (outcome.kind !== "accepted" || !area.isConnected) return;
  bindAddButton(() => addCategory(area));
  const categories = outcome.answer.altIcerik;
  const shown: ListView = {
    area,
    categories,
    running: new Set(categories.filter((c) => c.aktif === "true").map((c) => c.id)),
    toggling: new Set(),
    unsent: new Set(),
    refreshes: 0,
  };
  await showUnsentToggles(shown);
  view = shown;
  draw(view);
  tickWhileRunning(view);
}

/**
 * Asks the server to start or stop the category's timer. The server says which; at most
 * the toggled row is marked afterwards, and every row shows the server's texts again.
 * A row whose toggle is on its way ignores taps, so a double tap toggles once.
 */
async function tapTimerRow(id: string): Promise<void> {
  const shown = view;
  if (shown?.toggling.has(id)) return;
  const timer = SessionState.calisanZamanlayici;
  if (timer?.kategoriId === id && isForgotten(timer, Date.now())) {
    await stopLate(shown, id);
    return;
  }
  shown?.toggling.add(id);
  if (shown) draw(shown);
  // Offline, the tap is kept with what it did on screen: a start, or a stop.
  const expect = { durum2: shown?.running.has(id) ? "bitti" : "basla" };
  // What the rows showed running: a tap never toggles against it (another device may have
  // started or stopped a timer since the list was drawn).
  const gorulen = shown ? ([...shown.running][0] ?? "0") : "";
  const outcome = await call(toggleTimer, { id, gorulen }, { expect });
  shown?.toggling.delete(id);
  if (outcome.kind === "accepted") learnRunningTimer(outcome.answer);
  // The user may have left the list while the answer was on its way.
  if (!shown || !listIsShown(shown)) return;
  // Refused: the server's timer is not what the rows showed (its text said so); show it.
  if (outcome.kind === "refused") {
    await loadCategoryList(shown.area);
    return;
  }
  if (outcome.kind === "queued") {
    toggleOnScreen(shown, id);
    draw(shown);
    return;
  }
  if (outcome.kind === "accepted") {
    shown.running = outcome.answer.durum2 === "basla" ? new Set([id]) : new Set();
    tickWhileRunning(shown);
  }
  draw(shown);
  if (outcome.kind === "accepted") await refreshTexts(shown);
}

/** A toggle as the server will apply it: the running one stops, another one starts. */
function toggleOnScreen(shown: ListView, id: string): void {
  shown.running = shown.running.has(id) ? new Set() : new Set([id]);
  shown.unsent.add(id);
}

/** The toggles kept offline, in the order tapped, over the list as last answered. */
async function showUnsentToggles(shown: ListView): Promise<void> {
  for (const change of await waitingChanges("timerToggle")) {
    toggleOnScreen(shown, change.keys.id ?? "");
  }
}

/**
 * Stopping a timer that ran past the limit: the user says where it ends, now or earlier.
 * The row ignores taps while the dialog is open and the stop is on its way.
 */
async function stopLate(shown: ListView | null, id: string): Promise<void> {
  const timer = SessionState.calisanZamanlayici!;
  shown?.toggling.add(id);
  const end = await askStopLate(timer, Date.now());
  const stopped = end === null ? "kept" : await stopRunningTimer(timer.id, end);
  shown?.toggling.delete(id);
  if (!shown || !listIsShown(shown)) return;
  // A refused end: the timer may have stopped elsewhere meanwhile; the list shows which.
  if (stopped === "refused") {
    await loadCategoryList(shown.area);
    return;
  }
  if (stopped === "stopped") {
    shown.running = new Set();
    tickWhileRunning(shown);
  }
  draw(shown);
  if (stopped === "stopped") await refreshTexts(shown);
}

/** The list as the server has it now, when it is on screen: a timer stopped elsewhere. */
export async function reloadShownList(): Promise<void> {
  if (view && listIsShown(view)) await loadCategoryList(view.area);
}
