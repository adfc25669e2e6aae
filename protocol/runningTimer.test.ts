/*
 * Pins the rule that a timer counts as forgotten strictly past its limit, and that a zero or NaN
 * limit, or a NaN start, leaves it not forgotten.
 */
import { describe, expect, it } from "vitest";
import { isForgotten } from "./runningTimer.ts";

const HOUR = 3_600_000;
const START = Date.UTC(2026, 11, 23, 6, 0);

describe("a forgotten timer", () => {
  it.each([
    ["a minute before the limit", 8 * HOUR - 60_000, 8, false],
    ["exactly at the limit", 8 * HOUR, 8, false],
    ["a millisecond past the limit", 8 * HOUR + 1, 8, true],
    ["a day past a short limit", 25 * HOUR, 1, true],
    ["past the limit with no limit set", 30 * HOUR, 0, false],
    ["past a limit that is not a number", 30 * HOUR, Number.NaN, false],
  ])("%s: forgotten %s", (_case, ran, limitHours, forgotten) => {
    expect(isForgotten(START, START + ran, limitHours)).toBe(forgotten);
  });

  it("is not forgotten when its start is not a number", () => {
    // Every comparison with NaN is false, so the start needs no check of its own.
    expect(isForgotten(Number.NaN, START, 8)).toBe(false);
  });
});
