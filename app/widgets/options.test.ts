/*
 * Feeds `parseOptions` pieces of HTML and compares the whole returned list. The rows cover
 * ordinary options, escaped and nested markup, foreign elements around the options, groups, blanks
 * and input without any option.
 */
import { describe, expect, it } from "vitest";
import { parseOptions } from "./options.ts";

describe("reading the option elements of a server fragment", () => {
  // Each row holds the case's name, the markup and the expected options. In the blanks row the
  // missing `value` takes the text after its blanks are collapsed, not the raw text.
  it.each([
    [
      "values, texts and the selected option",
      '<option value="1">Okuma</option><option value="2" selected>Spor</option>',
      [
        { value: "1", text: "Okuma", selected: false },
        { value: "2", text: "Spor", selected: true },
      ],
    ],
    [
      "escaped text stays text",
      '<option value="5">&lt;b&gt;Kod &amp; Test&lt;/b&gt;</option>',
      [{ value: "5", text: "<b>Kod & Test</b>", selected: false }],
    ],
    [
      "markup inside an option gives only its text",
      '<option value="6"><b>Kalın</b> yazı</option>',
      [{ value: "6", text: "Kalın yazı", selected: false }],
    ],
    [
      "junk around the options is ignored",
      '<div>x</div><script>alert(1)</script><img src=x onerror="alert(1)"><option value="7">Yedi</option><p>son</p>',
      [{ value: "7", text: "Yedi", selected: false }],
    ],
    [
      "options inside a group count",
      '<optgroup label="G"><option value="8">Sekiz</option></optgroup>',
      [{ value: "8", text: "Sekiz", selected: false }],
    ],
    [
      "blanks collapse and a missing value is the text",
      "<option>\n  Çok   boşluk  </option>",
      [{ value: "Çok boşluk", text: "Çok boşluk", selected: false }],
    ],
    ["nothing gives no option", "", []],
    ["text only gives no option", "Kategori yok", []],
  ])("%s", (_, markup, expected) => {
    // `toEqual` on the full array also fails on an extra option or a changed order; input without
    // options must give an empty array, not null.
    expect(parseOptions(markup)).toEqual(expected);
  });
});
