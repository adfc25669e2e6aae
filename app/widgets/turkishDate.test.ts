/*
 * Compares the Turkish date texts with fixed local dates; JavaScript counts months from 0, so `new
 * Date(2026, 11, 24)` is 24 December.
 */
import { describe, expect, it } from "vitest";
import { formatDay, formatDaySince, formatDayTime } from "./turkishDate.ts";

describe("dates written in Turkish", () => {
  it.each([
    ["a day", formatDay(new Date(2026, 11, 24)), "24 Aralık 2026"],
    ["a day and its time", formatDayTime(new Date(2026, 11, 25, 10, 0)), "25 Aralık 2026 10:00"],
    ["a morning time", formatDayTime(new Date(2026, 0, 5, 9, 5)), "5 Ocak 2026 09:05"],
    [
      "a day of this year",
      formatDaySince(new Date(2026, 11, 21, 9), new Date(2026, 11, 25)),
      "21 Aralık",
    ],
    [
      "a day of last year",
      formatDaySince(new Date(2025, 11, 31, 9), new Date(2026, 0, 2)),
      "31 Aralık 2025",
    ],
  ])("writes %s", (_, written, expected) => {
    // The year is left out when both dates share it: `now` in January 2026 brings back the 2025.
    expect(written).toBe(expected);
  });
});
