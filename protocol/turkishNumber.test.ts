/*
 * Checks the two notations apart: the Turkish reader takes points as thousands where groups of
 * three fit, while the wire reader takes a point or a comma as the fraction. The writers' output
 * must also read back as the same number through the matching reader.
 */
import { describe, expect, it } from "vitest";
import {
  formatTurkishNumber,
  readTurkishNumber,
  readWireNumber,
  wireNumber,
} from "./turkishNumber.ts";

describe("reading a number as Turkish writes it", () => {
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

  // `1.23,4` and `12.34.567` fail because a group has two digits.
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
});

describe("writing a number for a person", () => {
  // Ties round away from zero: 12.25 at one decimal gives 12,3.
  it.each([
    [5.5, {}, "5,5"],
    [1_000_000, {}, "1.000.000"],
    [1234.5, {}, "1.234,5"],
    [1234, {}, "1.234"],
    [0.1 + 0.2, {}, "0,3"],
    [-1234.5, {}, "-1.234,5"],
    [1234.567, { decimals: 2 }, "1.234,57"],
    [12.5, { decimals: 2 }, "12,5"],
    [100, { decimals: 2 }, "100"],
    [12.25, { decimals: 1 }, "12,3"],
    [33.333333, { decimals: 1 }, "33,3"],
    [-0.001, { decimals: 2 }, "0"],
    [-0, {}, "0"],
  ])("writes %d with %j as %j", (n, options, text) => {
    expect(formatTurkishNumber(n, options)).toBe(text);
  });

  it.each([5.5, 1_000_000, 1234.5, -2.5, 0.25])("reads back what it writes of %d", (n) => {
    expect(readTurkishNumber(formatTurkishNumber(n))).toBe(n);
  });
});

describe("numbers on the wire", () => {
  it.each([
    ["12.5", 12.5],
    ["12,5", 12.5],
    ["1.234", 1.234],
    [" 7 ", 7],
    ["-2", -2],
    ["+3", 3],
    [".5", 0.5],
    ["1e3", 1000],
    ["1e-7", 1e-7],
  ])("reads %j as %d", (sent, n) => {
    expect(readWireNumber(sent)).toBe(n);
  });

  // `1e999` fits the form but overflows to Infinity; `0x10` fails the form, though `Number` would
  // read it as 16.
  it.each(["", "abc", "1.234,5", "1,2,3", "5 km", "Infinity", "1e999", "0x10"])(
    "refuses %j",
    (sent) => {
      expect(readWireNumber(sent)).toBeNull();
    },
  );

  // `String` writes 1e21 as `1e+21`, so the reader has to accept a signed exponent.
  it.each([1.234, 1234.5, 1e21, 1e-7, -0.5, 0])("reads back what it sends of %d", (n) => {
    expect(readWireNumber(wireNumber(n))).toBe(n);
  });
});
