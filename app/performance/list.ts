import { html, render, type TemplateResult } from "lit-html";
import { performanceModel, type PerformanceCategory } from "../models/performance.ts";
import type { Marked } from "../models/rows.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { claimAddButton } from "../shell/chrome.ts";
import { showLoading } from "../shell/screenHost.ts";
import { colourValue, textColourValue } from "../widgets/colour.ts";
import { openAddCategoryDialog } from "../categories/editor.ts";
import { performanceCategoryForm } from "./categoryForm.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** After an add the list is rebuilt this much later. */
const RELOAD_AFTER_ADD_MS = 200;

/** The list: a drawing of the performance model. */

/** The area the list is drawn into while it is on screen, and its following of the model. */
let shownIn: { area: HTMLElement; stop: () => void } | null = null;

/** Stops drawing the list: before every change of screen, and before the detail. */
export function leaveCategoryList(): void {
  shownIn?.stop();
  shownIn = null;
}

function categoryRow(category: Marked<PerformanceCategory>): TemplateResult {
  const colour = colourValue(category.renk);
  const nameColour = textColourValue(category.renk);
  return html`<a
    class="py-row"
    data-id=${category.id}
    href="#pYonetimi${encodeURIComponent(category.id)}"
  >
    <i class="fa ${category.ikon} py-icon" style="color: ${colour}"></i>
    <span class="py-title" style="color: ${nameColour}">${hyphenate(category.baslik)}</span>
    ${category.unsent ? unsentMark() : null}
  </a>`;
}

/** The add flow; a saved category shows in the list, read again a moment later. */
function addCategory(area: HTMLElement): void {
  void openAddCategoryDialog(performanceCategoryForm, () => {
    setTimeout(() => {
      if (shownIn?.area === area && area.isConnected) void performanceModel.refresh();
    }, RELOAD_AFTER_ADD_MS);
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
  if (!(await performanceModel.refresh()) || !area.isConnected) return;
  bindAddButton(() => addCategory(area));
  const draw = () => {
    const categories = performanceModel.shown();
    if (shownIn?.area !== area || !area.isConnected || !categories) return;
    render(
      html`<div class="py-list">
        ${categories.length === 0 ? emptyRow(area) : categories.map(categoryRow)}
      </div>`,
      area,
    );
  };
  shownIn = { area, stop: performanceModel.follow(draw) };
  draw();
}
