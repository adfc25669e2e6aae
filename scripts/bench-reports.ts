// Prints the median server time of the reports and their tables (see scripts/bench/reports.ts)
// with 20,000 and with 200,000 time slots, on SQLite and on PostgreSQL (with
// BENCH_DATABASE_URL or TEST_DATABASE_URL), and whether the targets are met.
import type { Engine } from "../server/db/engine.ts";
import { postgresUrl } from "./bench/data.ts";
import {
  measureReports,
  PERFORMANCE_CATEGORIES,
  REPORT_BUDGET_MS,
  TIME_CATEGORIES,
  YEARS,
  type ReportFigures,
} from "./bench/reports.ts";

const SIZES = [20_000, 200_000] as const;
const GROWTH_LIMIT = 2;

const cell = (value: number | undefined) =>
  (value === undefined ? "–" : `${value.toFixed(2)} ms`).padStart(12);

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const results = new Map<Engine, ReportFigures[]>();
for (const engine of engines) {
  const figures: ReportFigures[] = [];
  for (const size of SIZES) figures.push(await measureReports(engine, size));
  results.set(engine, figures);
}

console.log(
  `one user, ${TIME_CATEGORIES} time and ${PERFORMANCE_CATEGORIES} performance categories, ` +
    `slots and values over ${YEARS} years; median server time of 100 requests`,
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log(
  `${"".padEnd(26)}${"SQLite 20k".padStart(12)}${"SQLite 200k".padStart(12)}` +
    `${"PG 20k".padStart(12)}${"PG 200k".padStart(12)}`,
);
const names = [...results.get("sqlite")![0]!.keys()];
const pg = results.get("postgres");
for (const name of names) {
  const [small, large] = results.get("sqlite")!;
  console.log(
    `${name.padEnd(26)}${cell(small!.get(name))}${cell(large!.get(name))}` +
      `${cell(pg?.[0]!.get(name))}${cell(pg?.[1]!.get(name))}`,
  );
}
console.log("");
for (const [engine, [small, large]] of results) {
  for (const name of names.filter((n) => n.endsWith("year"))) {
    const a = small!.get(name)!;
    const b = large!.get(name)!;
    const budget = REPORT_BUDGET_MS[engine];
    console.log(
      `${engine} ${name}: under ${budget} ms at 200,000: ${b < budget ? "met" : "NOT MET"}; ` +
        `10× the rows costs under ${GROWTH_LIMIT}× the time (${(b / a).toFixed(2)}×): ` +
        `${b / a < GROWTH_LIMIT ? "met" : "NOT MET"}`,
    );
  }
}
