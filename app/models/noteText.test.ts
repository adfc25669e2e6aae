import { describe, expect, it } from "vitest";
import { editText } from "./noteText.ts";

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
