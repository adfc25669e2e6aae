/*
 * Checks how a figure's text becomes a number and how rows are ordered by it, largest first.
 */
import { describe, expect, it } from "vitest";
import { orderByKey, sortKey } from "./sortKeys.ts";

describe("the sort key of a figure", () => {
  // Only the number at the start counts, so "3 saat 20 dakika" gives 3. A dot groups thousands
  // only before exactly three digits, so "2.5" keeps its fraction.
  it.each([
    ["12,5 %", 12.5],
    ["100 %", 100],
    ["99,9 %", 99.9],
    ["0 %", 0],
    ["3 saat 20 dakika", 3],
    ["42", 42],
    ["7,25 km", 7.25],
    // Thousands grouping of Turkish figures.
    ["1.234,5", 1234.5],
    ["1.234,5 km", 1234.5],
    ["12.345.678 adım", 12345678],
    ["1.000 %", 1000],
    ["2.5", 2.5],
    ["-3,5", -3.5],
    ["", Number.NaN],
    ["yok", Number.NaN],
    ["% 12", Number.NaN],
  ])("of %j is %d", (text, key) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(sortKey(text)).toBe(key);
  });
});

describe("the order of the rows", () => {
  const order = (texts: string[]) => orderByKey(texts, sortKey);

  it("puts the largest first, comparing numbers, not texts", () => {
    expect(order(["9,5 %", "100 %", "10 %", "99,9 %"])).toEqual([
      "100 %",
      "99,9 %",
      "10 %",
      "9,5 %",
    ]);
    expect(order(["999 km", "1.234,5 km", "1.000 km"])).toEqual([
      "1.234,5 km",
      "1.000 km",
      "999 km",
    ]);
  });

  it("keeps the server's order of equal keys and puts texts without a number last", () => {
    const rows = [
      { name: "a", figure: "yok" },
      { name: "b", figure: "5" },
      { name: "c", figure: "7" },
      { name: "d", figure: "5,0" },
      { name: "e", figure: "" },
    ];
    // The keys are NaN, 5, 7, 5 and NaN: "c" leads, and both ties keep their incoming order.
    expect(orderByKey(rows, (row) => sortKey(row.figure)).map((row) => row.name)).toEqual([
      "c",
      "b",
      "d",
      "a",
      "e",
    ]);
  });
});
