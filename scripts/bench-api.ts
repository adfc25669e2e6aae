// Prints the throughput of the API under 50 connections beside a bare Fastify route started
// the same way (see scripts/bench/throughput.ts), on SQLite and on PostgreSQL (when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names one), and the list at 1, 2, 4 and 8 workers.
// BENCH_ENCODINGS=1 asks for compressed answers, as a browser does.
import type { Engine } from "../server/db/engine.ts";
import { postgresUrl } from "./bench/data.ts";
import {
  BROWSER_ENCODINGS,
  CONNECTIONS,
  measureScaling,
  measureThroughput,
  RATIO_BUDGETS,
} from "./bench/throughput.ts";

const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const WORKER_COUNTS = [1, 2, 4, 8];

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const encodings = process.env.BENCH_ENCODINGS === "1" ? BROWSER_ENCODINGS : {};
const { byEngine, bareRates } = await measureThroughput(engines, encodings);

console.log(
  `${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route, measured before each figure: ` +
    `${Math.round(Math.min(...bareRates))} to ${Math.round(Math.max(...bareRates))} requests/s` +
    (process.env.BENCH_ENCODINGS === "1" ? "; asking for compressed answers" : ""),
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log("");
console.log(
  `${"".padEnd(10)}${engines.map((e) => `${e} req/s`.padStart(16) + "ratio".padStart(8)).join("")}   target`,
);
for (const [name, budget] of Object.entries(RATIO_BUDGETS)) {
  const cells = engines.map((engine) => {
    const { rate: r, ratio } = byEngine.get(engine)![name]!;
    return `${Math.round(r)}`.padStart(16) + ratio.toFixed(2).padStart(8);
  });
  const verdict =
    budget === undefined
      ? "none"
      : `≥ ${budget} on SQLite: ${byEngine.get("sqlite")![name]!.ratio >= budget ? "met" : "NOT MET"}`;
  console.log(`${name.padEnd(10)}${cells.join("")}   ${verdict}`);
}

console.log("");
console.log("time list, requests/s by WORKERS (load from 4 threads)");
console.log(`${"workers".padEnd(10)}${engines.map((e) => e.padStart(12)).join("")}`);
for (const [workers, rates] of await measureScaling(engines, WORKER_COUNTS)) {
  console.log(
    `${String(workers).padEnd(10)}${rates.map((r) => String(Math.round(r)).padStart(12)).join("")}`,
  );
}
