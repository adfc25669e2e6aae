// Prints the throughput of the API under 50 connections, the server started as `npm start`
// starts it, beside a bare Fastify route and the server's own fixed answer (see
// scripts/bench/throughput.ts), on SQLite and on PostgreSQL (when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one), and the list at 1, 2, 4 and 8 workers.
// BENCH_ENCODINGS=1 asks for compressed answers, as a browser does.
import type { Engine } from "../server/db/engine.ts";
import { postgresUrl } from "./bench/data.ts";
import { residentText } from "./bench/memory.ts";
import {
  BROWSER_ENCODINGS,
  CONNECTIONS,
  measureScaling,
  measureThroughput,
  shippedSettings,
  throughputRows,
} from "./bench/throughput.ts";

/**
 * An unset or empty BENCH_SECONDS becomes 4. The value only feeds the heading printed below: it is
 * not passed to measureThroughput or measureScaling, so a new default here changes the text alone.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
/**
 * Here `??` keeps an empty BENCH_WORKERS as it is, and the filter then drops the empty piece: the
 * list is empty and the scaling part at the end is skipped. Without the filter, Number("") would
 * ask for a run with 0 workers.
 */
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? "1,2,4,8")
  .split(",")
  .filter(Boolean)
  .map(Number);

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const encodings = process.env.BENCH_ENCODINGS === "1" ? BROWSER_ENCODINGS : {};
const throughput = await measureThroughput(engines, encodings);
const { bareRates } = throughput;

console.log(shippedSettings());
console.log(
  `${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route and fixed answer measured ` +
    `before each figure; bare ${Math.round(Math.min(...bareRates))} to ` +
    `${Math.round(Math.max(...bareRates))} requests/s` +
    (process.env.BENCH_ENCODINGS === "1" ? "; asking for compressed answers" : ""),
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log("");
console.log(
  `${"ratio to the fixed answer".padEnd(40)}${"figure".padStart(8)}   ${"reference, same run".padEnd(34)}${"target".padEnd(10)}verdict`,
);
for (const row of throughputRows(throughput)) {
  // Three cases: a row with `met` undefined has nothing to pass or fail and gets an empty verdict,
  // where a plain truth test would print NOT MET.
  const verdict = row.met === undefined ? "" : row.met ? "met" : "NOT MET";
  console.log(
    `${row.name.padEnd(40)}${row.figure.padStart(8)}   ${row.reference.padEnd(34)}${row.budget.padEnd(10)}${verdict}`,
  );
}

console.log("");
console.log("resident memory at WORKERS=1 (RSS/PSS MB per process)");
for (const [engine, { memory }] of throughput.byEngine) {
  console.log(`${engine.padEnd(10)}after start: ${residentText(memory.started)}`);
  console.log(`${"".padEnd(10)}under the list's load: ${residentText(memory.loaded)}`);
}

if (WORKER_COUNTS.length > 0) {
  console.log("");
  console.log("time list, requests/s by WORKERS (load from 4 threads)");
  console.log(`${"workers".padEnd(10)}${engines.map((e) => e.padStart(12)).join("")}`);
  // Each entry pairs a worker count with its runs, which must come in the order of `engines`: the
  // header above and engines[i] below match them by position only.
  const scaling = await measureScaling(engines, WORKER_COUNTS);
  for (const [workers, runs] of scaling) {
    console.log(
      `${String(workers).padEnd(10)}${runs.map((r) => String(Math.round(r.rate)).padStart(12)).join("")}`,
    );
  }
  console.log("");
  console.log(
    "resident memory by WORKERS (RSS/PSS MB per process: after start, then halfway through the load)",
  );
  for (const [workers, runs] of scaling) {
    for (const [i, run] of runs.entries()) {
      console.log(
        `${String(workers).padEnd(4)}${engines[i]!.padEnd(10)}${residentText(run.started)}`,
      );
      // The 14 blanks stand for the 4 and 10 columns of the line above, so both readings align.
      console.log(`${"".padEnd(14)}${residentText(run.loaded)}`);
    }
  }
}
