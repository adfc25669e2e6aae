/*
 * Pins down the day counts sent as `zaman`, for the period buttons and for custom ranges. The
 * expected numbers are days between the first and the last day, not days covered, so a period of
 * one day counts 0. The tables gather on the dates where such counts slip: week, month and year
 * ends, leap days and changes of clock.
 */
import { describe, expect, it } from "vitest";
import { parseDateKey, type Day } from "../widgets/monthDays.ts";
import {
  checkRange,
  mondayBasedWeekday,
  daysIntoPeriod,
  RANGE_LIMIT,
  RANGE_REVERSED,
  RANGE_UNPICKED,
  rangeTooLong,
} from "./periods.ts";

/**
 * For well-formed keys only; the `!` hides the null that an unreadable key gives.
 */
const day = (key: string): Day => parseDateKey(key)!;

describe("the period buttons", () => {
  it("number the weekdays from Monday as 1 to Sunday as 7", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(mondayBasedWeekday)).toEqual([7, 1, 2, 3, 4, 5, 6]);
  });

  // Bu Gün, Bu Hafta, Bu Ay, Bu Yıl on each day.
  it.each([
    ["2026-12-21", "Monday", 0, 0, 20, 354],
    ["2026-12-27", "Sunday", 0, 6, 26, 360],
    ["2026-01-01", "1 January, a Thursday", 0, 3, 0, 0],
    ["2026-12-31", "31 December", 0, 3, 30, 364],
    ["2024-12-31", "31 December of a leap year", 0, 1, 30, 365],
    ["2024-02-29", "29 February", 0, 3, 28, 59],
    ["2024-03-01", "the day after 29 February", 0, 4, 0, 60],
    // Europe's clocks go forward on 29 March 2026 and back on 25 October 2026.
    ["2026-03-28", "the day before a change of clock", 0, 5, 27, 86],
    ["2026-03-29", "the day the clocks go forward, a Sunday", 0, 6, 28, 87],
    ["2026-03-30", "the day after it", 0, 0, 29, 88],
    ["2026-10-25", "the day the clocks go back, a Sunday", 0, 6, 24, 297],
    ["2026-10-26", "the day after it", 0, 0, 25, 298],
  ])("on %s (%s)", (key, _name, today, week, month, year) => {
    const on = day(key);
    // The codes stand in the order of the table's last four columns. On Sunday 2026-12-27 the week
    // began six days earlier, the month 26 and the year 360.
    expect(
      (["bugun", "buhafta", "buay", "buyil"] as const).map((code) => daysIntoPeriod(code, on)),
    ).toEqual([today, week, month, year]);
  });
});

describe("the custom range", () => {
  // The limit itself is still allowed: 2025-12-21 to 2026-12-22 is 366 days, refused under 365 and
  // accepted under 366. A reversed range has a negative count, so it passes the limit check and
  // gets its own message, even when it is years long.
  it.each([
    ["", "", 365, { ok: false, hata: RANGE_UNPICKED }],
    ["2026-01-01", "", 365, { ok: false, hata: RANGE_UNPICKED }],
    ["", "2026-01-01", 366, { ok: false, hata: RANGE_UNPICKED }],
    ["2026-12-22", "2026-12-22", 365, { ok: true, zaman: 0, bitis: "2026-12-22" }],
    ["2025-12-22", "2026-12-22", 365, { ok: true, zaman: 365, bitis: "2026-12-22" }],
    ["2025-12-21", "2026-12-22", 365, { ok: false, hata: rangeTooLong(365) }],
    ["2025-12-21", "2026-12-22", 366, { ok: true, zaman: 366, bitis: "2026-12-22" }],
    ["2025-12-20", "2026-12-22", 366, { ok: false, hata: rangeTooLong(366) }],
    // Over the leap day: 2024-02-28 to 2025-02-28 is 366 days.
    ["2024-02-28", "2025-02-28", 365, { ok: false, hata: rangeTooLong(365) }],
    ["2024-02-28", "2025-02-27", 365, { ok: true, zaman: 365, bitis: "2025-02-27" }],
    // Across both changes of clock: counted in days, not in hours.
    ["2026-03-28", "2026-03-30", 365, { ok: true, zaman: 2, bitis: "2026-03-30" }],
    ["2026-10-24", "2026-10-26", 365, { ok: true, zaman: 2, bitis: "2026-10-26" }],
    ["2026-12-23", "2026-12-22", 365, { ok: false, hata: RANGE_REVERSED }],
    ["2026-12-23", "2020-12-22", 366, { ok: false, hata: RANGE_REVERSED }],
  ])("from %j to %j within %i days", (start, end, limit, expected) => {
    expect(checkRange(start, end, limit)).toEqual(expected);
  });

  it("allows 365 days in the time report and 366 in the performance report", () => {
    // The two reports differ by one day, so a full leap year's 366 days fit only the performance
    // report.
    expect(RANGE_LIMIT).toEqual({ zaman: 365, performans: 366 });
    expect(rangeTooLong(365)).toBe("Tarih aralığı 365 günden fazla olamaz");
  });
});
