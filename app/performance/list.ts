import { html, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { listPerformanceCategories as listEndpoint } from "../../protocol/performance.ts";
import { call } from "../api/call.ts";
import { claimAddButton } from "../shell/chrome.ts";
import { showLoading } from "../shell/screenHost.ts";
import { colourValue, textColourValue } from "../widgets/colour.ts";
import { openAddCategoryDialog } from "./editor.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** After an add the list is rebuilt this much later. */
const RELOAD_AFTER_ADD_MS = 200;

type PerformanceCategory = AnswerOf<typeof listEndpoint>["altIcerik"][number];

function categoryRow(category: PerformanceCategory): TemplateResult {
  const colour = colourValue(category.renk);
  const nameColour = textColourValue(category.renk);
  return html`<a
    class="py-row"
    data-id=${category.id}
    href="#pYonetimi${encodeURIComponent(category.id)}"
  >
    <i class="fa ${category.ikon} py-icon" style="color: ${colour}"></i>
    <span class="py-title" style="color: ${nameColour}">${hyphenate(category.baslik)}</span>
  </a>`;
}

/** The add flow; a saved category shows in the list, rebuilt a moment later. */
function addCategory(area: HTMLElement): void {
  void openAddCategoryDialog(() => {
    setTimeout(() => void loadCategoryList(area), RELOAD_AFTER_ADD_MS);
  });
}

function emptyRow(area: HTMLElement): TemplateResult {
  const startAdding = (event: Event) => {
    event.preventDefault();
    addCategory(area);
  };
  return html`<div class="py-empty">
    Herhangi bir kayıt bulunamadı, performans yönetimini kullanmaya başlamak için
    <a href="#" class="py-add-link" @click=${startAdding}><b>buraya</b></a> tıklayın.
  </div>`;
}

/**
 * Loads the performance categories into the area. The header's add button is bound only
 * once the list has arrived: before that, and after a failed load, it does nothing.
 */
export async function loadCategoryList(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  showLoading(area);
  const outcome = await call(listEndpoint, { id: "" });
  if (outcome.kind !== "accepted") return;
  bindAddButton(() => addCategory(area));
  const categories = outcome.answer.altIcerik;
  render(
    html`<div class="py-list">
      ${categories.length === 0 ? emptyRow(area) : categories.map(categoryRow)}
    </div>`,
    area,
  );
}
