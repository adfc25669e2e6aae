// The speed budgets in one run (`npm run bench` builds the app first). Each figure is printed
// beside a reference measured in the same run on the same machine, so that a loaded machine
// shows as such, and with its verdict:
// - Bytes: the first load's JavaScript and CSS (gzip), and a new visitor's first visit to the
//   login screen in Chromium as the server sends it (compressed, the service worker's files
//   included), beside what the sign-in then fetches for working offline.
// - Start-up in Chromium at 4× CPU: start-up logic done with a stored session, longest task.
// - Throughput of the API, the server started as `npm start` starts it, beside a bare Fastify
//   route and the server's own fixed answer, asking for compressed answers as a browser does.
// - Reports: the year's time and performance reports at 200,000 slots.
// - Long lists: the time detail of 4,000 slots at 4× CPU.
// - One heavy user: the notes list of 1,000 notes at the longest body beside the colour list,
//   and the rate with zone names that Node writes otherwise beside the rate without a zone.
// - Working offline: a toggle with an idempotency key beside one without, and the replay of
//   500 taps queued offline in Chromium (as `npm run bench:offline` measures them).
// - Beside a heavy user: another user's p99 during four data downloads and four first notes
//   pages beside its own unloaded p99, and six large GIF uploads at once (as `npm run
//   bench:neighbours` measures them).
// - A 10 s PostgreSQL outage under traffic, one instance and two behind nginx (on a cluster
//   of the run's own, as `npm run bench:outage` measures it): requests failed, and how soon
//   they succeed again.
// - Live updates: a change's way to the other device, idle streams' memory, and the time
//   list's rate with 1,000 streams open beside none (as `npm run bench:live` measures them).
// The browser figures are measured as `npm run bench:ui` measures them (scripts/bench/ui.ts).
// PostgreSQL figures beside SQLite's with BENCH_DATABASE_URL or TEST_DATABASE_URL, or
// `npm run bench -- --postgres=postgres://…`.
import type { Engine } from "../server/db/engine.ts";
import {
  blankPageMs,
  FIRST_VISIT_BUDGET_KB,
  firstVisitBytes,
  longest,
  THROTTLE,
  type VisitBytes,
} from "./bench/browser.ts";
import { prepareUiBench, REFERENCE_SLOTS, type UiFigures } from "./bench/ui.ts";
import { postgresUrl } from "./bench/data.ts";
import { KEY_RATIO_BUDGET, measureKeyCost, measureReplay, REPLAYED } from "./bench/offline.ts";
import { liveRows, measureLive } from "./bench/live.ts";
import { measureOutage, outageUnmeasurable, type OutageFigures } from "./bench/outage.ts";
import { measureReports, REPORT_BUDGET_MS } from "./bench/reports.ts";
import { measureNotesList, NOTES, type NotesListFigures } from "./bench/notesList.ts";
import { measureNeighbours, neighbourRows, type NeighbourFigures } from "./bench/neighbours.ts";
import { initialFiles, INITIAL_BUDGET_KB, kb } from "./bench/size.ts";
import {
  BROWSER_ENCODINGS,
  CONNECTIONS,
  measureThroughput,
  shippedSettings,
  throughputRows,
} from "./bench/throughput.ts";
import { measureZoneHeader, ZONE_RATIO_BUDGET, type ZoneRate } from "./bench/zoneHeader.ts";

const STARTUP_BUDGET_MS = 500;
const TASK_BUDGET_MS = 50;
const FIRST_ROWS_BUDGET_MS = 150;
const LONG_LIST = 4_000;
const REPORT_SLOTS = 200_000;

const flag = process.argv.find((arg) => arg.startsWith("--postgres="));
if (flag) process.env.BENCH_DATABASE_URL = flag.slice("--postgres=".length);
const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const began = Date.now();

interface Verdict {
  met: boolean;
}
const verdicts: Verdict[] = [];

/** One figure's line: name, figure, reference, budget and verdict. */
function line(name: string, figure: string, reference: string, budget: string, met?: boolean) {
  if (met !== undefined) verdicts.push({ met });
  const verdict = met === undefined ? "" : met ? "met" : "NOT MET";
  console.log(
    `  ${name.padEnd(40)}${figure.padStart(14)}   ${reference.padEnd(44)}${budget.padEnd(14)}${verdict}`,
  );
}

function section(title: string) {
  console.log(`\n${title}`);
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kbText = (bytes: number) => `${kb(bytes).toFixed(1)} KB`;

interface BrowserFigures {
  visit: VisitBytes;
  blankMs: number;
  ui: UiFigures;
}

/** Everything measured in Chromium, against the real server and the built app. */
async function inChromium(): Promise<BrowserFigures> {
  const bench = await prepareUiBench([LONG_LIST]);
  try {
    const visit = await firstVisitBytes(bench.browser, bench.server);
    const ui = await bench.run();
    const blankMs = await blankPageMs(bench.browser, bench.server);
    return { visit, blankMs, ui };
  } finally {
    await bench.close();
  }
}

const initial = initialFiles();
const chromium = await inChromium();
const throughput = await measureThroughput(engines, BROWSER_ENCODINGS);
const reports = new Map<Engine, Map<string, number>>();
for (const engine of engines) {
  reports.set(
    engine,
    await measureReports(engine, REPORT_SLOTS, {
      reports: ["time pie", "performance line"],
      periods: ["year"],
    }),
  );
}

const notesLists = new Map<Engine, NotesListFigures>();
const zoneRates = new Map<Engine, ZoneRate[]>();
for (const engine of engines) {
  notesLists.set(engine, await measureNotesList(engine));
  zoneRates.set(engine, await measureZoneHeader(engine));
}
const keyCosts = new Map<Engine, Awaited<ReturnType<typeof measureKeyCost>>>();
for (const engine of engines) keyCosts.set(engine, await measureKeyCost(engine));
const replay = await measureReplay(REPLAYED);
const neighbours = new Map<Engine, NeighbourFigures>();
for (const engine of engines) neighbours.set(engine, await measureNeighbours(engine));
const live = await measureLive();

console.log(
  `${"".padEnd(42)}${"figure".padStart(14)}   ${"reference, same run".padEnd(44)}${"budget".padEnd(14)}verdict`,
);

section("Bytes");
const gzipBytes = initial.reduce((sum, f) => sum + f.gzipBytes, 0);
const rawBytes = initial.reduce((sum, f) => sum + f.bytes, 0);
line(
  `initial JS + CSS (gzip), ${initial.length} files`,
  kbText(gzipBytes),
  `${kbText(rawBytes)} uncompressed`,
  `≤ ${INITIAL_BUDGET_KB} KB`,
  kb(gzipBytes) <= INITIAL_BUDGET_KB,
);
line(
  `first visit, worker's files too (${chromium.visit.firstVisitRequests} req.)`,
  kbText(chromium.visit.firstVisit),
  `then a sign-in fetches ${kbText(chromium.visit.signIn)} (${chromium.visit.signInRequests} req.)`,
  `≤ ${FIRST_VISIT_BUDGET_KB} KB`,
  kb(chromium.visit.firstVisit) <= FIRST_VISIT_BUDGET_KB,
);

section(`Start-up (Chromium, 390×844, CPU ${THROTTLE}×, stored session)`);
const { startup } = chromium.ui;
line(
  "start-up logic done",
  ms(startup.storedSessionDoneMs),
  `a blank page loads in ${ms(chromium.blankMs)}`,
  `≤ ${STARTUP_BUDGET_MS} ms`,
  startup.storedSessionDoneMs <= STARTUP_BUDGET_MS,
);
line(
  "longest task",
  ms(longest(startup.storedSessionLongTasksMs)),
  `${startup.storedSessionLongTasksMs.length} tasks over 50 ms`,
  `≤ ${TASK_BUDGET_MS} ms`,
  longest(startup.storedSessionLongTasksMs) <= TASK_BUDGET_MS,
);
line(
  "without a session: longest task",
  ms(longest(startup.loginLongTasksMs)),
  `login screen slid in ${startup.loginSlides}×`,
  "",
);

section(
  `Throughput (${CONNECTIONS} connections, compressed answers asked for; ratio to the server's ` +
    `fixed answer, measured right before each figure; ${shippedSettings()})`,
);
for (const row of throughputRows(throughput)) {
  line(row.name, row.figure, row.reference, row.budget, row.met);
}

section(`Reports (${REPORT_SLOTS.toLocaleString("en")} slots over 5 years, median server time)`);
for (const [engine, figures] of reports) {
  const reference = `session check ${figures.get("session check")!.toFixed(2)} ms`;
  for (const name of ["time pie, year", "performance line, year"]) {
    const value = figures.get(name)!;
    line(
      `${engine} ${name}`,
      `${value.toFixed(2)} ms`,
      reference,
      `< ${REPORT_BUDGET_MS[engine]} ms`,
      value < REPORT_BUDGET_MS[engine],
    );
  }
}

section(`Long lists (time detail of ${LONG_LIST.toLocaleString("en")} slots, CPU ${THROTTLE}×)`);
const { details, reference, firstOpened } = chromium.ui;
const long = details[0]!;
line(
  "first row painted after the answer",
  ms(long.firstRowsPaintedAfterAnswerMs),
  `${REFERENCE_SLOTS} slots: ${ms(reference.firstRowsPaintedAfterAnswerMs)}`,
  `≤ ${FIRST_ROWS_BUDGET_MS} ms`,
  long.firstRowsPaintedAfterAnswerMs <= FIRST_ROWS_BUDGET_MS,
);
line(
  "the frame after the first rows",
  ms(long.firstRowsAfterAnswerMs),
  `${REFERENCE_SLOTS} slots: ${ms(reference.firstRowsAfterAnswerMs)}`,
  "",
);
const listTasks = [...long.longTasksMs, ...long.nextPageLongTasksMs];
line(
  `longest task (opening, next ${long.nextPageRows} rows)`,
  ms(longest(listTasks)),
  `${REFERENCE_SLOTS} slots: ${ms(longest(reference.longTasksMs))}`,
  `≤ ${TASK_BUDGET_MS} ms`,
  longest(listTasks) <= TASK_BUDGET_MS,
);
line(
  `first detail opened (${REFERENCE_SLOTS} slots)`,
  ms(firstOpened.firstRowsPaintedAfterAnswerMs),
  `longest task ${ms(longest(firstOpened.longTasksMs))}`,
  "",
);
line(
  "answer as sent",
  `${long.answerSentKB.toFixed(1)} KB`,
  `${long.answerKB.toFixed(1)} KB uncompressed`,
  "",
);

section(`One heavy user (notes list of ${NOTES.toLocaleString("en")} notes at the longest body)`);
for (const [engine, figures] of notesLists) {
  const colours = `colour list ${figures.colourMs.toFixed(1)} ms`;
  line(`${engine} notes list, bytes`, kbText(figures.bytes), "", "");
  line(`${engine} notes list, median time`, ms(figures.notesMs), colours, "");
  line(`${engine} colour list beside 4 notes lists`, ms(figures.colourBesideMs), colours, "");
}
for (const [engine, rates] of zoneRates) {
  for (const { name, rate, ratio } of rates) {
    line(
      `${engine} zone header ${name}`,
      ratio.toFixed(2),
      `${Math.round(rate)} req/s, ratio to no header`,
      `≥ ${ZONE_RATIO_BUDGET}`,
      ratio >= ZONE_RATIO_BUDGET,
    );
  }
}

section("Working offline");
for (const [engine, cost] of keyCosts) {
  const ratio = cost.withKeyMs / cost.withoutKeyMs;
  line(
    `${engine} toggle with a key, ratio`,
    ratio.toFixed(2),
    `${cost.withKeyMs.toFixed(2)} ms; without ${cost.withoutKeyMs.toFixed(2)} ms`,
    engine === "sqlite" ? `≤ ${KEY_RATIO_BUDGET}` : "",
    engine === "sqlite" ? ratio <= KEY_RATIO_BUDGET : undefined,
  );
}
line(
  `replay of ${replay.changes} queued taps`,
  ms(replay.replayMs),
  `sent online from node: ${ms(replay.onlineMs)}`,
  "",
);

section("Beside a heavy user (one server process)");
for (const [engine, figures] of neighbours) {
  for (const row of neighbourRows(figures)) {
    line(`${engine} ${row.name}`, row.figure, row.reference, row.budget, row.met);
  }
}
section("Live updates");
for (const row of liveRows(live)) line(row.name, row.figure, row.reference, row.budget, row.met);

const OUTAGE_MS = 10_000;
const RECOVERY_BUDGET_MS = 5000;
section(`A ${OUTAGE_MS / 1000} s PostgreSQL outage under traffic`);
const unmeasurable = outageUnmeasurable();
if (unmeasurable) console.log(`  not measured: ${unmeasurable}`);
else {
  const outages: OutageFigures[] = [];
  for (const instances of [1, 2] as const) outages.push(await measureOutage(instances, OUTAGE_MS));
  for (const outage of outages) {
    const where = outage.instances === 1 ? "one instance" : "two behind nginx";
    const failed = Object.entries(outage.failed);
    const only503 = failed.every(([status]) => status === "503");
    line(
      `${where}: requests failed`,
      String(failed.reduce((sum, [, n]) => sum + n, 0)),
      `${outage.sentDuringOutage} sent while stopped; ${only503 ? "all 503" : JSON.stringify(outage.failed)}`,
      "503 only",
      only503 && outage.alive,
    );
    const until = outage.untilSuccessMs;
    line(
      `${where}: success again after`,
      until === null ? "never" : `${(until / 1000).toFixed(1)} s`,
      "the database's return",
      `≤ ${RECOVERY_BUDGET_MS / 1000} s`,
      until !== null && until <= RECOVERY_BUDGET_MS,
    );
  }
}

const met = verdicts.filter((v) => v.met).length;
console.log(
  `\n${met} of ${verdicts.length} budgets met; ${Math.round((Date.now() - began) / 1000)} s` +
    (postgresUrl() ? "" : " (PostgreSQL skipped: set TEST_DATABASE_URL or --postgres=…)"),
);
