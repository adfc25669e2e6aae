import { html, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { zYonetimiDegerBaslat, zYonetimiListe as listEndpoint } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import runningImage from "../images/kumsaati2.gif";
import { claimAddButton } from "../shell/chrome.ts";
import { loadingGetir } from "../shell/screenHost.ts";
import { colourValue } from "../widgets/colour.ts";
import { zYonetimiEkle } from "./editor.ts";

/** After an add the list is rebuilt this much later. */
const RELOAD_AFTER_ADD_MS = 200;

type TimeCategory = AnswerOf<typeof listEndpoint>["altIcerik"][number];

/** The list on screen; only its running marks change without a reload. */
interface ListView {
  area: HTMLElement;
  categories: TimeCategory[];
  running: ReadonlySet<string>;
}

let view: ListView | null = null;

function categoryRow(category: TimeCategory, running: boolean): TemplateResult {
  const colour = colourValue(category.renk);
  return html`<div class="zy-row ${running ? "running" : ""}" data-id=${category.id}>
    <div class="zy-row-body" @click=${() => void startZY(category.id)}>
      <i class="fa ${category.ikon} zy-icon" style="color: ${colour}"></i>
      <div class="zy-texts">
        <div class="zy-title" style="color: ${colour}">${category.baslik}</div>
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
  void zYonetimiEkle(() => {
    setTimeout(() => void zYonetimiListe(area), RELOAD_AFTER_ADD_MS);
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

function listView({ area, categories, running }: ListView): TemplateResult {
  return html`<div class="zy-list">
    ${
      categories.length === 0
        ? emptyRow(area)
        : categories.map((category) => categoryRow(category, running.has(category.id)))
    }
  </div>`;
}

function draw(shown: ListView): void {
  render(listView(shown), shown.area);
}

function listIsShown(shown: ListView): boolean {
  return shown.area.querySelector(":scope > .zy-list") !== null && shown.area.isConnected;
}

/** Loads the time categories into the area and binds the header's add button. */
export async function zYonetimiListe(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  loadingGetir(area);
  const outcome = await call(listEndpoint, { id: "" });
  // An answer for an area no longer on the page must not take the place of the list shown.
  if (outcome.kind !== "accepted" || !area.isConnected) return;
  bindAddButton(() => addCategory(area));
  const categories = outcome.answer.altIcerik;
  view = {
    area,
    categories,
    running: new Set(categories.filter((c) => c.aktif === "true").map((c) => c.id)),
  };
  draw(view);
}

/**
 * Asks the server to start or stop the category's timer. The server says which; at most
 * the toggled row is marked afterwards.
 */
export async function startZY(id: string): Promise<void> {
  const outcome = await call(zYonetimiDegerBaslat, { id });
  // The user may have left the list while the answer was on its way.
  if (outcome.kind !== "accepted" || !view || !listIsShown(view)) return;
  view.running = outcome.answer.durum2 === "basla" ? new Set([id]) : new Set();
  draw(view);
}
