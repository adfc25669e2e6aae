/**
 * The calendar arithmetic of the month grid: date keys, the weeks of a month and the
 * picked-date text. Dates are calendar days, counted in UTC so that no daylight-saving
 * change shifts a day.
 */

export const MONTH_NAMES = [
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
] as const;

/** Turkish weeks begin on Monday. */
export const WEEKDAY_SHORT = ["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"] as const;
const WEEKDAY_LONG = [
  "Pazartesi",
  "Salı",
  "Çarşamba",
  "Perşembe",
  "Cuma",
  "Cumartesi",
  "Pazar",
] as const;

/** A calendar day; `month` is 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function utc(day: Day): number {
  return Date.UTC(day.year, day.month - 1, day.day);
}

function fromUtc(ms: number): Day {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "2026-12-23": the key of a day cell, and the form of the app's date fields. */
export function dateKey(day: Day): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** The day of a date key; null for anything that is not a real day. */
export function parseDateKey(key: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return dateKey(fromUtc(utc(day))) === key ? day : null;
}

/** The device's local date of a moment. */
export function localDay(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function addDays(day: Day, days: number): Day {
  return fromUtc(utc(day) + days * DAY_MS);
}

/** Whole calendar days from `a` to `b`. */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((utc(b) - utc(a)) / DAY_MS);
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayIndex(day: Day): number {
  return (new Date(utc(day)).getUTCDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day in the month `delta` months away, kept within that month's length. */
export function addMonths(day: Day, delta: number): Day {
  const index = day.year * 12 + (day.month - 1) + delta;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

export interface DayCell extends Day {
  key: string;
  /** A day of the month before or after, shown to fill the first and last week. */
  outside: boolean;
}

/** The weeks of a month, Monday first, filled with the neighbouring months' days. */
export function monthWeeks(year: number, month: number): DayCell[][] {
  const first = { year, month, day: 1 };
  let cursor = addDays(first, -weekdayIndex(first));
  const last = { year, month, day: daysInMonth(year, month) };
  const weeks: DayCell[][] = [];
  while (daysBetween(cursor, last) >= 0) {
    const week: DayCell[] = [];
    for (let i = 0; i < 7; i++) {
      week.push({ ...cursor, key: dateKey(cursor), outside: cursor.month !== month });
      cursor = addDays(cursor, 1);
    }
    weeks.push(week);
  }
  return weeks;
}

/** "23.12.26 Çarşamba": day, month and two-digit year, then the day's name. */
export function pickedText(day: Day): string {
  return `${two(day.day)}.${two(day.month)}.${two(day.year % 100)} ${WEEKDAY_LONG[weekdayIndex(day)]}`;
}
