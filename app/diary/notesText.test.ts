/*
 * Checks how noteColumns splits lists of up to six cards; each row gives the cards, then the first
 * and the second column expected.
 */
import { describe, expect, it } from "vitest";
import { noteColumns } from "./notesText.ts";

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
