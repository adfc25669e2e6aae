import { wallClock } from "../zones.ts";

/** The user's calendar days that the to-do groups are cut by, as "YYYY-MM-DD". */
export interface TaskDays {
  today: string;
  tomorrow: string;
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayKey(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.toISOString().slice(0, 10);
}

/** Today and tomorrow on the wall clock of `zone` at `now`. */
export function taskDays(now: number, zone: string): TaskDays {
  const w = wallClock(now, zone);
  return { today: dayKey(w.year, w.month, w.day), tomorrow: dayKey(w.year, w.month, w.day + 1) };
}

/** Whether the text is a real calendar day "YYYY-MM-DD" (no 2026-02-31). */
export function isDayKey(value: string): boolean {
  const m = DAY_FORM.exec(value);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number) as [number, number, number];
  return year >= 1 && dayKey(year, month, day) === value;
}
