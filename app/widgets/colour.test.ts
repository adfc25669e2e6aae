/*
 * Checks that `textColourValue` passes dark colours through, darkens light ones no further than
 * needed, and returns "" for input that is no colour. The helpers compute luminance and contrast
 * here instead of importing them, so an error in the module's own formula would show up as a
 * failed bound.
 */
import { describe, expect, it } from "vitest";
import { textColourValue } from "./colour.ts";

/**
 * Expects "#rrggbb": the pairs start at 1, 3 and 5 because index 0 holds the "#".
 */
function channels(colour: string): number[] {
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
}

function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio is at least 1.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe("A category's colour as the colour of its name", () => {
  it.each(["000000", "444444", "c0392b", "2c3e50", "8e44ad", "6d4c41"])(
    "keeps %s, already readable",
    (renk) => {
      expect(textColourValue(renk)).toBe(`#${renk}`);
    },
  );

  it.each(["f1c40f", "2ecc71", "1abc9c", "fd79a8", "7f8c8d", "3498db", "ffffff", "ff0000"])(
    "darkens %s just enough to be read on white and on the running row's grey, keeping its hue",
    (renk) => {
      const shown = textColourValue(renk);
      expect(shown).toMatch(/^#[0-9a-f]{6}$/);
      for (const background of ["#ffffff", "#f1f1f1"]) {
        expect(contrast(shown, background)).toBeGreaterThanOrEqual(4.5);
      }
      // The upper bound proves the colour was not darkened too far. It holds for the grey alone:
      // text at 4.5 there already reaches about 5.08 on white.
      expect(contrast(shown, "#f1f1f1")).toBeLessThan(4.7);
      const before = channels(`#${renk}`);
      const after = channels(shown);
      const factor = Math.max(...after) / Math.max(...before);
      before.forEach((channel, i) => {
        // Channels are rounded down to whole numbers, so the common factor can be off by up to one
        // step.
        expect(Math.abs(channel * factor - after[i]!)).toBeLessThanOrEqual(1);
      });
    },
  );

  it.each(["", "red", "12345", "1234567", "red;background:url(x)"])(
    "gives nothing for %j, which is no colour",
    (renk) => {
      expect(textColourValue(renk)).toBe("");
    },
  );
});
