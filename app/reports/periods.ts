import { daysBetween, parseDateKey, weekdayIndex, type Day } from "../widgets/monthDays.ts";

/**
 * The report's periods as the server takes them: `zaman`, the days from the first day to the
 * last, and `bitis`, the last day ("YYYY-MM-DD"; empty for today). Days are calendar days,
 * counted without clock time, so a change of clock never shifts a count.
 */

export type PeriodCode = "bugun" | "buhafta" | "buay" | "buyil";

export const PERIOD_BUTTONS: readonly { code: PeriodCode; label: string }[] = [
  { code: "bugun", label: "Bu Gün" },
  { code: "buhafta", label: "Bu Hafta" },
  { code: "buay", label: "Bu Ay" },
  { code: "buyil", label: "Bu Yıl" },
];

/** A weekday counted from Sunday as 0, counted from Monday as 1 instead (Sunday is 7). */
export function mondayBasedWeekday(weekday: number): number {
  return weekday === 0 ? 7 : weekday;
}

/** The `zaman` of a period button on `today`: every such period ends today. */
export function daysIntoPeriod(code: PeriodCode, today: Day): number {
  switch (code) {
    case "bugun":
      return 0;
    case "buhafta":
      return mondayBasedWeekday((weekdayIndex(today) + 1) % 7) - 1;
    case "buay":
      return today.day - 1;
    case "buyil":
      return daysBetween({ year: today.year, month: 1, day: 1 }, today);
  }
}

/** The most days from start to end of a custom range, per report. */
export const RANGE_LIMIT = { zaman: 365, performans: 366 } as const;

export const RANGE_UNPICKED = "Lütfen Tarih Aralığı Seçiniz";
export const RANGE_REVERSED = "Başlangıç tarihi bitiş tarihinden önce olmalıdır";
export const rangeTooLong = (limit: number) => `Tarih aralığı ${limit} günden fazla olamaz`;

export type RangeCheck = { ok: true; zaman: number; bitis: string } | { ok: false; hata: string };

/** A custom range's request, or why it is refused: unpicked, too long, or backwards. */
export function checkRange(start: string, end: string, limit: number): RangeCheck {
  const first = parseDateKey(start);
  const last = parseDateKey(end);
  if (!first || !last) return { ok: false, hata: RANGE_UNPICKED };
  const count = daysBetween(first, last);
  if (count > limit) return { ok: false, hata: rangeTooLong(limit) };
  if (count < 0) return { ok: false, hata: RANGE_REVERSED };
  return { ok: true, zaman: count, bitis: end };
}
