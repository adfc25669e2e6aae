import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatDuration,
  formatTime,
  formatTimeFrom,
  startOfDay,
  toLocalDateTime,
} from "../format.ts";
import { escapeHtml } from "../http/html.ts";
import {
  lastSlot,
  lastSlotRunning,
  NO_ENTRY_YET,
  overlapsRunning,
  overlapsSlot,
  STILL_RUNNING,
  today,
} from "./texts.ts";

/** A recorded time slot; `end_at` is null while its timer runs. */
export interface EntryTimes {
  start_at: number;
  end_at: number | null;
}

export interface EntryRow extends EntryTimes {
  id: number;
}

function sameDay(a: number, b: number): boolean {
  return startOfDay(a) === startOfDay(b);
}

function sameYear(a: number, b: number): boolean {
  return new Date(a).getFullYear() === new Date(b).getFullYear();
}

/** "22 Aralık 2026 14:00 - 15:30", or with the end's date when the slot crosses midnight. */
export function slotRange(start: number, end: number): string {
  return `${formatDateTime(start)} - ${sameDay(start, end) ? formatTime(end) : formatDateTime(end)}`;
}

/** The refusal text of a slot that overlaps `entry`, the running one counted up to now. */
export function overlapText(entry: EntryTimes): string {
  if (entry.end_at === null) {
    return overlapsRunning(`${formatDate(entry.start_at)} ${formatTimeFrom(entry.start_at)}`);
  }
  return overlapsSlot(slotRange(entry.start_at, entry.end_at));
}

/** A date of the list's lines: the year only when it is not the current one. */
function shortDate(ms: number, now: number): string {
  return sameYear(ms, now) ? formatDayMonth(ms) : formatDate(ms);
}

/** `sonzaman`: the category's last slot, "Son: 22 Aralık 14:05 - 15:30". */
export function lastSlotText(last: EntryTimes | undefined, now: number): string {
  if (!last) return NO_ENTRY_YET;
  const start = `${shortDate(last.start_at, now)} `;
  if (last.end_at === null) return lastSlotRunning(start + formatTimeFrom(last.start_at));
  const end = sameDay(last.start_at, last.end_at)
    ? formatTime(last.end_at)
    : `${shortDate(last.end_at, now)} ${formatTime(last.end_at)}`;
  return lastSlot(`${start}${formatTime(last.start_at)} - ${end}`);
}

/** `bugunzaman`: "Bugün: 2 saat 5 dakika". */
export function todayText(ms: number): string {
  return today(formatDuration(ms));
}

function wholeMinute(ms: number): number {
  return ms - (ms % 60_000);
}

/**
 * One row of a category's entries, the running one measured up to now. The duration is
 * taken between the minutes shown, so "14:05 - 15:30" always reads "1 saat 25 dakika".
 */
export function entryItem(entry: EntryRow, now: number) {
  const end = entry.end_at;
  return {
    id: String(entry.id),
    baslama: formatDateTime(entry.start_at),
    bitis: end === null ? STILL_RUNNING : formatDateTime(end),
    sure: formatDuration(wholeMinute(end ?? now) - wholeMinute(entry.start_at)),
    baslamaJS: toLocalDateTime(entry.start_at),
    bitisJS: end === null ? "" : toLocalDateTime(end),
  };
}

/** `digerZY`: option elements of the user's categories, the shown one selected. */
export function categoryOptions(
  categories: readonly { id: number; title: string }[],
  selectedId: number,
): string {
  return categories
    .map(
      (c) =>
        `<option value="${c.id}"${c.id === selectedId ? " selected" : ""}>${escapeHtml(c.title)}</option>`,
    )
    .join("");
}
