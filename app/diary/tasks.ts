import { html, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import {
  readTaskList as listEndpoint,
  listTaskGroup as groupEndpoint,
  deleteTaskList as listDelete,
} from "../../protocol/diary.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { isUnsentEdit } from "../offline/unsentEdits.ts";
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
  type GroupOutcome,
  type ListCard,
  type Section,
} from "./tasksJoin.ts";
import { unsentLists, withListEdits, withTaskEdits } from "./tasksUnsent.ts";
import { openEditItemDialog, confirmItemDeletion, tickItem, trackItems } from "./tasksItems.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The to-do tab: the current lists by day, the archive, and one list with its items. */

const CONTAINER = "diaryDivGorevler";
/** After a list is saved its view is loaded again this much later; after an item, sooner. */
const RELOAD_AFTER_LIST_MS = 200;
const RELOAD_AFTER_ITEM_MS = 100;

type TaskList = AnswerOf<typeof listEndpoint>["altIcerik"][number];
type TaskItem = TaskList["aciklama"][number];

function reloadLater(id: string, delay: number): void {
  setTimeout(() => loadTasks(CONTAINER, id), delay);
}

/** The add-list dialog; a saved list shows in the groups view, whichever view is open. */
function addList(): void {
  openAddListDialog(() => reloadLater("", RELOAD_AFTER_LIST_MS));
}

/**
 * Sends the request of one group; the views wait for several together. Lists added or edited
 * offline and not yet sent are in it as typed.
 */
async function requestTaskGroup(tur: number): Promise<GroupOutcome> {
  const outcome = await call(groupEndpoint, { tur: String(tur) }, { refusal: "silent" });
  if (outcome.kind !== "accepted") return outcome;
  const lists = await withListEdits(outcome.answer.altIcerik);
  return {
    ...outcome,
    answer: { ...outcome.answer, altIcerik: [...(await unsentLists(tur)), ...lists] },
  };
}

function addLink(): TemplateResult {
  const add = (event: Event) => {
    event.preventDefault();
    addList();
  };
  return html`<a href="#" class="task-add-link" @click=${add}><b>buraya</b></a>`;
}

function listCard(list: ListCard): TemplateResult {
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
    ><b>${hyphenate(list.baslik)}</b>${isUnsentEdit(list) ? unsentMark() : null}</a
  >`;
}

function section({ heading, lists }: Section): TemplateResult {
  return html`<div class="task-section">
    <div class="task-section-heading"><b>${heading}</b></div>
    ${
      lists.length === 0
        ? html`<div class="task-empty">
            Herhangi bir kayıt bulunamadı, yapılacak iş eklemek için ${addLink()} tıklayın.
          </div>`
        : lists.map(listCard)
    }
  </div>`;
}

function linkSection(heading: string, before: string, route: string, after: string) {
  return html`<div class="task-section task-link-section">
    <div class="task-section-heading"><b>${heading}</b></div>
    <div>
      ${before} <a href="#${route}" class="task-route-link"><b>buraya</b></a> ${after}
    </div>
  </div>`;
}

/** Sends the groups' requests at once and builds the view once, after all have answered. */
async function groupsView(
  area: HTMLElement,
  groups: readonly Group[],
  last: TemplateResult,
): Promise<void> {
  const outcomes = await Promise.all(groups.map((group) => requestTaskGroup(group.tur)));
  const sections = joinGroups(groups, outcomes);
  if (sections === null) return;
  render(html`<div class="task-groups">${sections.map(section)}${last}</div>`, area);
}

function itemRow(list: TaskList, item: TaskItem): TemplateResult {
  const changed = () => reloadLater(list.id, RELOAD_AFTER_ITEM_MS);
  const tick = (event: Event) =>
    void tickItem(list.id, item.id, event.currentTarget as HTMLInputElement);
  return html`<div class="task-item" data-id=${item.id}>
    <label class="task-tick">
      <input type="checkbox" .checked=${live(item.durum === "1")} @change=${tick} />
      <span class="task-item-text">${hyphenate(item.baslik)}</span
      >${isUnsentEdit(item) ? unsentMark() : null}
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

function listView(list: TaskList): TemplateResult {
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
      >${isUnsentEdit(list) ? unsentMark() : null}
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
  const outcome = await call(listEndpoint, { id });
  if (outcome.kind !== "accepted") return;
  const [served] = outcome.answer.altIcerik;
  const list = served && (await withTaskEdits(served));
  if (!list) {
    render(html`<div class="task-empty">Yapılacak iş bulunamadı.</div>`, area);
    return;
  }
  trackItems(list.aciklama);
  render(listView(list), area);
}

/**
 * Loads the groups (empty id), the archive ("0") or one list into the container; a reload
 * passes a number. Every load binds the header's add button to the add-list dialog.
 */
export function loadTasks(container: string, id: string | number): void {
  const area = contentAreaOf(container);
  const listId = String(id);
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
      void call(listDelete, { cat: "sil", id }, { refusal: "silent" }).then((outcome) => {
        if (outcome.kind === "accepted" || outcome.kind === "queued") setRoute("diaryGorevler");
      });
    },
  });
}
