// The speed and memory budgets in one run (`npm run bench` builds the app, its end-to-end
// build and the server first). Each figure is printed as soon as it is measured, beside a
// reference measured in the same run on the same machine, so that a loaded machine shows as
// such, and with its verdict; a budget not met says what bounds it:
// - Bytes: the first load's JavaScript and CSS (gzip).
// - Beside a heavy user: another user's p99 during four data downloads and four first notes
//   pages beside its own unloaded p99, and six large GIF uploads at once (as `npm run
//   bench:neighbours` measures them).
// - A 10 s PostgreSQL outage under traffic, one instance and two behind nginx (on a cluster
//   of the run's own, as `npm run bench:outage` measures it): requests failed, and how soon
//   they succeed again.
// - Your own scripts: the public API's list of time categories and timer start beside the app's
//   own requests for the same work (as `npm run bench:rest` measures them).
// - Live updates: a change's way to the other device, idle streams' memory, and the time
//   list's rate with 1,000 streams open beside none (as `npm run bench:live` measures them).
// - Throughput of the API, the server started as `npm start` starts it, beside a bare Fastify
//   route and the server's own fixed answer, asking for compressed answers as a browser does;
//   the log's cost at `info`.
// - The time detail at 20,000 slots beside 400 (server time), the year's reports at 200,000.
// - Workers: the time list at WORKERS=8 beside 1; one worker's memory at rest and after 30 s
//   of every request in turn.
// - One heavy user: the notes list of 1,000 notes at the longest body beside the colour list,
//   and the rate with zone names that Node writes otherwise beside the rate without a zone.
// - Working offline: a toggle with an idempotency key beside one without, and the replay of
//   500 taps queued offline in Chromium.
// - In Chromium at 4× CPU: a new visitor's first visit to the login screen as the server
//   sends it (the service worker's files included) beside what the sign-in then fetches,
//   start-up with a stored session, the time detail of 4,000 slots (as `npm run bench:ui`
//   measures them, scripts/bench/ui.ts).
// `--short` (CI) measures each figure for about a second on smaller data: verdicts printed,
// never enforced; it fails only when a figure cannot be produced. PostgreSQL figures come
// beside SQLite's with BENCH_DATABASE_URL or TEST_DATABASE_URL, or `-- --postgres=postgres://…`.
import type { Engine } from "../server/db/engine.ts";
import {
  blankPageMs,
  FIRST_VISIT_BUDGET_KB,
  firstVisitBytes,
  longest,
  THROTTLE,
} from "./bench/browser.ts";
import { postgresUrl } from "./bench/data.ts";
import { DETAIL_GROWTH_LIMIT, measureDetails } from "./bench/detail.ts";
import { header, print, section, verdicts } from "./bench/lines.ts";
import { liveRows, measureLive } from "./bench/live.ts";
import { residentText, type Resident } from "./bench/memory.ts";
import { KEY_RATIO_BUDGET, measureKeyCost, measureReplay, REPLAYED } from "./bench/offline.ts";
import { measureNeighbours, neighbourRows } from "./bench/neighbours.ts";
import { measureNotesList, NOTES } from "./bench/notesList.ts";
import { measureOutage, outageUnmeasurable } from "./bench/outage.ts";
import { measureReports, REPORT_BUDGET_MS } from "./bench/reports.ts";
import { measureRest, REST_RATIO_BUDGET } from "./bench/rest.ts";
import { SHORT, sized } from "./bench/runLength.ts";
import { initialFiles, INITIAL_BUDGET_KB, kb } from "./bench/size.ts";
import {
  BROWSER_ENCODINGS,
  CONNECTIONS,
  measureMixedMemory,
  measureScaling,
  measureThroughput,
  SECONDS,
  shippedSettings,
} from "./bench/throughput.ts";
import { prepareUiBench, REFERENCE_SLOTS } from "./bench/ui.ts";
import { measureZoneHeader, ZONE_RATIO_BUDGET } from "./bench/zoneHeader.ts";

const OUTAGE_MS = sized(10_000, 3_000);
const RECOVERY_BUDGET_MS = 5000;
const STARTUP_BUDGET_MS = 500;
const TASK_BUDGET_MS = 50;
const FIRST_ROWS_BUDGET_MS = 150;
const LONG_LIST = 4_000;
const REPORT_SLOTS = sized(200_000, 20_000);
const DETAIL_SIZES = [400, 20_000];
const DETAIL_RUNS = sized(100, 20);
const WORKER_COUNTS = [1, 8];
/** The time list at WORKERS=8, at least this multiple of one worker's. */
const SCALING_BUDGET = 6;
/** One worker's resident memory, at rest and under mixed load. */
const WORKER_MB_BUDGET = 100;
const MIXED_SECONDS = sized(30, 3);
/** What a worker's memory is, from `process.memoryUsage()` of the shipped server under this load. */
const MEMORY_BOUND =
  "code: the node binary's pages 50 MB (shared by the workers), V8's heap 44 MB (27 MB in use: " +
  "modules 16, routes 10); under load V8's old space, not the kept reads";

const flag = process.argv.find((arg) => arg.startsWith("--postgres="));
if (flag) process.env.BENCH_DATABASE_URL = flag.slice("--postgres=".length);
const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const began = Date.now();

const ms = (value: number) => `${Math.round(value)} ms`;
const kbText = (bytes: number) => `${kb(bytes).toFixed(1)} KB`;
/** The server's worker: the process that answers, the one of the largest memory. */
const worker = (tree: Resident[]) => Math.max(...tree.map((p) => p.mb));

console.log(
  `${SHORT ? "Short run (about a second a figure, smaller data)" : "Full run"}; ` +
    (postgresUrl() ? "SQLite and PostgreSQL" : "SQLite only (PostgreSQL: set TEST_DATABASE_URL)"),
);
header();

section("Bytes");
const initial = initialFiles();
const gzipBytes = initial.reduce((sum, f) => sum + f.gzipBytes, 0);
const rawBytes = initial.reduce((sum, f) => sum + f.bytes, 0);
print({
  name: `initial JS + CSS (gzip), ${initial.length} files`,
  figure: kbText(gzipBytes),
  reference: `${kbText(rawBytes)} uncompressed`,
  budget: `≤ ${INITIAL_BUDGET_KB} KB`,
  met: kb(gzipBytes) <= INITIAL_BUDGET_KB,
});

section(
  `Throughput (${CONNECTIONS} connections, ${SECONDS} s each, compressed answers asked for; ` +
    `ratio to the server's fixed answer, measured right before each figure; ${shippedSettings()})`,
);
await measureThroughput(engines, BROWSER_ENCODINGS, print);

section("Server time (median)");
for (const engine of engines) {
  const [small, large] = await measureDetails(engine, DETAIL_SIZES, DETAIL_RUNS);
  print({
    name: `${engine} time detail, 20,000 slots ÷ 400`,
    figure: `${(large! / small!).toFixed(2)}×`,
    reference: `${large!.toFixed(2)} ms; 400 slots ${small!.toFixed(2)} ms`,
    budget: `≤ ${DETAIL_GROWTH_LIMIT}×`,
    met: large! / small! <= DETAIL_GROWTH_LIMIT,
  });
}
for (const engine of engines) {
  const figures = await measureReports(engine, REPORT_SLOTS, {
    reports: ["time pie", "performance line"],
    periods: ["year"],
  });
  const reference = `session check ${figures.get("session check")!.toFixed(2)} ms`;
  for (const name of ["time pie, year", "performance line, year"]) {
    const value = figures.get(name)!;
    print({
      name: `${engine} ${name}, ${REPORT_SLOTS.toLocaleString("en")} slots`,
      figure: `${value.toFixed(2)} ms`,
      reference,
      budget: `< ${REPORT_BUDGET_MS[engine]} ms`,
      met: value < REPORT_BUDGET_MS[engine],
    });
  }
}

section(`Workers (the time list, load from 4 threads; memory as RSS/PSS MB per process)`);
for (const engine of engines) {
  const scaling = await measureScaling(engine, WORKER_COUNTS);
  const one = scaling.get(1)!;
  const eight = scaling.get(8)!;
  print({
    name: `${engine} time list, WORKERS=8 ÷ 1`,
    figure: `${(eight.rate / one.rate).toFixed(2)}×`,
    reference: `${Math.round(eight.rate)} / ${Math.round(one.rate)} req/s`,
    budget: `≥ ${SCALING_BUDGET}×`,
    met: eight.rate / one.rate >= SCALING_BUDGET,
    bound: "the load's four client threads and the cores other runs take on a shared machine",
  });
  console.log(`    at 8, under load: ${residentText(eight.loaded)}`);
  const mixed = await measureMixedMemory(engine, MIXED_SECONDS);
  for (const [when, tree] of [
    ["at rest", mixed.started],
    [`after ${MIXED_SECONDS} s of mixed load`, mixed.loaded],
  ] as const) {
    print({
      name: `${engine} one worker's memory, ${when}`,
      figure: `${Math.round(worker(tree))} MB`,
      reference: residentText(tree),
      budget: `≤ ${WORKER_MB_BUDGET} MB`,
      met: worker(tree) <= WORKER_MB_BUDGET,
      bound: MEMORY_BOUND,
    });
  }
}

section(`One heavy user (notes list of ${NOTES.toLocaleString("en")} notes at the longest body)`);
for (const engine of engines) {
  const figures = await measureNotesList(engine);
  const colours = `colour list ${figures.colourMs.toFixed(1)} ms`;
  print({
    name: `${engine} notes list, bytes`,
    figure: kbText(figures.bytes),
    reference: "",
    budget: "",
  });
  print({
    name: `${engine} notes list, median time`,
    figure: ms(figures.notesMs),
    reference: colours,
    budget: "",
  });
  print({
    name: `${engine} colour list beside 4 notes lists`,
    figure: ms(figures.colourBesideMs),
    reference: colours,
    budget: "",
  });
}
for (const engine of engines) {
  for (const { name, rate, ratio } of await measureZoneHeader(engine)) {
    print({
      name: `${engine} zone header ${name}`,
      figure: ratio.toFixed(2),
      reference: `${Math.round(rate)} req/s, ratio to no header`,
      budget: `≥ ${ZONE_RATIO_BUDGET}`,
      met: ratio >= ZONE_RATIO_BUDGET,
    });
  }
}

section("Working offline");
for (const engine of engines) {
  const cost = await measureKeyCost(engine);
  const ratio = cost.withKeyMs / cost.withoutKeyMs;
  const judged = engine === "sqlite";
  print({
    name: `${engine} toggle with a key, ratio`,
    figure: ratio.toFixed(2),
    reference: `${cost.withKeyMs.toFixed(2)} ms; without ${cost.withoutKeyMs.toFixed(2)} ms`,
    budget: judged ? `≤ ${KEY_RATIO_BUDGET}` : "",
    ...(judged ? { met: ratio <= KEY_RATIO_BUDGET } : {}),
  });
}
const replay = await measureReplay(REPLAYED);
print({
  name: `replay of ${replay.changes} queued taps`,
  figure: ms(replay.replayMs),
  reference: `sent online from node: ${ms(replay.onlineMs)}`,
  budget: "",
});

section(`In Chromium (390×844, CPU ${THROTTLE}×)`);
const bench = await prepareUiBench([LONG_LIST]);
try {
  const visit = await firstVisitBytes(bench.browser, bench.server);
  print({
    name: `first visit, worker's files too (${visit.firstVisitRequests} req.)`,
    figure: kbText(visit.firstVisit),
    reference: `then a sign-in fetches ${kbText(visit.signIn)} (${visit.signInRequests} req.)`,
    budget: `≤ ${FIRST_VISIT_BUDGET_KB} KB`,
    met: kb(visit.firstVisit) <= FIRST_VISIT_BUDGET_KB,
  });
  const { startup, details, reference, firstOpened } = await bench.run();
  const blank = await blankPageMs(bench.browser, bench.server);
  print({
    name: "start-up logic done, stored session",
    figure: ms(startup.storedSessionDoneMs),
    reference: `a blank page loads in ${ms(blank)}`,
    budget: `≤ ${STARTUP_BUDGET_MS} ms`,
    met: startup.storedSessionDoneMs <= STARTUP_BUDGET_MS,
  });
  print({
    name: "start-up, longest task",
    figure: ms(longest(startup.storedSessionLongTasksMs)),
    reference: `${startup.storedSessionLongTasksMs.length} tasks over 50 ms`,
    budget: `≤ ${TASK_BUDGET_MS} ms`,
    met: longest(startup.storedSessionLongTasksMs) <= TASK_BUDGET_MS,
  });
  print({
    name: "without a session: longest task",
    figure: ms(longest(startup.loginLongTasksMs)),
    reference: `login screen slid in ${startup.loginSlides}×`,
    budget: "",
  });
  const long = details[0]!;
  const slots = `${LONG_LIST.toLocaleString("en")} slots`;
  print({
    name: `detail of ${slots}: first row painted after the answer`,
    figure: ms(long.firstRowsPaintedAfterAnswerMs),
    reference: `${REFERENCE_SLOTS} slots: ${ms(reference.firstRowsPaintedAfterAnswerMs)}`,
    budget: `≤ ${FIRST_ROWS_BUDGET_MS} ms`,
    met: long.firstRowsPaintedAfterAnswerMs <= FIRST_ROWS_BUDGET_MS,
  });
  const listTasks = [...long.longTasksMs, ...long.nextPageLongTasksMs];
  print({
    name: `detail of ${slots}: longest task (and next ${long.nextPageRows})`,
    figure: ms(longest(listTasks)),
    reference: `${REFERENCE_SLOTS} slots: ${ms(longest(reference.longTasksMs))}`,
    budget: `≤ ${TASK_BUDGET_MS} ms`,
    met: longest(listTasks) <= TASK_BUDGET_MS,
  });
  print({
    name: `first detail opened (${REFERENCE_SLOTS} slots)`,
    figure: ms(firstOpened.firstRowsPaintedAfterAnswerMs),
    reference: `longest task ${ms(longest(firstOpened.longTasksMs))}`,
    budget: "",
  });
  print({
    name: `detail of ${slots}: answer as sent`,
    figure: `${long.answerSentKB.toFixed(1)} KB`,
    reference: `${long.answerKB.toFixed(1)} KB uncompressed`,
    budget: "",
  });
} finally {
  await bench.close();
}

section("Beside a heavy user (one server process)");
for (const engine of engines) {
  for (const row of neighbourRows(await measureNeighbours(engine))) {
    print({ ...row, name: `${engine} ${row.name}` });
  }
}

section("Your own scripts (median server time, one process)");
for (const engine of engines) {
  const { list, start } = await measureRest(engine, sized(500, 60));
  for (const [name, figure, bound] of [
    [
      "time categories",
      list,
      "the key's check and a fresh read of the categories, where the app's list is a cached answer",
    ],
    ["timer start", start, "the timer's read before the toggle"],
  ] as const) {
    const ratio = figure.rest / figure.app;
    print({
      name: `${engine} REST ${name} ÷ the app's`,
      figure: `${ratio.toFixed(2)}×`,
      reference: `${figure.rest.toFixed(2)} ms; the app's ${figure.app.toFixed(2)} ms`,
      budget: `≤ ${REST_RATIO_BUDGET}×`,
      met: ratio <= REST_RATIO_BUDGET,
      bound,
    });
  }
}

section("Live updates");
for (const row of liveRows(await measureLive())) print(row);

section(`A ${OUTAGE_MS / 1000} s PostgreSQL outage under traffic`);
const unmeasurable = outageUnmeasurable();
if (unmeasurable) console.log(`  not measured: ${unmeasurable}`);
else {
  for (const instances of [1, 2] as const) {
    const outage = await measureOutage(instances, OUTAGE_MS);
    const where = instances === 1 ? "one instance" : "two behind nginx";
    const failed = Object.entries(outage.failed);
    const only503 = failed.every(([status]) => status === "503");
    print({
      name: `${where}: requests failed`,
      figure: String(failed.reduce((sum, [, n]) => sum + n, 0)),
      reference: `${outage.sentDuringOutage} sent while stopped; ${only503 ? "all 503" : JSON.stringify(outage.failed)}`,
      budget: "503 only",
      met: only503 && outage.alive,
    });
    const until = outage.untilSuccessMs;
    print({
      name: `${where}: success again after`,
      figure: until === null ? "never" : `${(until / 1000).toFixed(1)} s`,
      reference: "the database's return",
      budget: `≤ ${RECOVERY_BUDGET_MS / 1000} s`,
      met: until !== null && until <= RECOVERY_BUDGET_MS,
    });
  }
}

const met = verdicts.filter(Boolean).length;
console.log(
  `\n${met} of ${verdicts.length} budgets met; ${Math.round((Date.now() - began) / 1000)} s` +
    (SHORT ? " (short run: verdicts printed, not enforced)" : ""),
);
