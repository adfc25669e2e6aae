/** The bench's printed table: a line per figure, written as soon as the figure is measured. */

export interface Row {
  name: string;
  figure: string;
  reference: string;
  budget: string;
  /** Whether the budget is met; undefined for a figure without one. */
  met?: boolean;
  /** For a budget not met: what a profile shows bounds it. */
  bound?: string;
}

const NAME = 52;
const FIGURE = 10;
const REFERENCE = 46;
const BUDGET = 12;

export function header(): void {
  console.log(
    `${"".padEnd(NAME + 2)}${"figure".padStart(FIGURE)}   ${"reference, same run".padEnd(REFERENCE)}` +
      `${"budget".padEnd(BUDGET)}verdict`,
  );
}

export function section(title: string): void {
  console.log(`\n${title}`);
}

/** The verdicts printed so far, for the closing count. */
export const verdicts: boolean[] = [];

export function print(row: Row): void {
  if (row.met !== undefined) verdicts.push(row.met);
  const verdict = row.met === undefined ? "" : row.met ? "met" : "NOT MET";
  console.log(
    `  ${row.name.padEnd(NAME)}${row.figure.padStart(FIGURE)}   ${row.reference.padEnd(REFERENCE)}` +
      `${row.budget.padEnd(BUDGET)}${verdict}`,
  );
  if (row.met === false && row.bound) console.log(`  ${"".padEnd(NAME)}  bound by: ${row.bound}`);
}
