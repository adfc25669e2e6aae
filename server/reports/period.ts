import { Refusal } from "../http/answer.ts";
import { midnightOf, wallClock } from "../zones.ts";
import { BITIS_INVALID, ZAMAN_INVALID } from "./texts.ts";

/** The most days a report goes back from its last day. */
const ZAMAN_MAX = 366;

/** A calendar day; `month` 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The days of a report in the user's zone: [start, end) in epoch milliseconds. */
export interface Period {
  /** Shared by every request of the same period: read, never changed. */
  readonly days: readonly CalendarDay[];
  start: number;
  end: number;
}

function shifted(day: CalendarDay, by: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + by));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function readZaman(value: string): number {
  if (!/^[0-9]{1,3}$/.test(value)) throw new Refusal(ZAMAN_INVALID);
  const zaman = Number(value);
  if (zaman > ZAMAN_MAX) throw new Refusal(ZAMAN_INVALID);
  return zaman;
}

function readBitis(value: string, now: number, zone: string): CalendarDay {
  if (value === "") {
    const { year, month, day } = wallClock(now, zone);
    return { year, month, day };
  }
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  if (!m) throw new Refusal(BITIS_INVALID);
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const same = shifted(day, 0);
  // Rejects days such as 2026-02-31, which the date arithmetic would roll over.
  if (
    same.year !== day.year ||
    same.month !== day.month ||
    same.day !== day.day ||
    day.year < 1970
  ) {
    throw new Refusal(BITIS_INVALID);
  }
  return day;
}

/** Periods worked out, by length, last day and zone; all are dropped when this many. */
const CACHED_PERIODS = 1000;
const periods = new Map<string, Period>();

/**
 * The `zaman` + 1 days ending with `bitis` (today when empty), as the user's days in `zone`:
 * from the first day's midnight to the midnight after the last (a day of a change of clock
 * is 23 or 25 hours long). Each period is worked out once: a year's days cost more than the
 * rest of a kept report's answer.
 */
export function readPeriod(zaman: string, bitis: string, now: number, zone: string): Period {
  const count = readZaman(zaman);
  const last = readBitis(bitis, now, zone);
  const key = `${count} ${last.year}-${last.month}-${last.day} ${zone}`;
  const known = periods.get(key);
  if (known) return known;
  const first = shifted(last, -count);
  const after = shifted(last, 1);
  const days: CalendarDay[] = [];
  for (let i = 0; i <= count; i++) days.push(shifted(first, i));
  const period = {
    days,
    start: midnightOf(zone, first.year, first.month, first.day),
    end: midnightOf(zone, after.year, after.month, after.day),
  };
  if (periods.size >= CACHED_PERIODS) periods.clear();
  periods.set(key, period);
  return period;
}
