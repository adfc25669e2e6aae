import { html, render, type TemplateResult } from "lit-html";
import { platform } from "../platform/index.ts";
import { claimAddButton, showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldValue, messageBox } from "../shell/dialogs.ts";
import { setRoute } from "../shell/navigation.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import { hasReadWritePermission } from "../shell/startup.ts";
import {
  addCalendarEvent,
  calendarHeld,
  calendarModel,
  deleteCalendarEvent,
  keepOpenedEvent,
  openedEvent,
  readCalendarDay,
  readCalendarMonth,
  type OpenedCalendarEvent,
} from "../models/calendar.ts";
import { createMonthGrid, type MonthGrid } from "../widgets/monthGrid.ts";
import { dateKey, type Day } from "../widgets/monthDays.ts";
import { formatDayTime } from "../widgets/turkishDate.ts";
import {
  checkNewEvent,
  dayWindow,
  eventDetail,
  momentOn,
  monthWindow,
  parsePickedDate,
  startDayKey,
} from "./calendarDays.ts";
import "./calendar.css";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The day search starts this long after the month view opens or a day is picked. */
const DAY_SEARCH_MS = 50;
/** The month marks follow a day search, or a change of month, this much later. */
const MONTH_SEARCH_MS = 200;
/** The day list replaces its hourglass this long after the calendar has answered. */
const DAY_LIST_WRITE_MS = 500;

/** The month view on screen: its grid and its day list, and its following of the model. */
interface MonthView {
  grid: MonthGrid;
  list: HTMLElement;
  stop: () => void;
}

let view: MonthView | null = null;

/** Stops drawing the month view: another route of the tab, or the clean-up, replaces it. */
export function leaveCalendar(): void {
  view?.stop();
  view = null;
}

/** A delayed step belongs to a view; once another view or screen has replaced it, it does nothing. */
function isShown(shown: MonthView): boolean {
  return view === shown && shown.list.isConnected;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pickedDay(shown: MonthView): Day | null {
  return parsePickedDate(shown.grid.pickedText());
}

function dayCard(detail: OpenedCalendarEvent): TemplateResult {
  return html`<button
    type="button"
    class="takvim-card"
    data-id=${detail.id}
    @click=${() => openEvent(detail.id)}
  >
    <b>${hyphenate(detail.title)}</b>
  </button>`;
}

function dayList(details: readonly OpenedCalendarEvent[]): TemplateResult {
  return html`<div class="takvim-cards">
    ${
      details.length === 0
        ? html`<div class="takvim-card takvim-none">Bu tarihte etkinlik yok</div>`
        : details.map(dayCard)
    }
  </div>`;
}

/**
 * A moment as the calendar writes it (the browser "2026-12-25 10:00:00" in local time,
 * phones ISO texts in UTC) as a person reads it: "25 Aralık 2026 10:00". A text that is
 * no moment is shown as it came.
 */
function shownMoment(text: string): string {
  const when = new Date(text.replace(" ", "T"));
  return Number.isNaN(when.getTime()) ? text : formatDayTime(when);
}

function detailView(detail: OpenedCalendarEvent | null): TemplateResult {
  if (!detail) return html`<div class="takvim-detail"></div>`;
  return html`<div class="takvim-detail">
    <div class="takvim-detail-head">
      <span class="takvim-detail-title">${hyphenate(detail.title)}</span>
      <button type="button" class="takvim-delete" @click=${() => confirmEventDeletion(detail.id)}>
        Etkinliği Sil
      </button>
    </div>
    <div class="takvim-detail-body">
      <div class="takvim-notes">${detail.notes}</div>
      <br />
      <div>Lokasyon: ${detail.location}</div>
      <br />
      <div>Başlangıç Tarihi: ${shownMoment(detail.start)}</div>
      <div>Bitiş Tarihi: ${shownMoment(detail.end)}</div>
    </div>
  </div>`;
}

/** The calendar tab: the month view for an empty id, else the event last opened. */
export function loadCalendar(container: string, id: string): void {
  const area = contentAreaOf(container);
  showLoading(area);
  if (id !== "") {
    // The detail comes from the card that was tapped; the calendar is not read again.
    leaveCalendar();
    render(detailView(openedEvent()), area);
    return;
  }
  claimAddButton()(openAddEventDialog);
  render(
    html`<div class="takvim">
      <div class="takvim-grid"></div>
      <div class="takvim-list"></div>
    </div>`,
    area,
  );
  const gridHost = area.querySelector<HTMLElement>(".takvim-grid")!;
  const list = area.querySelector<HTMLElement>(".takvim-list")!;
  // Another day or another month shows its own events and marks.
  const grid = createMonthGrid(gridHost, {
    onPick: () => loadDayEvents(DAY_SEARCH_MS),
    onMonthChange: () => loadMonthMarks(MONTH_SEARCH_MS),
  });
  leaveCalendar();
  const shown: MonthView = { grid, list, stop: calendarModel.follow(() => drawMarks(shown)) };
  view = shown;
  loadDayEvents(DAY_SEARCH_MS);
}

/** Marks the days of the month on view on which an event starts, once its events are read. */
function drawMarks(shown: MonthView): void {
  const { month } = calendarHeld();
  const now = shown.grid.shownMonth();
  if (!isShown(shown) || !month || month.year !== now.year || month.month !== now.month) return;
  // An event is marked on the day it starts, however long it runs.
  const keys = month.events.map((event) => startDayKey(event.startDate));
  shown.grid.setMarks(keys.filter((key): key is string => key !== null));
}

/** The details of the picked day's events as the calendar last gave them; none for another day. */
function dayDetails(key: string): OpenedCalendarEvent[] {
  const { day } = calendarHeld();
  return day?.key === key ? day.events.map(eventDetail) : [];
}

async function searchDay(shown: MonthView): Promise<void> {
  const day = isShown(shown) ? pickedDay(shown) : null;
  if (!day) return;
  hasReadWritePermission();
  const key = dateKey(day);
  try {
    await readCalendarDay(key, dayWindow(day));
  } catch (error) {
    if (isShown(shown)) messageBox(messageOf(error));
    return;
  }
  setTimeout(() => {
    // A day picked since then has its own search on the way.
    const still = pickedDay(shown);
    if (!isShown(shown) || !still || dateKey(still) !== key) return;
    render(dayList(dayDetails(key)), shown.list);
  }, DAY_LIST_WRITE_MS);
}

/** Loads the picked day's events after `delay` ms, and the month's marks after that. */
function loadDayEvents(delay: number): void {
  const shown = view;
  if (!shown || !isShown(shown)) return;
  showLoading(shown.list);
  setTimeout(() => void searchDay(shown), delay);
  loadMonthMarks(MONTH_SEARCH_MS);
}

async function searchMonth(shown: MonthView): Promise<void> {
  if (!isShown(shown)) return;
  const { year, month } = shown.grid.shownMonth();
  hasReadWritePermission();
  try {
    // The view follows the model: the marks are drawn once the month is read.
    await readCalendarMonth(year, month, monthWindow(year, month));
  } catch (error) {
    if (isShown(shown)) messageBox(messageOf(error));
  }
}

/** Marks, after `delay` ms, the days of the month shown that have events. */
function loadMonthMarks(delay: number): void {
  const shown = view;
  if (!shown) return;
  setTimeout(() => void searchMonth(shown), delay);
}

/** Keeps the tapped event's detail for its route, and opens it. */
function openEvent(id: string): void {
  const picked = view ? pickedDay(view) : null;
  const detail = picked ? dayDetails(dateKey(picked)).find((event) => event.id === id) : null;
  if (!detail) return;
  void keepOpenedEvent(detail);
  setRoute(`diaryTakvim_${encodeURIComponent(id)}`);
}

/** What the add dialog holds, so that it can open again as it was left. */
export interface AddFields {
  start: string;
  end: string;
  title: string;
  location: string;
  reminder: string;
  notes: string;
}

const EMPTY_FIELDS: AddFields = {
  start: "",
  end: "",
  title: "",
  location: "",
  reminder: "",
  notes: "",
};

function readFields(box: HTMLElement): AddFields {
  return {
    start: fieldValue(box, "baslangic"),
    end: fieldValue(box, "bitis"),
    title: fieldValue(box, "baslik"),
    location: fieldValue(box, "lokasyon"),
    reminder: fieldValue(box, "hatirlat"),
    notes: fieldValue(box, "aciklama"),
  };
}

function addForm(fields: AddFields): TemplateResult {
  return html`<div class="takvim-form">
    <label for="takvimBaslangic">Baslangıç:</label>
    <input
      class="form-field"
      type="time"
      id="takvimBaslangic"
      name="baslangic"
      placeholder="Baslangıç Saati"
      .value=${fields.start}
    />
    <label for="takvimBitis">Bitiş:</label>
    <input
      class="form-field"
      type="time"
      id="takvimBitis"
      name="bitis"
      placeholder="Bitiş Saati"
      .value=${fields.end}
    />
    <input
      class="form-field"
      type="text"
      name="baslik"
      aria-label="Başlık"
      placeholder="Başlık"
      .value=${fields.title}
    />
    <input
      class="form-field"
      type="text"
      name="lokasyon"
      aria-label="Lokasyon"
      placeholder="Lokasyon"
      .value=${fields.location}
    />
    <small>Şu dakikadan önce hatırlat:</small>
    <input
      class="form-field"
      type="number"
      name="hatirlat"
      aria-label="Şu dakikadan önce hatırlat"
      min="0"
      step="1"
      .value=${fields.reminder}
    />
    <textarea
      class="form-field"
      name="aciklama"
      aria-label="Açıklama"
      placeholder="Açıklama yazınız"
      .value=${fields.notes}
    ></textarea>
  </div>`;
}

/** Opens the add-event dialog, empty or with what was typed before. */
function openAddEventDialog(fields: AddFields = EMPTY_FIELDS): void {
  confirmDialog({
    title: "Etkinlik Ekle",
    content: addForm(fields),
    save: async (box) => {
      showAddButton(true, true);
      await saveNewEvent(readFields(box));
      return null;
    },
    cancel: () => showAddButton(true, true),
  });
}

/** Checks the add dialog's fields and creates the event on the picked day. */
async function saveNewEvent(fields: AddFields): Promise<void> {
  const shown = view;
  const day = shown && isShown(shown) ? pickedDay(shown) : null;
  if (!day) return;
  const checked = checkNewEvent(fields);
  if ("refusal" in checked) {
    confirmDialog({
      title: "Hata!",
      content: checked.refusal,
      ok: () => openAddEventDialog(fields),
    });
    return;
  }
  const calendar = platform().calendar;
  try {
    // An empty minutes field keeps the calendar's own first reminder.
    const firstReminderMinutes =
      fields.reminder === ""
        ? (await calendar.defaultEventOptions()).firstReminderMinutes
        : Number(fields.reminder);
    await addCalendarEvent({
      title: fields.title,
      location: fields.location,
      notes: fields.notes,
      startDate: momentOn(day, checked.start),
      endDate: momentOn(day, checked.end),
      firstReminderMinutes,
    });
  } catch (error) {
    // What was typed stays: the dialog opens again under the calendar's message.
    openAddEventDialog(fields);
    messageBox(messageOf(error));
    return;
  }
  loadDayEvents(DAY_SEARCH_MS);
}

/** Asks first, then deletes the event and goes back to the month view. */
export function confirmEventDeletion(id: string): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Etkinliği silmek istiyor musunuz?",
    ok: () => void deleteEvent(id),
  });
}

async function deleteEvent(id: string): Promise<void> {
  try {
    // The stored detail goes with it: it would show a deleted event again on its route.
    await deleteCalendarEvent(id);
  } catch (error) {
    messageBox(`Error: ${messageOf(error)}`);
  }
  setRoute("diaryTakvim");
}
