/*
 * Pins the calendar functions to fixed dates, so the results depend on neither the current day nor
 * the clock. The single-day functions come first, at year ends, leap days and clock changes; then
 * the week layout that `monthWeeks` builds from them, and last the two text forms, date keys and
 * the picked-day text.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  addMonths,
  daysBetween,
  monthWeeks,
  parseDateKey,
  pickedText,
  weekdayIndex,
  type Day,
} from "./monthDays.ts";

/**
 * Months are written 1 to 12 here, unlike in JavaScript's own `Date`.
 */
const d = (year: number, month: number, day: number): Day => ({ year, month, day });

describe("month arithmetic", () => {
  it.each([
    ["a Monday", d(2026, 12, 21), 0],
    ["a Sunday", d(2026, 12, 27), 6],
    ["1 January", d(2027, 1, 1), 4],
    ["31 December", d(2026, 12, 31), 3],
    ["29 February of a leap year", d(2028, 2, 29), 1],
  ])("knows the weekday of %s", (_name, day, index) => {
    expect(weekdayIndex(day)).toBe(index);
  });

  it.each([
    ["over a year's end", d(2026, 12, 31), 1, d(2027, 1, 1)],
    ["into a leap day", d(2028, 2, 28), 1, d(2028, 2, 29)],
    ["past a non-leap February", d(2027, 2, 28), 1, d(2027, 3, 1)],
    // Daylight saving begins in most of Europe on 28 March 2027 and ends on 31 October.
    ["across the spring change", d(2027, 3, 27), 2, d(2027, 3, 29)],
    ["across the autumn change", d(2027, 10, 30), 2, d(2027, 11, 1)],
    ["backwards", d(2027, 1, 1), -1, d(2026, 12, 31)],
  ])("adds days %s", (_name, from, days, to) => {
    expect(addDays(from, days)).toEqual(to);
    // The same row also runs backwards: the distance between the two days must give back the
    // number added, sign included.
    expect(daysBetween(from, to)).toBe(days);
  });

  // The day is cut to the length of the target month. In the last row, 13 months back from March
  // 2027 is February 2026, so the 31st becomes the 28th.
  it.each([
    [d(2027, 1, 31), 1, d(2027, 2, 28)],
    [d(2028, 1, 31), 1, d(2028, 2, 29)],
    [d(2026, 12, 15), 1, d(2027, 1, 15)],
    [d(2027, 1, 15), -1, d(2026, 12, 15)],
    [d(2027, 3, 31), -13, d(2026, 2, 28)],
  ])("moves %o by %i months", (from, months, to) => {
    expect(addMonths(from, months)).toEqual(to);
  });

  it("lays a month out in whole weeks from Monday, neighbours marked outside", () => {
    const weeks = monthWeeks(2026, 12);
    // 1 December 2026 is a Tuesday, so one day of November leads. With the 31 days that makes 32
    // cells, filled up to 35 by 1 to 3 January.
    expect(weeks).toHaveLength(5);
    expect(weeks[0]![0]).toMatchObject({ key: "2026-11-30", outside: true });
    expect(weeks[0]![1]).toMatchObject({ key: "2026-12-01", outside: false });
    expect(weeks[4]![6]).toMatchObject({ key: "2027-01-03", outside: true });
    const inside = weeks.flat().filter((cell) => !cell.outside);
    expect(inside.map((cell) => cell.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  });

  it("takes six weeks where the month needs them and four where it fits", () => {
    // 1 August 2027 is a Sunday: six leading days and 31 of its own make 37, two more than five
    // weeks hold.
    expect(monthWeeks(2027, 8)).toHaveLength(6);
    // February 2027 begins on a Monday and has 28 days.
    expect(monthWeeks(2027, 2)).toHaveLength(4);
  });

  it.each([
    ["a month starting on Monday", 2027, 2, 0, 28],
    ["a month starting on Sunday", 2027, 8, 6, 31],
    ["February of a leap year", 2028, 2, 1, 29],
    ["February of a common year", 2026, 2, 6, 28],
  ])(
    "puts the 1st of %s under its weekday and every day after it",
    (_name, year, month, column, days) => {
      const weeks = monthWeeks(year, month);
      expect(weeks[0]![column]).toMatchObject({ day: 1, month, outside: false });
      // For a month starting on Monday the slice is empty, and `every` is then true.
      expect(weeks[0]!.slice(0, column).every((cell) => cell.outside)).toBe(true);
      const inside = weeks.flat().filter((cell) => !cell.outside);
      // Comparing the full run of numbers catches a day that is missing, repeated or out of order.
      expect(inside.map((cell) => cell.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      expect(weeks.every((week) => week.length === 7)).toBe(true);
    },
  );

  it("reads only real days as date keys", () => {
    expect(parseDateKey("2028-02-29")).toEqual(d(2028, 2, 29));
    // This key and the next have the right shape but name no real day. `Date.UTC` rolls them on,
    // here to 1 March, so the key written back differs from the one read.
    expect(parseDateKey("2027-02-29")).toBeNull();
    expect(parseDateKey("2027-13-01")).toBeNull();
    expect(parseDateKey("27-01-01")).toBeNull();
  });

  it("writes the picked day with day, month and year at fixed places", () => {
    const text = pickedText(d(2027, 1, 5));
    expect(text).toBe("05.01.27 Salı");
    // Two digits for each part keep the offsets 0, 3 and 6 valid even for a one-digit day or
    // month.
    expect([text.slice(0, 2), text.slice(3, 5), text.slice(6, 8)]).toEqual(["05", "01", "27"]);
  });
});
