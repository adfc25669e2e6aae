// Prints the throughput of the API under 50 connections, the server started as `npm start`
// starts it, beside a bare Fastify route and the server's own fixed answer (see
// scripts/bench/throughput.ts), on SQLite and on PostgreSQL (when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one), each line as it is measured; then the list at 1, 2, 4 and 8
// workers. BENCH_ENCODINGS=1 asks for compressed answers, as a browser does.
import type { Engine } from "../server/db/engine.ts";
import { postgresUrl } from "./bench/data.ts";
import { header, print } from "./bench/lines.ts";
import { residentText } from "./bench/memory.ts";
import {
  BROWSER_ENCODINGS,
  CONNECTIONS,
  measureScaling,
  measureThroughput,
  SECONDS,
  shippedSettings,
} from "./bench/throughput.ts";

const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? "1,2,4,8")
  .split(",")
  .filter(Boolean)
  .map(Number);

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const encodings = process.env.BENCH_ENCODINGS === "1" ? BROWSER_ENCODINGS : {};

console.log(shippedSettings());
console.log(
  `${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route and fixed answer measured ` +
    "before each figure" +
    (process.env.BENCH_ENCODINGS === "1" ? "; asking for compressed answers" : ""),
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log("");
header();
const throughput = await measureThroughput(engines, encodings, print);

console.log("");
console.log("resident memory at WORKERS=1 (RSS/PSS MB per process)");
for (const [engine, { memory }] of throughput) {
  console.log(`${engine.padEnd(10)}after start: ${residentText(memory.started)}`);
  console.log(`${"".padEnd(10)}under the list's load: ${residentText(memory.loaded)}`);
}

if (WORKER_COUNTS.length > 0) {
  console.log("");
  console.log(
    "time list by WORKERS (load from 4 threads): requests/s, then RSS/PSS MB per process " +
      "after start and halfway through the load",
  );
  for (const engine of engines) {
    for (const [workers, run] of await measureScaling(engine, WORKER_COUNTS)) {
      console.log(`${engine.padEnd(10)}${String(workers).padEnd(4)}${Math.round(run.rate)} req/s`);
      console.log(`${"".padEnd(14)}${residentText(run.started)}`);
      console.log(`${"".padEnd(14)}${residentText(run.loaded)}`);
    }
  }
}
