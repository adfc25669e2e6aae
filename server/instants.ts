/**
 * Instants and days as the public API writes them: ISO 8601 with the offset of the user's
 * zone, and calendar days "YYYY-MM-DD" of that zone.
 */
import { midnightOf, offsetAt } from "./zones.ts";

const MINUTE = 60_000;
const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
// An offset is required: an instant without one would be read in the server's zone.
const INSTANT_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2027-01-04T09:30:00+03:00": the instant on the zone's clock, with its offset then. */
export function isoInstant(ms: number, zone: string): string {
  const offsetMinutes = Math.round(offsetAt(zone, ms) / MINUTE);
  const local = new Date(ms + offsetMinutes * MINUTE).toISOString().slice(0, 19);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  return `${local}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** Epoch milliseconds of an ISO 8601 instant with its offset; null for anything else. */
export function readInstant(text: string): number | null {
  if (!INSTANT_FORM.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The first instant of a "YYYY-MM-DD" day in the zone; null for a day that does not exist. */
export function dayStart(day: string, zone: string): number | null {
  const m = DAY_FORM.exec(day);
  if (!m) return null;
  const [year, month, date] = m.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return null;
  return midnightOf(zone, year, month, date);
}

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}
