/*
 * Pins down which typed texts become a number and which become null, and that a written number
 * reads back as itself.
 */
import { describe, expect, it } from "vitest";
import { formatTurkishNumber, readTurkishNumber } from "./turkishNumber.ts";

describe("reading a number as Turkish writes it", () => {
  // One point before exactly three digits groups thousands: "1.234" is 1234, but "5.5" is 5.5.
  it.each([
    ["5,5", 5.5],
    ["5.5", 5.5],
    ["1.234,5", 1234.5],
    ["1234,5", 1234.5],
    ["1.234", 1234],
    ["1.000.000", 1_000_000],
    ["12", 12],
    [" 0,25 ", 0.25],
    ["-2,5", -2.5],
    ["0", 0],
  ])("reads %j as %d", (typed, n) => {
    expect(readTurkishNumber(typed)).toBe(n);
  });

  // "12.34.567" fails because its middle group has two digits.
  it.each([
    "",
    " ",
    "abc",
    "5,5,5",
    "1.23,4",
    "12.34.567",
    "5,",
    ",5",
    "5e3",
    "--5",
    "5 kg",
    "Infinity",
  ])("refuses %j", (typed) => {
    expect(readTurkishNumber(typed)).toBeNull();
  });

  it.each([
    [5.5, "5,5"],
    [1_000_000, "1.000.000"],
    [1234.5, "1.234,5"],
  ])("writes %d as %j, and reads that back", (n, text) => {
    expect(formatTurkishNumber(n)).toBe(text);
    expect(readTurkishNumber(text)).toBe(n);
  });
});
