/**
 * The Turkish display texts of dates, times and durations. Times are epoch milliseconds,
 * shown in the zone given: the user's (the device's) zone, else the server's.
 */
import { instantsOf, midnightOf, wallClock, type WallClock } from "./zones.ts";

export const MONTHS = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
];
const WEEKDAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// The texts of one wall-clock reading, for callers that show several parts of an instant
// and read its clock once.

/** "22 Aralık 2026" */
export function dateOf(w: WallClock): string {
  return `${w.day} ${MONTHS[w.month - 1]} ${w.year}`;
}

/** "22 Aralık" */
export function dayMonthOf(w: WallClock): string {
  return `${w.day} ${MONTHS[w.month - 1]}`;
}

/** "14:05" */
export function clockOf(w: WallClock): string {
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** "22 Aralık 2026" */
export function formatDate(ms: number, zone: string): string {
  return dateOf(wallClock(ms, zone));
}

/** "22 Aralık 2026 Salı" */
export function formatDayLong(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${dateOf(w)} ${WEEKDAYS[w.weekday]}`;
}

/** "14:05" */
export function formatTime(ms: number, zone: string): string {
  return clockOf(wallClock(ms, zone));
}

/** "22 Aralık 2026 14:05" */
export function formatDateTime(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${dateOf(w)} ${clockOf(w)}`;
}

/** "22 Aralık" */
export function formatDayMonth(ms: number, zone: string): string {
  return dayMonthOf(wallClock(ms, zone));
}

/** "2 saat 5 dakika", "45 dakika", "0 dakika"; seconds are dropped. */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dakika`;
  return rest === 0 ? `${hours} saat` : `${hours} saat ${rest} dakika`;
}

/** The local date-time form of the date-and-time fields: "2026-12-22T14:05". */
export function toLocalDateTime(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${two(w.month)}-${two(w.day)}T${clockOf(w)}`;
}

/** Both `formatDateTime` and `toLocalDateTime` of one instant, read off the clock once. */
export function dateTimeTexts(ms: number, zone: string): { shown: string; field: string } {
  const w = wallClock(ms, zone);
  const clock = clockOf(w);
  return {
    shown: `${dateOf(w)} ${clock}`,
    field: `${w.year}-${two(w.month)}-${two(w.day)}T${clock}`,
  };
}

/**
 * Reads "YYYY-MM-DDTHH:MM" in the zone; null when it is not such a text or names a time that
 * the zone's clock skips. A time that the clock reads twice is its first occurrence.
 */
export function parseLocalDateTime(value: string, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Rejects dates such as 2026-02-31, which Date.UTC would roll over.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59
  ) {
    return null;
  }
  return instantsOf(zone, year, month, day, hour, minute)[0] ?? null;
}

/** A local day: its first instant and the first instant of the next (23 or 25 hours apart). */
export interface Day {
  start: number;
  end: number;
}

/** The day last worked out, per zone: nearly every request asks for today's. */
const lastDays = new Map<string, Day>();

/** The local day of `ms` in the zone. */
export function dayOf(ms: number, zone: string): Day {
  const last = lastDays.get(zone);
  if (last !== undefined && last.start <= ms && ms < last.end) return last;
  const w = wallClock(ms, zone);
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  const day = {
    start: midnightOf(zone, w.year, w.month, w.day),
    end: midnightOf(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()),
  };
  // Zones come validated, a few hundred names at most; the bound is for safety only.
  if (lastDays.size >= 1000) lastDays.clear();
  lastDays.set(zone, day);
  return day;
}

/** Whether two instants fall on one local day. */
export function sameDay(a: number, b: number, zone: string): boolean {
  return wallClock(a, zone).dayNumber === wallClock(b, zone).dayNumber;
}

/** Whether two instants fall in one local year. */
export function sameYear(a: number, b: number, zone: string): boolean {
  return wallClock(a, zone).year === wallClock(b, zone).year;
}

// The ablative suffix follows the last word of the number as it is read aloud:
// "beş" → "'ten", "otuz" → "'dan"; a round number is read by its tens, zero as "sıfır".
const UNIT_FROM = ["'dan", "'den", "'den", "'ten", "'ten", "'ten", "'dan", "'den", "'den", "'dan"];
const TENS_FROM = ["'dan", "'dan", "'den", "'dan", "'tan", "'den"];

function fromSuffix(n: number): string {
  return n % 10 !== 0 ? UNIT_FROM[n % 10]! : TENS_FROM[Math.floor(n / 10)]!;
}

/** "14:05'ten", "14:30'dan", "09:00'dan": the time of day with the suffix "from". */
export function formatTimeFrom(ms: number, zone: string): string {
  return clockFromOf(wallClock(ms, zone));
}

/** "11:30'da", "11:45'te": the time of day with the suffix "at" (the "from" one less its "n"). */
export function formatTimeAt(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return clockOf(w) + fromSuffix(w.minute !== 0 ? w.minute : w.hour).slice(0, -1);
}

/** `formatTimeFrom` of a wall-clock reading. */
export function clockFromOf(w: WallClock): string {
  return clockOf(w) + fromSuffix(w.minute !== 0 ? w.minute : w.hour);
}

/** The calendar day "YYYY-MM-DD" of an instant in the zone. */
export function calendarDay(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** Reads "YYYY-MM-DD"; null when it is not such a text or names no day (2026-02-31). */
export function parseCalendarDay(
  value: string,
): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day] = m.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day };
}

/** "23 Aralık 2026" of a calendar day "YYYY-MM-DD" (as stored, so always a real day). */
export function formatCalendarDay(value: string): string {
  const date = parseCalendarDay(value);
  if (!date) return value;
  return `${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
}
