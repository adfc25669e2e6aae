import { describe, expect, it } from "vitest";
import { editText, noteColumns } from "./notesText.ts";

describe("the note cards", () => {
  it.each([
    [[], [], []],
    [[1], [1], []],
    [[1, 2], [1], [2]],
    [[1, 2, 3], [1, 2], [3]],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3],
      [4, 5],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3],
      [4, 5, 6],
    ],
  ])("fill the first column top to bottom, then the second: %j", (cards, first, second) => {
    expect(noteColumns(cards)).toEqual([first, second]);
  });
});

describe("the edit field's text", () => {
  it.each([
    ["bir<br>iki", "bir\niki"],
    ["bir<br/>iki<br />üç", "bir\niki\nüç"],
    ["bir<BR>iki<Br   />üç<br   >dört", "bir\niki\nüç\ndört"],
    ["<br><br>", "\n\n"],
    // What the server escapes reads back as typed, so a second save changes nothing.
    [
      "a &amp; b &lt;b&gt;kalın&lt;/b&gt; &quot;x&quot; &#39;y&#39;",
      "a & b <b>kalın</b> \"x\" 'y'",
    ],
    ["&amp;amp; stays one level", "&amp; stays one level"],
    ["&#231;&#x15F;", "çş"],
    // Other markup stays as literal text; unknown references stay as they are.
    ["<b>kalın</b> &nosuch; &#0; &#xD800;", "<b>kalın</b> &nosuch; &#0; &#xD800;"],
    ["<brx>", "<brx>"],
  ])("%j", (fragment, text) => {
    expect(editText(fragment)).toBe(text);
  });
});
