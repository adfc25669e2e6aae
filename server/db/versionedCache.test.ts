/*
 * Checks the cache through `get` and `set` alone: a read comes back only for its own user, version
 * and key, and the total weight stays within the budget. The table cases fill a fresh cache in
 * order and then ask which keys are left.
 */
import { describe, expect, it } from "vitest";
import { VersionedCache } from "./versionedCache.ts";

const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("what a store caches by version", () => {
  it("gives a read back only while its version stands", () => {
    const cache = new VersionedCache<number[]>(100);
    cache.set(1, 7, "day", rows(3));
    expect(cache.get(1, 7, "day")).toEqual(rows(3));
    expect(cache.get(1, 8, "day")).toBeUndefined();
    expect(cache.get(2, 7, "day")).toBeUndefined();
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
      "a read larger than the whole is not cached",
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
    const cache = new VersionedCache<number[]>(10);
    for (const [key, n] of sets) cache.set(1, 1, key, rows(n));
    // Looking a key up also renews it, so this is done only after the last `set`. In the case
    // ending with "d", three reads weighing 3 each must all go, since 3 + 9 is still over 10.
    const keys = ["a", "b", "c", "d"].filter((key) => cache.get(1, 1, key) !== undefined);
    expect(keys).toEqual(held);
  });

  it("makes room from the read used longest ago, not the one set longest ago", () => {
    const cache = new VersionedCache<number[]>(10);
    cache.set(1, 1, "a", rows(4));
    cache.set(1, 1, "b", rows(4));
    // This lookup puts "a" behind "b" in the order of use, so "c" pushes out "b".
    cache.get(1, 1, "a");
    cache.set(1, 1, "c", rows(4));
    expect(cache.get(1, 1, "a")).toBeDefined();
    expect(cache.get(1, 1, "b")).toBeUndefined();
  });
});
