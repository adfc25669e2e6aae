/*
 * Runs `joinGroups` on hand-made outcomes, placed at the same index as their groups, and compares
 * the headings and list titles that come out.
 */
import { describe, expect, it } from "vitest";
import { ARCHIVE_GROUPS, CURRENT_GROUPS, joinGroups, type GroupOutcome } from "./tasksJoin.ts";

/**
 * Ids restart at "1" in each call, so lists are told apart by title.
 */
const lists = (...titles: string[]): GroupOutcome => ({
  kind: "accepted",
  answer: { altIcerik: titles.map((baslik, i) => ({ id: String(i + 1), baslik })) },
});
const refused: GroupOutcome = { kind: "refused", hata: "olmadı" };
const failed: GroupOutcome = {
  kind: "failed",
  failure: { kind: "network", status: 0, body: "", textStatus: "error" },
};

/**
 * A null join stays null here, so "no view" and "a view with no sections" remain different
 * results.
 */
const headings = (outcomes: GroupOutcome[], groups = CURRENT_GROUPS) =>
  joinGroups(groups, outcomes)?.map((s) => [s.heading, s.lists.map((l) => l.baslik)]) ?? null;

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
    // The failed request belongs to the group with no heading, and it still takes the whole view
    // away.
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
    // A refusal is no failure: the result is an empty view, not null.
    expect(headings([refused, lists("hepsi")], ARCHIVE_GROUPS)).toEqual([]);
  });
});
