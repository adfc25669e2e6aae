/*
 * Feeds joinGroups one answer per group, matched by position, and reduces the sections to pairs of
 * heading and titles, so that an expectation shows both their order and what was left out.
 */
import { describe, expect, it } from "vitest";
import { ARCHIVE_GROUPS, CURRENT_GROUPS, joinGroups, type GroupShown } from "./tasksJoin.ts";

const lists = (...titles: string[]): GroupShown =>
  titles.map((baslik, i) => ({ id: String(i + 1), baslik, unsent: false }));
const refused: GroupShown = "refused";
const failed: GroupShown = null;

/**
 * A null join stays null here instead of becoming an empty array: a failed view and a view without
 * sections are different results.
 */
const headings = (shown: GroupShown[], groups = CURRENT_GROUPS) =>
  joinGroups(groups, shown)?.map((s) => [s.heading, s.lists.map((l) => l.baslik)]) ?? null;

describe("the join of the group requests", () => {
  it("gives the sections in the groups' order, empty ones included", () => {
    expect(headings([lists("a"), lists(), lists("b", "c")])).toEqual([
      ["BUGÜN", ["a"]],
      ["YARIN", []],
      ["DAHA SONRA", ["b", "c"]],
    ]);
  });

  it("gives no view when any one request failed", () => {
    expect(headings([lists("a"), failed, lists("b")])).toBeNull();
    // The failed answer belongs to the group without a heading: it still empties the view, since
    // joinGroups looks for null before it looks at headings.
    expect(headings([lists("a"), failed], ARCHIVE_GROUPS)).toBeNull();
  });

  it("leaves out the section of a refused request only", () => {
    expect(headings([lists("a"), refused, lists("b")])).toEqual([
      ["BUGÜN", ["a"]],
      ["DAHA SONRA", ["b"]],
    ]);
  });

  it("shows the archive and nothing of the -1 answer", () => {
    expect(headings([lists("eski"), lists("hepsi")], ARCHIVE_GROUPS)).toEqual([
      ["ARŞİVLENMİŞ YAPILACAKLAR", ["eski"]],
    ]);
    expect(headings([refused, lists("hepsi")], ARCHIVE_GROUPS)).toEqual([]);
  });
});
