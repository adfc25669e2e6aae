/**
 * Dates, times and durations as other trackers' exports write them, read on the wall clock of
 * the zone the user picked: a slot crossing midnight or a clock change lands where it was lived.
 */
import { instantsOf } from "../zones.ts";

const MONTH_NAMES: Record<string, number> = {};
[
  ["ocak", "january", "jan"],
  ["şubat", "subat", "february", "feb"],
  ["mart", "march", "mar"],
  ["nisan", "april", "apr"],
  ["mayıs", "mayis", "may"],
  ["haziran", "june", "jun"],
  ["temmuz", "july", "jul"],
  ["ağustos", "agustos", "august", "aug"],
  ["eylül", "eylul", "september", "sep", "sept"],
  ["ekim", "october", "oct"],
  ["kasım", "kasim", "november", "nov"],
  ["aralık", "aralik", "december", "dec"],
].forEach((names, i) => names.forEach((name) => (MONTH_NAMES[name] = i + 1)));

export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

function realDay(year: number, month: number, day: number): LocalDay | null {
  const check = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * A day as "2026-12-22", "22.12.2026", "12/22/2026" (a slash is month first, as the US
 * exports write it, unless the first number cannot be a month), "22 Aralık 2026",
 * "December 22, 2026" or "Dec 22 2026".
 */
export function readDay(text: string): LocalDay | null {
  const value = text.trim().toLocaleLowerCase("tr");
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (m) return realDay(+m[1]!, +m[2]!, +m[3]!);
  m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value);
  if (m) return realDay(+m[3]!, +m[2]!, +m[1]!);
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value);
  if (m) {
    const [a, b] = [+m[1]!, +m[2]!];
    return a > 12 ? realDay(+m[3]!, b, a) : realDay(+m[3]!, a, b);
  }
  m = /^(\d{1,2})\s+([\p{L}.]+)\s+(\d{4})$/u.exec(value);
  if (m) {
    const month = MONTH_NAMES[m[2]!.replace(".", "")];
    return month ? realDay(+m[3]!, month, +m[1]!) : null;
  }
  m = /^([\p{L}.]+)\s+(\d{1,2}),?\s+(\d{4})$/u.exec(value);
  if (m) {
    const month = MONTH_NAMES[m[1]!.replace(".", "")];
    return month ? realDay(+m[3]!, month, +m[2]!) : null;
  }
  return null;
}

/** A time of day as "09:05", "09:05:30" or "9:05 PM"; seconds from midnight. */
export function readClock(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap]\.?m\.?)?$/i.exec(text.trim());
  if (!m) return null;
  let hour = +m[1]!;
  const minute = +m[2]!;
  const second = m[3] === undefined ? 0 : +m[3];
  const half = m[4]?.toLowerCase().replaceAll(".", "");
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === "pm" ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return hour * 3600 + minute * 60 + second;
}

/**
 * The instant the zone's wall clock read that day and time. A time the clock skipped (the
 * hour lost to summer time) is read as the same time after the skip; a repeated hour as
 * its first pass.
 */
export function localInstant(day: LocalDay, seconds: number, zone: string): number {
  const hour = Math.floor(seconds / 3600);
  const minute = Math.floor((seconds % 3600) / 60);
  const rest = (seconds % 60) * 1000;
  const [first] = instantsOf(zone, day.year, day.month, day.day, hour, minute);
  if (first !== undefined) return first + rest;
  const [after] = instantsOf(zone, day.year, day.month, day.day, hour + 1, minute);
  return (after ?? Date.UTC(day.year, day.month - 1, day.day, hour, minute)) - 3_600_000 + rest;
}

/** A duration as "1:30:00", "01:30" or hours with a decimal comma or point ("1,5"); ms. */
export function readDuration(text: string): number | null {
  const value = text.trim();
  let m = /^(\d+):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (m) return ((+m[1]! * 60 + +m[2]!) * 60 + (m[3] === undefined ? 0 : +m[3])) * 1000;
  m = /^(\d+)(?:[.,](\d+))?$/.exec(value);
  if (m) return Math.round(Number(`${m[1]}.${m[2] ?? "0"}`) * 3_600_000);
  return null;
}

/** A number with a decimal comma or point, as a spreadsheet in either language writes it. */
export function readDecimalNumber(text: string): number | null {
  const value = text.trim();
  if (!/^-?\d+([.,]\d+)?$/.test(value)) return null;
  return Number(value.replace(",", "."));
}

/** "2026-12-22": the day's key. */
export function dayKey(day: LocalDay): string {
  return `${day.year}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`;
}
