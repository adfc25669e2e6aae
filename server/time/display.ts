import { shownSlot } from "../../protocol/live.ts";
import {
  clockFromOf,
  clockOf,
  dateOf,
  dateTimeTexts,
  dayMonthOf,
  formatDate,
  formatDateTime,
  formatDuration,
  formatTime,
  formatTimeFrom,
  sameDay,
} from "../format.ts";
import { wallClock, type WallClock } from "../zones.ts";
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

/** "22 Aralık 2026 14:00 - 15:30", or with the end's date when the slot crosses midnight. */
function slotRange(start: number, end: number, zone: string): string {
  const shownEnd = sameDay(start, end, zone) ? formatTime(end, zone) : formatDateTime(end, zone);
  return `${formatDateTime(start, zone)} - ${shownEnd}`;
}

/**
 * The refusal text of a slot that overlaps `entry`, the running one counted up to now;
 * `category` names the entry's category when it is not the slot's own.
 */
export function overlapText(entry: EntryTimes, zone: string, category = ""): string {
  if (entry.end_at === null) {
    const since = `${formatDate(entry.start_at, zone)} ${formatTimeFrom(entry.start_at, zone)}`;
    return overlapsRunning(since, category);
  }
  return overlapsSlot(slotRange(entry.start_at, entry.end_at, zone), category);
}

/** A date of the list's lines: the year only when it is not the current one. */
function shortDate(w: WallClock, year: number): string {
  return w.year === year ? dayMonthOf(w) : dateOf(w);
}

/**
 * `sonzaman`: the category's last slot, "Son: 22 Aralık 14:05 - 15:30". Each instant's clock
 * is read once: the list writes this for every category.
 */
export function lastSlotText(last: EntryTimes | undefined, now: number, zone: string): string {
  if (!last) return NO_ENTRY_YET;
  const year = wallClock(now, zone).year;
  const start = wallClock(last.start_at, zone);
  const shownStart = `${shortDate(start, year)} `;
  if (last.end_at === null) return lastSlotRunning(shownStart + clockFromOf(start));
  const end = wallClock(last.end_at, zone);
  const shownEnd =
    end.dayNumber === start.dayNumber ? clockOf(end) : `${shortDate(end, year)} ${clockOf(end)}`;
  return lastSlot(`${shownStart}${clockOf(start)} - ${shownEnd}`);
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
/** The entry as its row shows it to the device, `shownSlot` of its `baslamaJS` and `bitisJS`. */
export function shownEntry(entry: EntryTimes, zone: string): string {
  const end = entry.end_at === null ? "" : dateTimeTexts(entry.end_at, zone).field;
  return shownSlot(dateTimeTexts(entry.start_at, zone).field, end);
}

export function entryItem(entry: EntryRow, now: number, zone: string) {
  const end = entry.end_at;
  const start = dateTimeTexts(entry.start_at, zone);
  const finish = end === null ? null : dateTimeTexts(end, zone);
  return {
    id: String(entry.id),
    baslama: start.shown,
    bitis: finish?.shown ?? STILL_RUNNING,
    sure: formatDuration(wholeMinute(end ?? now) - wholeMinute(entry.start_at)),
    baslamaJS: start.field,
    bitisJS: finish?.field ?? "",
  };
}
