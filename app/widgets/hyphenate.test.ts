/*
 * Runs `hyphenate` over single words and whole texts and compares the results with each soft
 * hyphen shown as "-". One table pins the syllable rules and the edge rule, a second pins what
 * stays unbroken, and a last case strips the marks to get the input back.
 */
import { describe, expect, it } from "vitest";
import { hyphenate } from "./hyphenate.ts";

/** The breaks shown as "-", for reading the cases. */
const shown = (text: string) => hyphenate(text).replaceAll("\u00ad", "-");

describe("soft hyphens in long Turkish words", () => {
  // Each word here has at least twelve letters, or it would come back whole. "arabalarımızı" has
  // breaks at 1, 3, 5, 7, 9 and 11; 1 would leave a lone "a" and is dropped, 11 leaves two letters
  // and stays.
  it.each([
    [
      "one consonant between vowels goes with the next",
      "Muhasebeleştirme",
      "Mu-ha-se-be-leş-tir-me",
    ],
    ["of two consonants the second goes on", "kilometrekare", "ki-lo-met-re-ka-re"],
    ["of three consonants the last goes on", "Türkçeleştirilmiş", "Türk-çe-leş-ti-ril-miş"],
    ["two vowels in a row part", "saatlerimizde", "sa-at-le-ri-miz-de"],
    ["a dotted capital İ is a vowel", "İstanbullular", "İs-tan-bul-lu-lar"],
    [
      "no line starts or ends with a lone letter",
      "Sürdürülebilirleştirilemeyenlerden",
      "Sür-dü-rü-le-bi-lir-leş-ti-ri-le-me-yen-ler-den",
    ],
    ["the edges keep two letters", "arabalarımızı", "ara-ba-la-rı-mı-zı"],
  ])("%s: %s", (_, word, breaks) => {
    expect(shown(word)).toBe(breaks);
  });

  it.each([
    ["words of up to eleven letters", "İşlem Kategori Alışveriş", "İşlem Kategori Alışveriş"],
    ["figures and signs", "1.234.578,09 km · 26,7 %", "1.234.578,09 km · 26,7 %"],
    ["each long word of a text", "Haftalık muhasebeleştirme", "Haftalık mu-ha-se-be-leş-tir-me"],
    ["words next to figures and marks", "(Muhasebeleştirme)2026", "(Mu-ha-se-be-leş-tir-me)2026"],
  ])("leaves %s as they are, or breaks only the long words", (_, text, breaks) => {
    expect(shown(text)).toBe(breaks);
  });

  it("changes nothing but the invisible marks", () => {
    const text = "Sürdürülebilirleştirilemeyenlerden 2 saat 37 dakika";
    expect(hyphenate(text).replaceAll("\u00ad", "")).toBe(text);
  });
});
