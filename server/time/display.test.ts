/*
 * Checks the Turkish texts that the time pages show for instants and slots, with fixed instants
 * read in UTC. The display functions take the current time as an argument, so the clock needs no
 * faking. Together the cases pin when a date, a year or a suffix is written.
 */
import { describe, expect, it } from "vitest";
import { formatTimeFrom } from "../format.ts";
import { entryItem, lastSlotText } from "./display.ts";
import { at } from "../testing/timeFixture.ts";

describe("the time with the suffix 'from'", () => {
  // The suffix follows the last number read aloud: the minutes, or the hour when the minutes are
  // 00. So 14:05 ends in "beş" and takes 'ten, 14:00 ends in "dört" and also takes 'ten, but 12:00
  // ends in "iki" and takes 'den.
  it.each([
    ["14:05", "14:05'ten"],
    ["14:30", "14:30'dan"],
    ["14:40", "14:40'tan"],
    ["14:50", "14:50'den"],
    ["14:20", "14:20'den"],
    ["14:10", "14:10'dan"],
    ["14:01", "14:01'den"],
    ["14:06", "14:06'dan"],
    ["14:09", "14:09'dan"],
    ["14:00", "14:00'ten"],
    ["12:00", "12:00'den"],
    ["09:00", "09:00'dan"],
    ["10:00", "10:00'dan"],
    ["20:00", "20:00'den"],
    ["13:00", "13:00'ten"],
    ["00:00", "00:00'dan"],
  ])("reads %s as %s", (time, text) => {
    expect(formatTimeFrom(at(`2026-12-22T${time}`), "UTC")).toBe(text);
  });
});

describe("the last slot of a category", () => {
  // Sets the current year to 2026, so dates of 2026 are written without a year and those of 2025
  // with one.
  const now = at("2026-12-22T16:00");

  it.each([
    ["none", undefined, "Henüz kayıt yok"],
    [
      "a slot within a day",
      { start_at: at("2026-12-22T14:05"), end_at: at("2026-12-22T15:30") },
      "Son: 22 Aralık 14:05 - 15:30",
    ],
    [
      "a slot across midnight",
      { start_at: at("2026-12-21T23:00"), end_at: at("2026-12-22T01:00") },
      "Son: 21 Aralık 23:00 - 22 Aralık 01:00",
    ],
    [
      "the running slot",
      { start_at: at("2026-12-22T14:05"), end_at: null },
      "Son: 22 Aralık 14:05'ten beri çalışıyor",
    ],
    [
      "a slot of an earlier year",
      { start_at: at("2025-12-30T09:00"), end_at: at("2025-12-30T10:00") },
      "Son: 30 Aralık 2025 09:00 - 10:00",
    ],
    [
      "a slot into this year",
      { start_at: at("2025-12-31T23:00"), end_at: at("2026-01-01T00:30") },
      "Son: 31 Aralık 2025 23:00 - 1 Ocak 00:30",
    ],
  ])("reads %s", (_, last, text) => {
    expect(lastSlotText(last, now, "UTC")).toBe(text);
  });
});

describe("an entry's row", () => {
  it("measures the duration between the minutes it shows", () => {
    // 14:05:50 to 15:30:10 is really 84 minutes 20 seconds; cut to 14:05 and 15:30 it is the 85
    // minutes expected.
    const item = entryItem(
      { id: 7, start_at: at("2026-12-22T14:05") + 50_000, end_at: at("2026-12-22T15:30") + 10_000 },
      at("2026-12-22T16:00"),
      "UTC",
    );
    expect(item).toEqual({
      id: "7",
      baslama: "22 Aralık 2026 14:05",
      bitis: "22 Aralık 2026 15:30",
      sure: "1 saat 25 dakika",
      baslamaJS: "2026-12-22T14:05",
      bitisJS: "2026-12-22T15:30",
    });
  });

  it("measures the running entry up to now", () => {
    // The current time is cut to its minute as well: 23:50 to 01:15:30 counts as 85 minutes,
    // across midnight.
    const item = entryItem(
      { id: 8, start_at: at("2026-12-21T23:50"), end_at: null },
      at("2026-12-22T01:15") + 30_000,
      "UTC",
    );
    expect(item).toMatchObject({ bitis: "Devam ediyor", sure: "1 saat 25 dakika", bitisJS: "" });
  });
});
