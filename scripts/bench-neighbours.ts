// Prints what one heavy user costs the others, on SQLite (and PostgreSQL with
// BENCH_DATABASE_URL or TEST_DATABASE_URL): another user's p50 and p99 alone and during four
// data downloads or four first notes pages, and the server's memory during six GIF uploads.
import { postgresUrl } from "./bench/data.ts";
import { measureNeighbours, neighbourRows } from "./bench/neighbours.ts";

for (const engine of postgresUrl() ? (["sqlite", "postgres"] as const) : (["sqlite"] as const)) {
  console.log(`\n${engine}`);
  for (const row of neighbourRows(await measureNeighbours(engine))) {
    const verdict = row.met === undefined ? "" : row.met ? "met" : "NOT MET";
    console.log(
      `  ${row.name.padEnd(40)}${row.figure.padStart(10)}   ${row.reference.padEnd(60)}${row.budget.padEnd(12)}${verdict}`,
    );
  }
}
