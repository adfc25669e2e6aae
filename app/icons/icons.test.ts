// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ICONS_CSS, iconsStylesheet, shownGlyphs } from "../../scripts/icons/glyphs.ts";

describe("the icons the app ships", () => {
  it("are every icon the app and the server name: `npm run icons` rewrites them after a new one", () => {
    const { names } = shownGlyphs();
    expect(readFileSync(ICONS_CSS, "utf8")).toBe(iconsStylesheet(names));
  });

  it("cover the server's icon list and the app's own icons", () => {
    const { names, codes } = shownGlyphs();
    for (const name of ["fa-book", "fa-chevron-left", "fa-plus", "fa-edit", "fa-times", "fa-cog"])
      expect(names.has(name), name).toBe(true);
    // The calendar's mark on a day with events, written as a code point in its style.
    expect(codes).toContain(0xf0a3);
  });
});
