// Prints the median server time of the time-management list, a category's detail and a timer
// toggle for one user with 2,000 and with 200,000 entries, and the detail of categories of
// 400, 4,000 and 20,000 slots, on SQLite and on PostgreSQL side by side (PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names one), and whether each target is met.
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/app.ts";
import type { Engine } from "../server/db/engine.ts";
import { readConfig } from "../server/config.ts";
import { benchDatabase, fill, postgresUrl } from "./bench/data.ts";
import { DETAIL_GROWTH_LIMIT, DETAIL_USER_ENTRIES, measureDetails } from "./bench/detail.ts";

const CATEGORIES = 50;
const YEARS = 5;
/**
 * The first category is asked to hold this many entries at both table sizes, so a slower detail
 * for it points to the size of the table and not to the length of the answer.
 */
const SMALL_CATEGORY_ENTRIES = 40;
const TARGET_MS = 5;
const GROWTH_LIMIT = 2;
/** Slots of the categories whose details are compared. */
const DETAIL_SIZES = [400, 4_000, 20_000];

/** Median milliseconds of `runs` requests after a few to warm up; fails on a refusal. */
async function median(
  app: FastifyInstance,
  url: string,
  query: Record<string, string>,
  runs: number,
): Promise<number> {
  // Requests run one at a time, and the first 10 are checked like the rest but not timed into the
  // result. The clock stops before the body is parsed. With 300 runs the median is index 150 of
  // the sorted times, the upper of the two middle values.
  const times: number[] = [];
  for (let i = 0; i < runs + 10; i += 1) {
    const began = performance.now();
    const response = await app.inject({ method: "GET", url: `/api/v1_1${url}`, query });
    const took = performance.now() - began;
    const body = response.json() as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`${url}: ${body.hata ?? response.statusCode}`);
    if (i >= 10) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The times are medians in milliseconds; largeEntries is a row count, needed to work out the cost
 * per entry.
 */
interface Figures {
  list: number;
  toggle: number;
  smallDetail: number;
  largeDetail: number;
  largeEntries: number;
}

/**
 * Each call fills a database of its own, so the toggles of one size cannot alter the figures of
 * the next. The app is closed before the database it uses, which is released even when a request
 * is refused.
 */
async function measure(engine: Engine, total: number): Promise<Figures> {
  const bench = await benchDatabase(engine);
  try {
    const { token, ids } = await fill(bench.database, {
      categories: CATEGORIES,
      entries: total,
      years: YEARS,
      firstCategoryEntries: SMALL_CATEGORY_ENTRIES,
    });
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    await app.ready();
    const large = String(ids[1]);
    // Counted before the toggles below add entries, so the number matches what the detail requests
    // return. PostgreSQL's driver gives a count as a string, hence the Number() further down.
    const largeEntries = await bench.database.db
      .selectFrom("time_entries")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("category_id", "=", ids[1]!)
      .executeTakeFirstOrThrow();
    // The awaits run in the order written, one after another. Toggle comes last because it writes:
    // its 310 requests would otherwise add entries to the category whose detail is being timed.
    const figures = {
      list: await median(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" }, 300),
      smallDetail: await median(
        app,
        "/sayfaZyonetimi.asp",
        { cstring: token, id: String(ids[0]) },
        300,
      ),
      largeDetail: await median(app, "/sayfaZyonetimi.asp", { cstring: token, id: large }, 60),
      largeEntries: Number(largeEntries.n),
      // Toggling one category in turn starts and stops its timer.
      toggle: await median(
        app,
        "/sayfaZyonetimiDegerBaslat.asp",
        { cstring: token, id: large },
        300,
      ),
    };
    await app.close();
    return figures;
  } finally {
    await bench.close();
  }
}

/**
 * The width of 12 matches the table's column headings. An undefined value prints a dash, which
 * fills the PostgreSQL columns when that engine was not run.
 */
function ms(value: number | undefined): string {
  return (value === undefined ? "–" : `${value.toFixed(2)} ms`).padStart(12);
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT MET";
}

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
/**
 * Each pair holds the 2,000-entry figures first and the 200,000-entry ones second; the table and
 * the growth checks read them by that position.
 */
const results = new Map<Engine, [Figures, Figures]>();
const details = new Map<Engine, number[]>();
for (const engine of engines) {
  results.set(engine, [await measure(engine, 2_000), await measure(engine, 200_000)]);
  details.set(engine, await measureDetails(engine, DETAIL_SIZES, 200));
}

console.log(`one user, ${CATEGORIES} categories, entries over ${YEARS} years; median server time`);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log(
  `${"".padEnd(30)}${"SQLite 2k".padStart(12)}${"SQLite 200k".padStart(12)}` +
    `${"PG 2k".padStart(12)}${"PG 200k".padStart(12)}`,
);
/**
 * The order is relied on below: the first two rows, list and toggle, are also the ones checked
 * against the time target.
 */
const lines: [string, (f: Figures) => number][] = [
  ["list", (f) => f.list],
  ["toggle", (f) => f.toggle],
  [`detail, ${SMALL_CATEGORY_ENTRIES} entries`, (f) => f.smallDetail],
  [`detail, largest category`, (f) => f.largeDetail],
];
const sqlite = results.get("sqlite")!;
/**
 * Stays undefined without PostgreSQL, and the guards in the loop pass that on to the dash.
 */
const pg = results.get("postgres");
for (const [name, pick] of lines) {
  console.log(
    `${name.padEnd(30)}${ms(pick(sqlite[0]))}${ms(pick(sqlite[1]))}` +
      `${ms(pg && pick(pg[0]))}${ms(pg && pick(pg[1]))}`,
  );
}
console.log(`largest category's entries: ${sqlite[0].largeEntries} / ${sqlite[1].largeEntries}`);
console.log("");
for (const [engine, [small, large]] of results) {
  // Both details come from the 200,000-entry run, so subtracting the small one removes the fixed
  // cost of a request. For example, 1 ms for 40 entries and 5 ms for 4,040 gives 4 × 1000 / 4,000
  // = 1 µs per entry.
  const perEntry =
    ((large.largeDetail - large.smallDetail) * 1000) /
    (large.largeEntries - SMALL_CATEGORY_ENTRIES);
  console.log(`${engine}: detail cost per returned entry ${perEntry.toFixed(2)} µs`);
  // Two separate checks: going from 2 ms to 4.5 ms stays under the 5 ms target, but at 2.25× it
  // misses the growth limit.
  for (const [name, pick] of lines.slice(0, 2)) {
    const a = pick(small);
    const b = pick(large);
    console.log(
      `  ${name} under ${TARGET_MS} ms at 200,000: ${verdict(b < TARGET_MS)}; ` +
        `100× the entries costs under ${GROWTH_LIMIT}× the time: ${verdict(b / a < GROWTH_LIMIT)}`,
    );
  }
  console.log(
    `  detail of ${SMALL_CATEGORY_ENTRIES} entries does not grow with the table (under ${GROWTH_LIMIT}×): ` +
      verdict(large.smallDetail / small.smallDetail < GROWTH_LIMIT),
  );
}

console.log("");
console.log(
  `detail by the category's slots (users of ${DETAIL_USER_ENTRIES.toLocaleString("en")} slots ` +
    `over ${YEARS} years); median server time`,
);
console.log(
  `${"".padEnd(10)}${DETAIL_SIZES.map((n) => n.toLocaleString("en").padStart(12)).join("")}`,
);
for (const [engine, times] of details) {
  // Compares the last size with the first, so DETAIL_SIZES must stay in ascending order. With 2 ms
  // at 400 slots and 3 ms at 20,000 the growth is 1.50×; the 4,000 figure is only printed.
  const growth = times.at(-1)! / times[0]!;
  console.log(
    `${engine.padEnd(10)}${times.map(ms).join("")}   ` +
      `${DETAIL_SIZES.at(-1)!.toLocaleString("en")} within ${DETAIL_GROWTH_LIMIT}× of ` +
      `${DETAIL_SIZES[0]!.toLocaleString("en")}: ${growth.toFixed(2)}×, ` +
      verdict(growth <= DETAIL_GROWTH_LIMIT),
  );
}
