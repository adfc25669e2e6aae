import { html, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { Marked } from "../models/rows.ts";
import {
  deleteList,
  hasMoreLists,
  moreLists,
  taskGroupModel,
  taskListModel,
  tickItem,
  type ListCard,
  type ShownTaskList,
} from "../models/tasks.ts";
import { isUnsentId, unsentMark } from "../offline/unsentMark.ts";
import { claimAddButton } from "../shell/chrome.ts";
import { confirmDialog } from "../shell/dialogs.ts";
import { setRoute } from "../shell/navigation.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import "./tasks.css";
import { openAddListDialog, openEditListDialog } from "./tasksEditor.ts";
import {
  ARCHIVE_GROUPS,
  CURRENT_GROUPS,
  joinGroups,
  type Group,
  type Section,
} from "./tasksJoin.ts";
import { openEditItemDialog, confirmItemDeletion } from "./tasksItems.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The to-do tab: the current lists by day, the archive, and one list with its items. */

const CONTAINER = "diaryDivGorevler";
/** After a list is saved its view is loaded again this much later; after an item, sooner. */
const RELOAD_AFTER_LIST_MS = 200;
const RELOAD_AFTER_ITEM_MS = 100;

type TaskItem = ShownTaskList["aciklama"][number];

/** The list drawn while it is on screen, and its following of the model. */
let listShown: { area: HTMLElement; stop: () => void } | null = null;

/** Counts the views opened; a save's reload runs only while its view is still the one open. */
let visits = 0;

function stopDrawing(): void {
  listShown?.stop();
  listShown = null;
}

/** Stops drawing the list shown: the clean-up before every change of screen calls it. */
export function leaveTasks(): void {
  stopDrawing();
  visits++;
}

function reloadLater(id: string, delay: number): void {
  const visit = visits;
  setTimeout(() => {
    if (visits === visit) showTasks(contentAreaOf(CONTAINER), id);
  }, delay);
}

/** The add-list dialog; a saved list shows in the groups view, whichever view is open. */
function addList(): void {
  openAddListDialog(() => reloadLater("", RELOAD_AFTER_LIST_MS));
}

function addLink(): TemplateResult {
  const add = (event: Event) => {
    event.preventDefault();
    addList();
  };
  return html`<a href="#" class="task-add-link" @click=${add}><b>buraya</b></a>`;
}

function listCard(list: Marked<ListCard>): TemplateResult {
  // A list added offline opens once the server has it.
  if (isUnsentId(list.id)) {
    return html`<span class="task-card unsent"
      ><b>${hyphenate(list.baslik)}</b>${unsentMark()}</span
    >`;
  }
  return html`<a
    class="task-card"
    data-id=${list.id}
    href="#diaryGorevler_${encodeURIComponent(list.id)}"
    ><b>${hyphenate(list.baslik)}</b>${list.unsent ? unsentMark() : null}</a
  >`;
}

function section({ tur, heading, lists }: Section): TemplateResult {
  return html`<div class="task-section">
    <div class="task-section-heading"><b>${heading}</b></div>
    ${
      lists.length === 0
        ? html`<div class="task-empty">
            Herhangi bir kayıt bulunamadı, yapılacak iş eklemek için ${addLink()} tıklayın.
          </div>`
        : lists.map(listCard)
    }
    ${hasMoreLists(tur) ? html`<div class="task-section-end" data-tur=${tur}></div>` : null}
  </div>`;
}

/** Cards this far below the visible part already ask for the next page. */
const AHEAD = "800px";

/**
 * Asks for a group's next page as the end of its section comes near, while the server has
 * more: `watch` after each draw, `stop` when the view goes.
 */
function watchSectionEnds(area: HTMLElement): { watch: () => void; stop: () => void } {
  if (typeof IntersectionObserver !== "function") return { watch: () => {}, stop: () => {} };
  const fetching = new Set<number>();
  const watcher = new IntersectionObserver(
    (seen) => {
      for (const { target, isIntersecting } of seen) {
        const tur = Number((target as HTMLElement).dataset.tur);
        if (!isIntersecting || fetching.has(tur)) continue;
        fetching.add(tur);
        void moreLists(tur).finally(() => {
          fetching.delete(tur);
          // Still at the end once this page is drawn (a tall window): the observer says so again.
          watcher.unobserve(target);
          if (target.isConnected) watcher.observe(target);
        });
      }
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  return {
    watch: () => area.querySelectorAll(".task-section-end").forEach((end) => watcher.observe(end)),
    stop: () => watcher.disconnect(),
  };
}

function linkSection(heading: string, before: string, route: string, after: string) {
  return html`<div class="task-section task-link-section">
    <div class="task-section-heading"><b>${heading}</b></div>
    <div>
      ${before} <a href="#${route}" class="task-route-link"><b>buraya</b></a> ${after}
    </div>
  </div>`;
}

/**
 * Reads the groups at once and builds the view once all are read; it then follows their
 * models, lists added or changed offline among them.
 */
async function groupsView(
  area: HTMLElement,
  groups: readonly Group[],
  last: TemplateResult,
): Promise<void> {
  const models = groups.map((group) => taskGroupModel(group.tur));
  const read = await Promise.all(models.map((model) => model.refresh({ refusal: "silent" })));
  if (read.includes(false) || !area.isConnected) return;
  const draw = () => {
    if (listShown?.area !== area || !area.isConnected) return;
    const sections = joinGroups(
      groups,
      models.map((model) => model.shown()),
    );
    if (sections === null) return;
    render(html`<div class="task-groups">${sections.map(section)}${last}</div>`, area);
    ends.watch();
  };
  const ends = watchSectionEnds(area);
  const stops = [...models.map((model) => model.follow(draw)), ends.stop];
  listShown = { area, stop: () => stops.forEach((stop) => stop()) };
  draw();
}

/** An item typed into the edit dialog offline: it can be ticked once the server has it. */
function unsentItemRow(item: TaskItem): TemplateResult {
  return html`<div class="task-item unsent">
    <label class="task-tick">
      <input type="checkbox" disabled />
      <span class="task-item-text">${hyphenate(item.baslik)}</span>${unsentMark()}
    </label>
  </div>`;
}

function itemRow(list: ShownTaskList, item: TaskItem): TemplateResult {
  if (isUnsentId(item.id)) return unsentItemRow(item);
  const changed = () => reloadLater(list.id, RELOAD_AFTER_ITEM_MS);
  const tick = (event: Event) =>
    void tickItem(list.id, item.id, (event.currentTarget as HTMLInputElement).checked);
  return html`<div class="task-item" data-id=${item.id}>
    <label class="task-tick">
      <input type="checkbox" .checked=${live(item.durum === "1")} @change=${tick} />
      <span class="task-item-text">${hyphenate(item.baslik)}</span
      >${item.unsent ? unsentMark() : null}
    </label>
    <button
      type="button"
      class="task-item-button task-item-edit"
      @click=${() => openEditItemDialog(list.id, item.id, item.baslik, changed)}
    >
      Düzenle
    </button>
    <button
      type="button"
      class="task-item-button task-item-delete"
      @click=${() => confirmItemDeletion(list.id, item.id, changed)}
    >
      Sil
    </button>
  </div>`;
}

function listView(list: ShownTaskList): TemplateResult {
  const edit = (event: Event) => {
    event.preventDefault();
    openEditListDialog(
      {
        id: list.id,
        baslik: list.baslik,
        tarih2: list.tarih2,
        hatirlat: list.hatirlat === "1",
        saat: list.saat,
      },
      () => reloadLater(list.id, RELOAD_AFTER_LIST_MS),
    );
  };
  const remove = (event: Event) => {
    event.preventDefault();
    confirmListDeletion(list.id);
  };
  return html`<div class="task-one">
    <div class="task-list-heading">
      <span class="task-list-title">${hyphenate(list.baslik)}</span
      >${list.unsent ? unsentMark() : null}
      <span class="task-actions">
        <a href="#" class="task-edit" @click=${edit}>Düzenle</a> |
        <a href="#" class="task-delete" @click=${remove}>Sil</a>
      </span>
    </div>
    <div class="task-items">${list.aciklama.map((item) => itemRow(list, item))}</div>
    <br />
    <div class="task-date">(Tarih: ${list.tarih})</div>
  </div>`;
}

async function oneList(area: HTMLElement, id: string): Promise<void> {
  const model = taskListModel(id);
  if (!(await model.refresh()) || !area.isConnected) return;
  const draw = () => {
    if (listShown?.area !== area || !area.isConnected) return;
    const list = model.shown();
    render(
      list ? listView(list) : html`<div class="task-empty">Yapılacak iş bulunamadı.</div>`,
      area,
    );
  };
  listShown = { area, stop: model.follow(draw) };
  draw();
}

/**
 * Loads the groups (empty id), the archive ("0") or one list into the container; a reload
 * passes a number. Every load binds the header's add button to the add-list dialog.
 */
export function loadTasks(container: string, id: string | number): void {
  leaveTasks();
  showTasks(contentAreaOf(container), String(id));
}

/** Draws a view in place of the one shown; a save's reload draws its view again this way. */
function showTasks(area: HTMLElement, listId: string): void {
  stopDrawing();
  showLoading(area);
  claimAddButton()(addList);
  if (listId === "") {
    const archive = linkSection(
      "ARŞİV",
      "Arşivlenmiş yapılacaklar için",
      "diaryGorevler_0",
      "tıklayın.",
    );
    void groupsView(area, CURRENT_GROUPS, archive);
  } else if (listId === "0") {
    const current = linkSection(
      "GÜNCEL YAPILACAKLAR",
      "Güncel yapılacaklara dönmek için",
      "diaryGorevler",
      "tıklayın.",
    );
    void groupsView(area, ARCHIVE_GROUPS, current);
  } else {
    void oneList(area, listId);
  }
}

/** Asks first; a deleted list leaves for the groups. A refusal leaves the list as it is. */
function confirmListDeletion(id: string): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => {
      void deleteList(id).then((done) => {
        if (done !== "failed") setRoute("diaryGorevler");
      });
    },
  });
}
