/*
 * Checks the text of chart values: Turkish separators for the line chart, a decimal point for pie
 * shares.
 */
import { describe, expect, it } from "vitest";
import { chartNumber, shareText } from "./charts.ts";

describe("numbers the charts write", () => {
  it.each([
    [4.9, "4,9"],
    [1_400_000, "1.400.000"],
    ["12.25", "12,25"],
    [0, "0"],
  ])("writes the line chart's value %j as %j", (value, text) => {
    expect(chartNumber(value)).toBe(text);
  });

  // 1 of 8 makes 12.5 percent.
  it("keeps the pie's share as its tooltip example spells it", () => {
    expect(shareText(1, [1, 7])).toBe("12.5");
  });
});
