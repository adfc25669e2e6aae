/**
 * The detail table's order: each row's key read from its figure text, the largest first.
 * Equal keys keep the server's order; a text that does not start with a number goes last.
 */

/** Dots that group thousands ("1.234,5"): a dot followed by three digits and no further digit. */
const GROUPING = /\.(?=\d{3}(?!\d))/g;
const LEADING_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)/;

/** "12,5 %" gives 12.5, "1.234,5 km" 1234.5; NaN for a text without a number at its start. */
export function sortKey(text: string): number {
  const figure = text.replace(" %", "").replace(GROUPING, "").replace(",", ".");
  const match = LEADING_NUMBER.exec(figure);
  return match ? Number(match[0]) : Number.NaN;
}

export function orderByKey<T>(rows: readonly T[], keyOf: (row: T) => number): T[] {
  const keyed = rows.map((row, index) => ({ row, index, key: keyOf(row) }));
  keyed.sort((a, b) => {
    const aMissing = Number.isNaN(a.key);
    const bMissing = Number.isNaN(b.key);
    if (aMissing || bMissing) return aMissing === bMissing ? a.index - b.index : aMissing ? 1 : -1;
    return b.key - a.key || a.index - b.index;
  });
  return keyed.map((entry) => entry.row);
}
