/*
 * Exercises `KeptByVersion` through `set` and `get` alone, with arrays of numbers as the kept
 * reads. One part checks that a read comes back only under the numbers it was set with; the rest
 * fill a small budget and look at which keys are left.
 */
import { describe, expect, it } from "vitest";
import { KeptByVersion } from "./keptByVersion.ts";

const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("what a store keeps by version", () => {
  it("gives a read back only while its version stands", () => {
    const kept = new KeptByVersion<number[]>(100);
    kept.set(1, 7, "day", rows(3));
    expect(kept.get(1, 7, "day")).toEqual(rows(3));
    expect(kept.get(1, 8, "day")).toBeUndefined();
    expect(kept.get(2, 7, "day")).toBeUndefined();
  });

  // A budget of 10 rows; each read weighs its rows and one more.
  it.each([
    [
      "reads that fit stay",
      [
        ["a", 4],
        ["b", 4],
      ],
      ["a", "b"],
    ],
    [
      "the read used longest ago makes room",
      [
        ["a", 4],
        ["b", 4],
        ["c", 4],
      ],
      ["b", "c"],
    ],
    [
      "as many as it takes make room",
      [
        ["a", 2],
        ["b", 2],
        ["c", 2],
        ["d", 8],
      ],
      ["d"],
    ],
    [
      "a read larger than the whole is not kept",
      [
        ["a", 4],
        ["b", 10],
      ],
      ["a"],
    ],
    [
      "a read set again weighs only once",
      [
        ["a", 4],
        ["a", 4],
        ["b", 4],
      ],
      ["a", "b"],
    ],
  ] as const)("%s", (_, sets, held) => {
    const kept = new KeptByVersion<number[]>(10);
    for (const [key, n] of sets) kept.set(1, 1, key, rows(n));
    // Read only after the last `set`, so these reads cannot change what was dropped. With `d`,
    // weighing 9, the three reads of 3 must all go: even one left would make 12.
    const keys = ["a", "b", "c", "d"].filter((key) => kept.get(1, 1, key) !== undefined);
    expect(keys).toEqual(held);
  });

  it("makes room from the read used longest ago, not the one set longest ago", () => {
    const kept = new KeptByVersion<number[]>(10);
    kept.set(1, 1, "a", rows(4));
    kept.set(1, 1, "b", rows(4));
    // This read makes `b` the one used longest ago, so `c` pushes out `b` instead of `a`.
    kept.get(1, 1, "a");
    kept.set(1, 1, "c", rows(4));
    expect(kept.get(1, 1, "a")).toBeDefined();
    expect(kept.get(1, 1, "b")).toBeUndefined();
  });
});
