/** Rules of the notes screen that need no page: the card columns. */

/**
 * The cards of a two-column grid, filled column by column: the first half (the larger one
 * when the count is odd) down the first column, the rest down the second.
 */
export function noteColumns<T>(cards: readonly T[]): [T[], T[]] {
  const cut = Math.ceil(cards.length / 2);
  return [cards.slice(0, cut), cards.slice(cut)];
}
