/*
 * Checks that `readChartField` gives the same data for an array and for its JSON text, and null
 * for whatever does not fit the schema.
 */
import { describe, expect, it } from "vitest";
import { lineSeries, pieSlices, texts } from "../../protocol/reportFields.ts";
import { readChartField } from "./chartFields.ts";

describe("a chart field", () => {
  it("is read as an array or as JSON text holding one", () => {
    const slices = [
      ["Kitap", 90],
      ["Spor", 30.5],
    ];
    expect(readChartField(slices, pieSlices)).toEqual(slices);
    expect(readChartField(JSON.stringify(slices), pieSlices)).toEqual(slices);
    expect(readChartField('["2980b9", "27ae60"]', texts)).toEqual(["2980b9", "27ae60"]);
    expect(readChartField("[]", lineSeries)).toEqual([]);
    expect(
      readChartField('[{"name": "Koşu", "data": [1, 2.5], "type": "area"}]', lineSeries),
    ).toEqual([{ name: "Koşu", data: [1, 2.5], type: "area" }]);
  });

  // Values fail at two points: code, single quotes and cut-off text are not JSON, while a text
  // size or an object parses and then fails the schema. A number or undefined skips parsing and
  // goes straight to the schema.
  it.each([
    ["code", "alert(1)"],
    ["a call inside the literal", '[["Kitap", (() => 1)()]]'],
    ["a literal with single quotes", "[['Kitap', 90]]"],
    ["a size that is text", '[["Kitap", "90"]]'],
    ["an object in place of the array", '{"Kitap": 90}'],
    ["a number", 90],
    ["nothing", undefined],
    ["a cut-off text", '[["Kitap", 9'],
  ])("is unreadable when it is %s", (_name, value) => {
    expect(readChartField(value, pieSlices)).toBeNull();
  });

  it("never runs what the text holds", () => {
    const global = globalThis as { reportFieldRan?: boolean };
    expect(readChartField("[globalThis.reportFieldRan = true]", texts)).toBeNull();
    // Had the text been evaluated, the assignment would have left the flag set.
    expect(global.reportFieldRan).toBeUndefined();
  });
});
